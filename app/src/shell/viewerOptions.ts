/** The image viewer's options as the article screen uses them. */
export interface ViewerOptions {
  inline: boolean
  button: boolean
  navbar: boolean
  title: boolean
  toolbar: boolean
  tooltip: boolean
  movable: boolean
  zoomable: boolean
  rotatable: boolean
  scalable: boolean
  transition: boolean
  fullscreen: boolean
  keyboard: boolean
  /** Attribute of the image that holds the full-size picture's address. */
  url: string
}

export const viewerOptions: ViewerOptions = {
  inline: true,
  button: true,
  navbar: true,
  title: true,
  toolbar: true,
  tooltip: true,
  movable: true,
  zoomable: true,
  rotatable: true,
  scalable: true,
  transition: true,
  fullscreen: true,
  keyboard: true,
  url: 'data-source',
}
