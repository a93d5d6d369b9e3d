import type { Camera, PictureRequest, PictureResult } from './types'

/** The file the user picks or takes, or nothing when the chooser is closed without one. */
function chosenFile({ source, direction }: PictureRequest): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    // A phone browser opens its camera straight away for `capture`; without it the user picks from the library.
    if (source === 'camera') input.setAttribute('capture', direction === 'front' ? 'user' : 'environment')
    input.style.display = 'none'
    const finish = (file: File | undefined) => {
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => finish(input.files?.[0]), { once: true })
    input.addEventListener('cancel', () => finish(undefined), { once: true })
    // In the page, so that the browser (and a test driving it) sees the chooser as the page's own.
    document.body.append(input)
    input.click()
  })
}

export function webCamera(): Camera {
  return {
    async takePicture(request): Promise<PictureResult> {
      const file = await chosenFile(request)
      if (!file) return { kind: 'cancelled' }
      // The chooser asks for pictures, but a user can still pick any file.
      if (!file.type.startsWith('image/')) return { kind: 'notPicture' }
      try {
        // The re-encoding is loaded with the first picture: most visits take none.
        const { normalisedPng } = await import('./png')
        return { kind: 'picture', base64: await normalisedPng(file) }
      } catch (error) {
        return { kind: 'failed', message: error instanceof Error ? error.message : String(error) }
      }
    },
  }
}
