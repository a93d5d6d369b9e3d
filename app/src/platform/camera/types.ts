export type PictureSource = 'camera' | 'library'
export type CameraDirection = 'front' | 'rear'

export interface PictureRequest {
  source: PictureSource
  direction: CameraDirection
}

/**
 * A picture as PNG bytes in base64 (no data: prefix), or why there is none: `notPicture` when the
 * user chose a file that is no picture at all.
 */
export type PictureResult =
  | { kind: 'picture'; base64: string }
  | { kind: 'cancelled' }
  | { kind: 'notPicture' }
  | { kind: 'failed'; message: string }

/**
 * One still picture from the camera or the photo library: quality 50, editable before it is
 * returned, upright, copied to the album when taken, always PNG and small enough for an upload.
 */
export interface Camera {
  /** Never throws. */
  takePicture(request: PictureRequest): Promise<PictureResult>
}
