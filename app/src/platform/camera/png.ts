/**
 * Longest side of an uploaded picture in pixels: a 3x phone screen shows the shop photos at about
 * 1250 px across, the portrait far smaller; more only makes the upload slower.
 */
export const LONGEST_SIDE_PX = 1600

/**
 * Most bytes a picture may have. The backend refuses uploads above 20 MB by default; staying at half
 * of that leaves room for the form around the file and for a backend with a lower limit.
 */
export const MAX_PNG_BYTES = 10 * 1024 * 1024

export interface Size {
  width: number
  height: number
}

/** The picture's size brought within the longest side, keeping its shape; never enlarged. */
export function fittedSize({ width, height }: Size, longestSide = LONGEST_SIDE_PX): Size {
  const scale = Math.min(1, longestSide / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/**
 * A smaller size for a PNG that came out at `bytes`, aimed below the limit: PNG bytes grow with the
 * pixel count, so each side shrinks by the square root of the excess, with a margin. Nothing when
 * the picture cannot get smaller.
 */
export function shrunkSize(size: Size, bytes: number, maxBytes = MAX_PNG_BYTES): Size | undefined {
  const scale = Math.sqrt(maxBytes / bytes) * 0.9
  const smaller = {
    width: Math.max(1, Math.floor(size.width * scale)),
    height: Math.max(1, Math.floor(size.height * scale)),
  }
  return smaller.width < size.width || smaller.height < size.height ? smaller : undefined
}

async function decodedImage(picture: Blob): Promise<{ image: HTMLImageElement; release: () => void }> {
  const url = URL.createObjectURL(picture)
  const image = new Image()
  image.src = url
  try {
    await image.decode()
  } catch (error) {
    URL.revokeObjectURL(url)
    throw error
  }
  return { image, release: () => URL.revokeObjectURL(url) }
}

function drawnPng(image: HTMLImageElement, { width, height }: Size): Promise<Blob> {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context) return Promise.reject(new Error('no canvas to draw the picture on'))
  context.drawImage(image, 0, 0, width, height)
  return new Promise((resolve, reject) =>
    canvas.toBlob((png) => (png ? resolve(png) : reject(new Error('the picture could not be encoded'))), 'image/png'),
  )
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'))
    reader.readAsDataURL(blob)
  })
}

/**
 * Any picture the platform can decode (JPEG from a camera, HEIC, PNG), re-encoded as PNG within
 * LONGEST_SIDE_PX and MAX_PNG_BYTES, as base64 without a data: prefix. Upright as the platform
 * shows it. Fails when the picture cannot be decoded or encoded.
 */
export async function normalisedPng(picture: Blob): Promise<string> {
  const { image, release } = await decodedImage(picture)
  try {
    let size: Size | undefined = fittedSize({ width: image.naturalWidth, height: image.naturalHeight })
    while (size) {
      const png = await drawnPng(image, size)
      if (png.size <= MAX_PNG_BYTES) return await base64Of(png)
      size = shrunkSize(size, png.size)
    }
    throw new Error('the picture is too large to upload')
  } finally {
    release()
  }
}

/** The bytes of a base64 text, as a Blob of the given type. */
export function blobOf(base64: string, type: string): Blob {
  return new Blob([Uint8Array.from(atob(base64), (char) => char.charCodeAt(0))], { type })
}
