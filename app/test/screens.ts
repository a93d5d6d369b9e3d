// For screen tests: the screens under test on a router of their own, the screens they lead to stood in for.
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { RouterView, type Router } from 'vue-router'
import { useHandover } from '@/router/handover'

/** One showing of a stand-in screen, with the records it was handed. */
export interface Visit {
  name: string
  handed: Record<string, unknown> | undefined
}

/** Every showing of a stand-in screen since the screens were mounted, in order. */
export const visits: Visit[] = []

/** Stands in for a screen that is not under test: shows `name` and notes each showing in `visits`. */
export function standIn(name: string): Component {
  return defineComponent(() => {
    visits.push({ name, handed: useHandover() })
    return () => h('p', { class: 'elsewhere' }, name)
  })
}

/** The records the latest showing of the stand-in `name` was handed. */
export function handedTo(name: string): Record<string, unknown> | undefined {
  return visits.filter((visit) => visit.name === name).at(-1)?.handed
}

/** Shows the router's screens from `path` on; navigate with `router` after. */
export async function mountScreens(router: Router, path: string): Promise<VueWrapper> {
  visits.length = 0
  await router.push(path)
  await router.isReady()
  const wrapper = mount(
    defineComponent(() => () => h(RouterView)),
    { global: { plugins: [router] } },
  )
  await flushPromises()
  return wrapper
}

/** The name shown by a stand-in screen, once the screens under test have left. */
export function shownElsewhere(wrapper: VueWrapper): string | undefined {
  const stand = wrapper.find('.elsewhere')
  return stand.exists() ? stand.text() : undefined
}
