import { beforeEach, vi } from 'vitest'
import { config } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'

// The UI kit shows a field's message inside a transition: the screens are tested as they render.
config.global.stubs = { transition: false, 'transition-group': false }

// The test page has no canvas to draw charts on: a chart shows its figures' text instead.
vi.mock('vue-echarts', () => ({
  default: defineComponent({
    props: { option: { type: Object, default: () => ({}) } },
    setup: (props) => () => h('div', { class: 'chart-stub' }, JSON.stringify(props.option.series ?? [])),
  }),
}))

// Every test starts on an empty store.
beforeEach(() => {
  setActivePinia(createPinia())
})
