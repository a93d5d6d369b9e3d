/** A point in BD-09 degrees. */
export interface MapPoint {
  lng: number
  lat: number
}

export interface MapView {
  /** Removes the map from its element. */
  destroy(): void
}

/** A map drawn into a page element. */
export interface Maps {
  /**
   * Shows `point` at `zoom` in `element`, with a bouncing marker there that may be dragged. When
   * the map service cannot load (no key, offline) the element gets a plain view of the point
   * instead; never throws.
   */
  show(element: HTMLElement, point: MapPoint, zoom: number): Promise<MapView>
}
