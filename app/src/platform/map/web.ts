import { config } from '@/config'
import type { MapPoint, MapView, Maps } from './types'
import './plain.css'

// The part of the Baidu map JS API (the BMap namespace) that the shop page uses.
interface BMapPoint {
  readonly lng: number
  readonly lat: number
}
interface BMapMarker {
  setAnimation(animation: number): void
  enableDragging(): void
}
interface BMapMap {
  centerAndZoom(center: BMapPoint, zoom: number): void
  enableDragging(): void
  enableScrollWheelZoom(enable: boolean): void
  addOverlay(overlay: BMapMarker): void
  clearOverlays(): void
}
export interface BMapApi {
  Map: new (element: HTMLElement) => BMapMap
  Point: new (lng: number, lat: number) => BMapPoint
  Marker: new (point: BMapPoint) => BMapMarker
}

declare global {
  interface Window {
    BMap?: BMapApi
    BMAP_ANIMATION_BOUNCE?: number
    velmoraMapReady?: () => void
  }
}

const API_URL = 'https://api.map.baidu.com/api'
/** How long the API may take to arrive before the plain view is shown instead. */
export const MAP_LOAD_TIMEOUT_MS = 10000

let loading: Promise<BMapApi | undefined> | undefined

// One script tag for the app's run. A failed or late load lets the next map try again; an API
// that arrives after its time limit is still used by the next map.
function loadApi(ak: string): Promise<BMapApi | undefined> {
  if (window.BMap) return Promise.resolve(window.BMap)
  loading ??= new Promise((resolve) => {
    const script = document.createElement('script')
    let settled = false
    const finish = (api: BMapApi | undefined) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      if (!api) loading = undefined
      resolve(api)
    }
    const timer = setTimeout(() => finish(undefined), MAP_LOAD_TIMEOUT_MS)
    window.velmoraMapReady = () => finish(window.BMap)
    script.onerror = () => {
      script.remove()
      finish(undefined)
    }
    script.src = `${API_URL}?v=3.0&ak=${encodeURIComponent(ak)}&callback=velmoraMapReady`
    document.head.append(script)
  })
  return loading
}

function drawMap(api: BMapApi, element: HTMLElement, point: MapPoint, zoom: number): MapView {
  const map = new api.Map(element)
  const center = new api.Point(point.lng, point.lat)
  map.centerAndZoom(center, zoom)
  map.enableDragging()
  map.enableScrollWheelZoom(true)
  // The marker may be dragged about; where it ends up changes nothing.
  const marker = new api.Marker(center)
  map.addOverlay(marker)
  if (window.BMAP_ANIMATION_BOUNCE !== undefined) marker.setAnimation(window.BMAP_ANIMATION_BOUNCE)
  marker.enableDragging()
  return {
    destroy() {
      map.clearOverlays()
      element.replaceChildren()
    },
  }
}

// Six places are about ten centimetres: enough to read, without the reading's noise.
const degrees = (value: number) => String(Number(value.toFixed(6)))

// Without the map service the point is still shown: its coordinates under a marker.
function drawPlain(element: HTMLElement, point: MapPoint): MapView {
  const text = `${degrees(point.lng)}, ${degrees(point.lat)}`
  const plain = document.createElement('div')
  plain.className = 'map-plain'
  plain.setAttribute('role', 'img')
  plain.setAttribute('aria-label', text)
  const marker = document.createElement('span')
  marker.className = 'map-plain__marker'
  const label = document.createElement('span')
  label.className = 'map-plain__point'
  label.textContent = text
  plain.append(marker, label)
  element.replaceChildren(plain)
  return { destroy: () => plain.remove() }
}

/** The Baidu map in the page; `ak` is the API's access key, none for the plain view. */
export function webMaps(ak = config.baiduMapAk): Maps {
  return {
    async show(element, point, zoom) {
      const api = ak ? await loadApi(ak) : undefined
      if (api) {
        try {
          return drawMap(api, element, point, zoom)
        } catch (error) {
          console.warn('map: cannot draw', error)
        }
      }
      return drawPlain(element, point)
    },
  }
}
