import { createReadStream } from 'node:fs'
import { mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { dirname, resolve, sep } from 'node:path'
import type { FileStore } from './fileStore'

// A folder where a file is asked for, or a file where a folder is, is no stored file either.
const missing: ReadonlySet<string | undefined> = new Set(['ENOENT', 'ENOTDIR', 'EISDIR'])
const isMissing = (error: unknown) => missing.has((error as NodeJS.ErrnoException).code)

/** Files kept in one folder of this machine (UPLOAD_DIR); another process can share it. */
export function localFolder(root: string): FileStore {
  const base = resolve(root)
  // Callers hand in checked paths; this keeps a path that slipped through inside the folder anyway.
  const inside = (path: string) => {
    const full = resolve(base, path)
    if (!full.startsWith(base + sep)) throw new Error(`not a stored path: ${path}`)
    return full
  }
  return {
    async put(path, bytes) {
      const full = inside(path)
      await mkdir(dirname(full), { recursive: true })
      await writeFile(full, bytes, { flag: 'wx' })
    },
    async read(path) {
      try {
        return await readFile(inside(path))
      } catch (error) {
        if (isMissing(error)) return null
        throw error
      }
    },
    async stat(path) {
      try {
        const info = await stat(inside(path))
        return info.isFile() ? { size: info.size, modifiedAt: info.mtimeMs } : null
      } catch (error) {
        if (isMissing(error)) return null
        throw error
      }
    },
    stream: (path) => createReadStream(inside(path)),
    remove: (path) => rm(inside(path), { force: true }),
  }
}
