/**
 * A PNG as the backend stores uploads: named after the time in whole seconds, written as
 * milliseconds, so two pictures within the same second share a name.
 */
export function stampedPng(prefix: 'cars' | 'sign', png: Blob): File {
  return new File([png], `${prefix}_${Math.floor(Date.now() / 1000)}000.png`, { type: 'image/png' })
}
