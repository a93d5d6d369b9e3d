import { request } from '@/utils/request'

export interface UploadAnswer {
  /** The first item's `filePath` is the stored picture's path. */
  attachment_list?: { filePath: string }[]
}

export interface UploadFields {
  /** The picture, with its file name. */
  file: File
  /** The folder to store it in, such as "/car/portrait". */
  base_path: string
}

/** The only multipart call: the form goes out unchanged, its boundary written by the platform. */
export function upload({ file, base_path }: UploadFields) {
  const form = new FormData()
  form.append('file', file, file.name)
  form.append('base_path', base_path)
  return request<UploadAnswer>({ method: 'post', url: '/oss/upload', data: form })
}
