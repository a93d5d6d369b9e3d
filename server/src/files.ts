/** Where stored files are served; a stored path p is reachable at `${publicUrl}${filesPrefix}/${p}`. */
export const filesPrefix = '/files'

const absolute = /^https?:\/\//i

/** The address an answer carries for a stored path: '' stays '', an outside address stays as it is. */
export function fileUrl(publicUrl: string, storedPath: string): string {
  if (!storedPath || absolute.test(storedPath)) return storedPath
  return `${publicUrl}${filesPrefix}/${storedPath}`
}

/**
 * The stored path behind an address the app sends back (the absolute address it was given, the same
 * without its origin, or the bare stored path), or null when it cannot be one of ours. A query such as
 * `?imageView2/1/w/80/h/80` is dropped. Callers still check the path against the uploads table.
 */
export function storedPathOf(publicUrl: string, address: string): string | null {
  let path = address.trim().split(/[?#]/)[0]
  if (path.startsWith(publicUrl + '/')) path = path.slice(publicUrl.length)
  else if (absolute.test(path)) return null
  if (path.startsWith(filesPrefix + '/')) path = path.slice(filesPrefix.length + 1)
  path = path.replace(/^\/+/, '')
  if (!/^[A-Za-z0-9._/-]+$/.test(path) || path.split('/').some((segment) => segment === '..' || segment === '')) {
    return null
  }
  return path
}
