import { onBeforeUnmount, onMounted, watch, type Ref } from 'vue'
import type { Coordinate } from '@/api/wire'
import { platform } from '@/platform'
import type { MapView } from '@/platform/map/types'

const ZOOM = 16

/**
 * Shows `position` on a map in `element` while the screen is open, and draws it anew whenever the
 * position changes (a saved shop position arrives with the next profile load).
 */
export function useShopMap(element: Ref<HTMLElement | undefined>, position: () => [lng: Coordinate, lat: Coordinate]) {
  let view: MapView | undefined
  // Each drawing counts; a map that finishes loading after a newer one was asked for is removed.
  let drawing = 0

  function draw() {
    view?.destroy()
    view = undefined
    const target = element.value
    if (!target) return
    const asked = ++drawing
    const [lng, lat] = position()
    void platform()
      .map.show(target, { lng: Number(lng), lat: Number(lat) }, ZOOM)
      .then((shown) => {
        if (asked === drawing) view = shown
        else shown.destroy()
      })
  }

  onMounted(draw)
  watch(position, draw)
  onBeforeUnmount(() => {
    drawing += 1
    view?.destroy()
  })
}
