import { UploadAnswer, UploadForm } from '@velmora/protocol'
import type { FastifyRequest } from 'fastify'
import { storeUpload } from '../domain/uploads'
import { fail, ok, refuse, type Result } from '../refusals'
import type { Api } from './api'

interface UploadForm {
  basePath: string
  bytes: Buffer
}

/**
 * Reads the whole form: the app sends `file` before `base_path`, so the one picture is buffered (the
 * multipart plugin caps it at UPLOAD_LIMIT_BYTES and allows one file). Anything the parser refuses is an
 * answer, not an error.
 */
async function readUploadForm(req: FastifyRequest): Promise<Result<UploadForm>> {
  let bytes: Buffer | undefined
  let basePath: string | undefined
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const content = await part.toBuffer()
        if (part.fieldname === 'file') bytes = content
      } else if (part.fieldname === 'base_path' && typeof part.value === 'string') {
        basePath = part.value
      }
    }
  } catch (error) {
    const tooLarge = (error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE'
    return fail(tooLarge ? 'uploadTooLarge' : 'uploadMalformed')
  }
  if (!bytes) return fail('uploadFileMissing')
  if (basePath === undefined) return fail('uploadFolderInvalid')
  return ok({ basePath, bytes })
}

export default async function ossRoutes(app: Api) {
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
      const form = await readUploadForm(req)
      if (!form.ok) return refuse(form.reason)
      const stored = await storeUpload(
        app.db,
        { files: app.files, pictureMaxPixels: app.config.pictureMaxPixels },
        { ...form.value, ownerId: req.user.id },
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
