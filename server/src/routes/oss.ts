import multipart from '@fastify/multipart'
import { UploadAnswer, UploadForm } from '@velmora/protocol'
import type { FastifyRequest } from 'fastify'
import { storeUpload } from '../domain/uploads'
import { fail, ok, refuse, type Reason, type Result } from '../refusals'
import type { Api } from './api'

interface UploadForm {
  /** The text field that says where the file goes (`base_path`, the console's `kind`). */
  choice: string
  bytes: Buffer
}

/**
 * Reads the whole form: the app sends `file` before `base_path`, so the one file is buffered (the
 * multipart plugin caps it at UPLOAD_LIMIT_BYTES and allows one file). Anything the parser refuses is an
 * answer, not an error; a form without its choice is refused for `missingChoice`.
 */
export async function readUploadForm(
  req: FastifyRequest,
  choiceField: string,
  missingChoice: Reason,
): Promise<Result<UploadForm>> {
  let bytes: Buffer | undefined
  let choice: string | undefined
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const content = await part.toBuffer()
        if (part.fieldname === 'file') bytes = content
      } else if (part.fieldname === choiceField && typeof part.value === 'string') {
        choice = part.value
      }
    }
  } catch (error) {
    const tooLarge = (error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE'
    return fail(tooLarge ? 'uploadTooLarge' : 'uploadMalformed')
  }
  if (!bytes) return fail('uploadFileMissing')
  if (choice === undefined) return fail(missingChoice)
  return ok({ choice, bytes })
}

/**
 * Lets the routes of `app` (a module of upload routes) read a multipart form: the parser, capped at
 * UPLOAD_LIMIT_BYTES and one file, lives only where uploads do, since it adds a hook to every answer of
 * the routes it covers.
 */
export async function acceptUploads(app: Api) {
  await app.register(multipart, { limits: { fileSize: app.config.uploadLimitBytes, files: 1, fields: 10 } })
}

export default async function ossRoutes(app: Api) {
  await acceptUploads(app)
  app.post(
    '/oss/upload',
    {
      schema: {
        consumes: ['multipart/form-data'],
        body: UploadForm,
        response: { 200: UploadAnswer },
      },
    },
    async (req): Promise<UploadAnswer> => {
      if (!req.isMultipart()) return refuse('uploadNotMultipart')
      const form = await readUploadForm(req, 'base_path', 'uploadFolderInvalid')
      if (!form.ok) return refuse(form.reason)
      const { choice: basePath, bytes } = form.value
      const stored = await storeUpload(
        app.db,
        { files: app.files, pictureMaxPixels: app.config.pictureMaxPixels },
        { basePath, bytes, ownerId: req.user.id },
        app.clock.now(),
      )
      if (!stored.ok) return refuse(stored.reason)
      const { file_path: filePath, size } = stored.value
      return {
        code: 0,
        attachment_list: [
          { filePath: app.wire.url(filePath), fileName: filePath.slice(filePath.lastIndexOf('/') + 1), fileSize: size },
        ],
      }
    },
  )
}
