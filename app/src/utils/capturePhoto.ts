/** Which picture an upload is for. */
export type PhotoKind = '1' | '2' | '3' | '4' | '5'
/** The last segment of the upload folder. */
export type PhotoFolder = 'portrait' | 'company'

/**
 * Takes or picks one picture, uploads it as PNG and applies its stored path by kind. `source`: 1
 * the camera, 0 the photo library; `camera`: 1 the front camera, anything else the back one;
 * `repairId`: the repair order a kind "5" photo belongs to. Outcomes show as Toasts.
 */
export async function capturePhoto(
  _source: number,
  _folder: PhotoFolder,
  _kind: PhotoKind,
  _camera: number,
  _repairId?: string | number,
): Promise<void> {
  // Stub until photo capture is built.
}
