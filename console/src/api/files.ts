import type { ConsoleFileAnswer, ConsoleFileKind } from '@velmora/protocol'
import { post } from './client'

/** Stores a file for a form (a contract PDF, a picture, an Android package) and answers the address to name. */
export const uploadFile = (kind: ConsoleFileKind, file: File) => {
  const form = new FormData()
  // The server reads `kind` before the file.
  form.append('kind', kind)
  form.append('file', file, file.name)
  return post<ConsoleFileAnswer>('/files', form)
}
