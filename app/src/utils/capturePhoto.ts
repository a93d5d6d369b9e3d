import { platform } from '@/platform'
import { blobOf } from '@/platform/camera/png'
import { upload } from '@/api/oss'
import { updateRepair } from '@/api/mall/mallRepair'
import { acknowledged } from '@/store/answers'
import { useUserStore } from '@/store/user'
import { stampedPng } from './stampedPng'
import { showLoadingToast, showToast } from './toast'

/** Which picture an upload is for. */
export type PhotoKind = '1' | '2' | '3' | '4' | '5'
/** The last segment of the upload folder. */
export type PhotoFolder = 'portrait' | 'company'

/** Puts the stored picture where its kind belongs; false when the backend refused it. */
async function applied(kind: PhotoKind, path: string, repairId: string | number | undefined): Promise<boolean> {
  const user = useUserStore()
  switch (kind) {
    case '1':
      user.UpdatePortrait(path)
      return true
    case '2':
      user.UpdateDamen(path)
      return true
    case '3':
      user.UpdateChejian(path)
      return true
    case '4':
      user.UpdateXiuxi(path)
      return true
    case '5': {
      // The photo counts only once the repair order holds it.
      if (repairId === undefined || repairId === '') throw new Error('no repair order to attach the photo to')
      const answer = await updateRepair({ id: repairId, signImage: path })
      if (!acknowledged(answer)) return false
      user.UpdateSignImage(path)
      return true
    }
  }
}

/**
 * What the user is told once the picture is taken or given up: nothing for a cancel or a camera
 * failure, "上传失败" for a file that is no picture.
 */
async function outcome(
  source: number,
  folder: PhotoFolder,
  kind: PhotoKind,
  camera: number,
  repairId: string | number | undefined,
): Promise<string | undefined> {
  const picture = await platform().camera.takePicture({
    source: source === 1 ? 'camera' : 'library',
    direction: camera === 1 ? 'front' : 'rear',
  })
  if (picture.kind === 'failed') console.warn('camera:', picture.message)
  if (picture.kind === 'notPicture') return '上传失败'
  if (picture.kind !== 'picture') return undefined
  const answer = await upload({
    file: stampedPng('cars', blobOf(picture.base64, 'image/png')),
    base_path: `/car/${folder}`,
  })
  if (!acknowledged(answer)) return '上传失败'
  const path = answer.attachment_list?.[0]?.filePath
  if (!path) throw new Error('the upload answer holds no attachment')
  return (await applied(kind, path, repairId)) ? '上传成功' : '上传失败'
}

/**
 * Takes or picks one picture, uploads it as PNG and applies its stored path by kind. `source`: 1
 * the camera, 0 the photo library; `camera`: 1 the front camera, anything else the back one;
 * `repairId`: the repair order a kind "5" photo belongs to. Outcomes show as Toasts.
 */
export async function capturePhoto(
  source: number,
  folder: PhotoFolder,
  kind: PhotoKind,
  camera: number,
  repairId?: string | number,
): Promise<void> {
  // Blocks taps until the end, so that a second capture cannot start meanwhile.
  const loading = showLoadingToast({ message: '加载中...', forbidClick: true, duration: 0 })
  let message: string | undefined
  try {
    message = await outcome(source, folder, kind, camera, repairId)
  } catch (error) {
    console.error(error)
    message = '上传失败'
  }
  loading.close()
  if (message) showToast(message)
}
