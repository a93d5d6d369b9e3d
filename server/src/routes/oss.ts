import type { FastifyInstance, FastifyRequest } from 'fastify'
import { storeUpload, uploadFolders } from '../domain/uploads'
import { fail, ok, refuse, type Result } from '../refusals'
import { answer, record } from '../schemas'

const attachmentRecord = record({
  filePath: { type: 'string', description: 'absolute address of the stored picture' },
  fileName: { type: 'string' },
  fileSize: { type: 'integer' },
})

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

export default async function ossRoutes(app: FastifyInstance) {
  app.post(
    '/oss/upload',
    {
      schema: {
        consumes: ['multipart/form-data'],
        // Documents the form; the handler reads and checks the fields, since multipart parts are streamed.
        body: {
          type: 'object',
          properties: {
            file: { type: 'string', description: 'the picture (PNG or JPEG, judged by content), with a file name' },
            base_path: { type: 'string', enum: [...uploadFolders] },
          },
        },
        response: { 200: answer({ attachment_list: { type: 'array', items: attachmentRecord } }) },
      },
    },
    async (req) => {
      if (!req.isMultipart()) return refuse('uploadNotMultipart')
      const form = await readUploadForm(req)
      if (!form.ok) return refuse(form.reason)
      const stored = await storeUpload(
        app.db,
        app.config.uploadDir,
        { ...form.value, ownerId: req.user.id },
        app.clock.now(),
      )
      if (!stored.ok) return refuse(stored.reason)
      const { file_path: filePath, size } = stored.value
      return {
        code: 0,
        attachment_list: [{ filePath: app.wire.url(filePath), fileName: filePath.split('/').pop(), fileSize: size }],
      }
    },
  )
}
