/*
 * Tests the web map both when the map API arrives and when it does not: no key, a late script, a
 * script error, or an API that throws. A fake API writes each call into one list, so a test can
 * compare what was drawn and in which order. Script tags never run here; a test plays the network
 * by setting the window globals and calling the ready callback, by firing an error event, or by
 * moving the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Window as TestWindow } from 'happy-dom'
import type { BMapApi } from './web'

const shop = { lng: 120.1617, lat: 30.2799 }

async function freshMaps(ak: string) {
  // Evaluates the module anew for each call, so that nothing it keeps from an earlier test, such
  // as a load already begun, decides the next one.
  vi.resetModules()
  const { webMaps, MAP_LOAD_TIMEOUT_MS } = await import('./web')
  return { maps: webMaps(ak), MAP_LOAD_TIMEOUT_MS }
}

const scripts = () => [...document.head.querySelectorAll('script')]

/** A stand-in for the map API that records what the page asks of it. */
function fakeApi() {
  // Map and marker share this one list, which makes the order between their calls visible too.
  const calls: string[] = []
  const api: BMapApi = {
    Map: class {
      constructor(element: HTMLElement) {
        calls.push(`map in ${element.id}`)
      }
      centerAndZoom(center: { lng: number; lat: number }, zoom: number) {
        calls.push(`centre ${center.lng},${center.lat} zoom ${zoom}`)
      }
      enableDragging = () => {
        calls.push('map dragging')
      }
      enableScrollWheelZoom = (on: boolean) => {
        calls.push(`wheel zoom ${on}`)
      }
      addOverlay = () => {
        calls.push('marker added')
      }
      clearOverlays = () => {
        calls.push('overlays cleared')
      }
    },
    Point: class {
      constructor(
        readonly lng: number,
        readonly lat: number,
      ) {}
    },
    Marker: class {
      constructor(point: { lng: number; lat: number }) {
        calls.push(`marker at ${point.lng},${point.lat}`)
      }
      setAnimation = (animation: number) => {
        calls.push(`marker animation ${animation}`)
      }
      enableDragging = () => {
        calls.push('marker dragging')
      }
    },
  }
  return { api, calls }
}

function element() {
  const el = document.createElement('div')
  el.id = 'shop-map'
  document.body.append(el)
  return el
}

// The test page runs no outside scripts: a script tag "loads" without running, the way a slow
// network leaves it, and each test says what arrives.
const pageSettings = (window as unknown as TestWindow).happyDOM.settings
beforeEach(() => {
  // With a fake clock the load limit passes only when a test advances it.
  vi.useFakeTimers()
  pageSettings.handleDisabledFileLoadingAsSuccess = true
})
afterEach(() => {
  vi.useRealTimers()
  pageSettings.handleDisabledFileLoadingAsSuccess = false
  document.head.replaceChildren()
  document.body.replaceChildren()
  // An API left on the window would let the next test draw a map without loading any script.
  delete window.BMap
  delete window.BMAP_ANIMATION_BOUNCE
  delete window.velmoraMapReady
})

describe('webMaps', () => {
  it('should show the point and a marker in a plain view, loading nothing, without a key', async () => {
    const { maps } = await freshMaps('')
    const el = element()
    await maps.show(el, shop, 16)

    expect(scripts()).toEqual([])
    expect(el.querySelector('.map-plain__point')?.textContent).toBe('120.1617, 30.2799')
    expect(el.querySelector('.map-plain__marker')).not.toBeNull()
    expect(el.querySelector('.map-plain')?.getAttribute('aria-label')).toBe('120.1617, 30.2799')
  })

  it('should show a position reading to six places in the plain view', async () => {
    const { maps } = await freshMaps('')
    const el = element()
    await maps.show(el, { lng: 120.17126197651844, lat: 30.282416847591954 }, 16)

    // Rounded, not cut: 120.17126197… becomes 120.171262 and 30.28241684… becomes 30.282417. The
    // shorter shop coordinates in the test above get no padding zeros.
    expect(el.querySelector('.map-plain__point')?.textContent).toBe('120.171262, 30.282417')
  })

  it('should draw the map centred on the point with a bouncing, draggable marker once the API has come', async () => {
    const { maps } = await freshMaps('key&1')
    const { api, calls } = fakeApi()
    const el = element()
    // Not awaited yet: the promise stays open until the API reports ready, which this test does
    // itself further down.
    const shown = maps.show(el, shop, 16)

    // The key holds an ampersand on purpose. It must arrive as %26, since a bare one would end the
    // ak parameter and start another.
    expect(scripts().map((s) => s.src)).toEqual([
      'https://api.map.baidu.com/api?v=3.0&ak=key%261&callback=velmoraMapReady',
    ])
    // The globals have to be in place before the callback runs, because the waiting map is drawn
    // from them once it is told the API is ready.
    window.BMap = api
    window.BMAP_ANIMATION_BOUNCE = 2
    window.velmoraMapReady?.()
    const view = await shown

    expect(calls).toEqual([
      'map in shop-map',
      'centre 120.1617,30.2799 zoom 16',
      'map dragging',
      'wheel zoom true',
      'marker at 120.1617,30.2799',
      'marker added',
      'marker animation 2',
      'marker dragging',
    ])
    view.destroy()
    expect(calls.at(-1)).toBe('overlays cleared')

    // The next shop page uses the API already there.
    await maps.show(element(), shop, 16)
    // Still the single tag from the first map, so the second one loaded nothing.
    expect(scripts()).toHaveLength(1)
  })

  it('should fall back to the plain view when the API is late, and try again for the next map', async () => {
    const { maps, MAP_LOAD_TIMEOUT_MS } = await freshMaps('key')
    const el = element()
    const shown = maps.show(el, shop, 16)
    // Nobody calls the ready callback, so reaching the limit is what settles the pending map.
    await vi.advanceTimersByTimeAsync(MAP_LOAD_TIMEOUT_MS)
    await shown
    expect(el.querySelector('.map-plain__point')?.textContent).toBe('120.1617, 30.2799')

    // Left unawaited, as nothing will answer this second load. The tag count is read straight
    // after the call: two means that the late first attempt was not reused.
    void maps.show(element(), shop, 16)
    expect(scripts()).toHaveLength(2)
  })

  it('should fall back to the plain view when the script cannot load', async () => {
    const { maps } = await freshMaps('key')
    const el = element()
    const shown = maps.show(el, shop, 16)
    // The error event is fired by hand, since the page settings make every script tag count as
    // loaded.
    scripts()[0].dispatchEvent(new Event('error'))
    await shown
    expect(el.querySelector('.map-plain')).not.toBeNull()
  })

  it('should fall back to the plain view when the API cannot draw', async () => {
    const { maps } = await freshMaps('key')
    // The API is already on the window, so the failure comes from drawing and not from loading:
    // the Map constructor throws, and show must still resolve with the plain view.
    window.BMap = {
      ...fakeApi().api,
      Map: class {
        constructor() {
          throw new Error('bad key')
        }
      } as unknown as BMapApi['Map'],
    }
    const el = element()
    // Keeps an expected warning out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await maps.show(el, shop, 16)
    expect(el.querySelector('.map-plain')).not.toBeNull()
  })
})
