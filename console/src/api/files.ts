import { post } from './client'

/** Stores an uploaded file (a contract PDF, a picture, an Android package) and answers its address. */
export const uploadFile = (file: File) => {
  const form = new FormData()
  form.append('file', file, file.name)
  return post<{ code: number; url?: string }>('/files', form)
}
