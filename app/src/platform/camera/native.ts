import type { Camera, PictureResult } from './types'

// What the plugin rejects with on Android and iOS when the user leaves the camera or the album.
const USER_CANCELLED = 'User cancelled photos app'

export function nativeCamera(): Camera {
  return {
    async takePicture({ source, direction }): Promise<PictureResult> {
      try {
        // The plugin cannot be asked for PNG; its picture is re-encoded below. The bound keeps a
        // high-resolution photo from being decoded at full size in the web view.
        const [{ Camera: CameraPlugin, CameraDirection, CameraResultType, CameraSource }, png] = await Promise.all([
          import('@capacitor/camera'),
          import('./png'),
        ])
        const { blobOf, LONGEST_SIDE_PX, normalisedPng } = png
        const photo = await CameraPlugin.getPhoto({
          quality: 50,
          resultType: CameraResultType.Base64,
          allowEditing: true,
          correctOrientation: true,
          saveToGallery: true,
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          direction: direction === 'front' ? CameraDirection.Front : CameraDirection.Rear,
          width: LONGEST_SIDE_PX,
          height: LONGEST_SIDE_PX,
        })
        if (!photo.base64String) return { kind: 'failed', message: 'the camera returned no picture' }
        return { kind: 'picture', base64: await normalisedPng(blobOf(photo.base64String, `image/${photo.format}`)) }
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error)
        return message === USER_CANCELLED ? { kind: 'cancelled' } : { kind: 'failed', message }
      }
    },
  }
}
