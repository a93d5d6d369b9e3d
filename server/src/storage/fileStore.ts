import type { Readable } from 'node:stream'

/**
 * Where the server keeps the files it stores (uploads, contracts and their signed copies, demo
 * pictures, app packages). Paths are the stored paths the database records, relative and already
 * checked (`folder/<random>.<extension>`); every read and write of a stored file goes through here.
 * The local folder (`localFolder.ts`) is the default; another machine can share it, or a store of
 * its own (an object store) fills the same five methods.
 */
export interface FileStore {
  /** Writes a new file; rejects, writing nothing, when the path is already taken. */
  put(path: string, bytes: Buffer): Promise<void>
  /** The whole file, or null when there is none. */
  read(path: string): Promise<Buffer | null>
  /** Its size and last change (for answers' validators), or null when there is none. */
  stat(path: string): Promise<StoredFileInfo | null>
  /** The file's bytes as a stream, for serving; call after `stat` found it. */
  stream(path: string): Readable
  /** Removes the file; nothing happens when there is none. */
  remove(path: string): Promise<void>
}

export interface StoredFileInfo {
  size: number
  /** Epoch ms. */
  modifiedAt: number
}
