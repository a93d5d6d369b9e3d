import type { Config } from '../config'
import type { FileStore } from './fileStore'
import { localFolder } from './localFolder'

export type { FileStore, StoredFileInfo } from './fileStore'

/** The store the settings name: the local folder UPLOAD_DIR. */
export function fileStoreOf(config: Pick<Config, 'uploadDir'>): FileStore {
  return localFolder(config.uploadDir)
}
