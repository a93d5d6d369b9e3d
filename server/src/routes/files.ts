import { extname } from 'node:path'
import { handleNotFound } from '../errors'
import { isDocument, isStoredPath } from '../files'
import { refuse } from '../refusals'
import type { Api } from './api'

// Stored files, registered at /files outside the API and read from the file store. A picture's query
// (`?imageView2/1/w/80/h/80`) is ignored; a document needs its signed query.

const types: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.pdf': 'application/pdf',
  '.apk': 'application/vnd.android.package-archive',
}

export default async function fileRoutes(app: Api) {
  app.get('/*', { schema: { hide: true } }, async (req, reply) => {
    const path = (req.params as { '*': string })['*']
    if (!isStoredPath(path)) return handleNotFound(req, reply)
    const document = isDocument(path)
    // Checked before the store is asked, so a refusal says nothing of whether the file exists.
    if (document && app.fileAddresses.documentAccess(path, req.query as Record<string, unknown>) !== 'granted') {
      return reply.code(403).send(refuse('fileAddressRefused'))
    }
    const info = await app.files.stat(path)
    if (!info) return handleNotFound(req, reply)
    const etag = `W/"${info.size.toString(16)}-${Math.floor(info.modifiedAt).toString(16)}"`
    reply
      .header('x-content-type-options', 'nosniff')
      // A document's address expires, so no copy of it outlives the address.
      .header('cache-control', document ? 'no-store' : 'public, max-age=0')
      .header('etag', etag)
    if (req.headers['if-none-match'] === etag) return reply.code(304).send()
    return reply
      .header('content-type', types[extname(path).toLowerCase()] ?? 'application/octet-stream')
      .header('content-length', info.size)
      .send(app.files.stream(path))
  })
}
