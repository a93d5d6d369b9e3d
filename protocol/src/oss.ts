import { Type, type Static } from '@sinclair/typebox'
import { answer, oneOf } from './fields'

/** The folders a picture may be uploaded into. */
export const uploadFolders = ['/car/portrait', '/car/company', '/car/sign'] as const
export type UploadFolder = (typeof uploadFolders)[number]

/** Documents the form; the server reads and checks the fields itself, since multipart parts are streamed. */
export const UploadForm = Type.Object({
  file: Type.Optional(Type.String({ description: 'the picture (PNG or JPEG, judged by content), with a file name' })),
  base_path: Type.Optional(oneOf('string', uploadFolders)),
})

export const Attachment = Type.Object({
  filePath: Type.String({ description: 'absolute address of the stored picture' }),
  fileName: Type.String(),
  fileSize: Type.Integer(),
})
export type Attachment = Static<typeof Attachment>

export const UploadAnswer = answer({ attachment_list: Type.Array(Attachment) })
export type UploadAnswer = Static<typeof UploadAnswer>
