/*
 * Answers a contract address with an HTML viewer page or a refusal page, and serves the scripts
 * and styles behind it. The page handler checks the type, asks previewedPdf for the PDF and passes
 * its value to viewerPage. Refusals, whether from the schema, the type check or previewedPdf, go
 * out through the same sendPage helper, so the pages share one set of headers. The viewer's own
 * two assets are held in memory from registration on, while pdf.js is read from the installed
 * package through a filtered static route.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname } from 'node:path'
import fastifyStatic from '@fastify/static'
import { PreviewQuery } from '@velmora/protocol'
import type { FastifyReply } from 'fastify'
import { previewedPdf } from '../domain/previews'
import { handleError } from '../errors'
import { contentSecurityPolicy, refusalPage, viewerPage } from '../preview/page'
import { refusals } from '../refusals'
import type { Api } from './api'

// The contract preview, registered at /preview outside the API: the app shows
// /preview/onlinePreview?url=<the repair order's file>&officePreviewType=pdf in a frame.

const pdfjsRoot = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'))
/** Only the parts of pdf.js the viewer loads: the legacy build (older phone web views), CMaps, fonts. */
const pdfjsFiles =
  /^\/(legacy\/build\/pdf(\.worker)?\.min\.mjs|cmaps\/[\w-]+\.bcmap|standard_fonts\/\w[\w-]*\.(pfb|ttf))$/

/**
 * Resolved against this module, so the server's working directory does not matter. The read is
 * synchronous: a missing asset fails the registration instead of a later request.
 */
const asset = (name: string) => readFileSync(new URL(`../preview/${name}`, import.meta.url), 'utf8')

export default async function previewRoutes(app: Api) {
  const csp = contentSecurityPolicy(app.config.corsOrigins)
  const sendPage = (reply: FastifyReply, status: number, html: string) =>
    reply
      .code(status)
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', csp)
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .header('cache-control', 'no-store')
      .send(html)

  app.get(
    '/onlinePreview',
    {
      schema: {
        hide: true,
        querystring: PreviewQuery,
      },
      // A page, not an API answer: a query the schema refuses gets a page too.
      errorHandler: (error, req, reply) => {
        // Fastify sets `validation` only on errors from the schema check; anything thrown later
        // takes the shared error path.
        if (error.validation) sendPage(reply, 400, refusalPage(refusals.previewAddressInvalid.msg))
        else handleError(error, req, reply)
      },
    },
    async (req, reply) => {
      const { url, officePreviewType = 'pdf' } = req.query
      // A missing type counts as pdf; any other value ends here, before previewedPdf is called.
      if (officePreviewType !== 'pdf') {
        return sendPage(reply, 400, refusalPage(refusals.previewTypeUnsupported.msg))
      }
      const files = { files: app.files, addresses: app.fileAddresses, publicUrl: app.config.publicUrl }
      const pdf = await previewedPdf(app.db, files, url)
      if (!pdf.ok) {
        // The reason is a key of the refusals table, which supplies both the HTTP status and the
        // words on the page.
        const refusal = refusals[pdf.reason]
        return sendPage(reply, refusal.code, refusalPage(refusal.msg))
      }
      return sendPage(reply, 200, viewerPage(pdf.value))
    },
  )

  for (const [name, type] of [
    ['viewer.js', 'text/javascript; charset=utf-8'],
    ['viewer.css', 'text/css; charset=utf-8'],
  ] as const) {
    // Read once per asset, outside the handler, so an edited file is served only after a restart.
    const content = asset(name)
    app.get(`/${name}`, { schema: { hide: true } }, (_req, reply) => {
      reply.header('content-type', type).header('x-content-type-options', 'nosniff').send(content)
    })
  }

  await app.register(fastifyStatic, {
    root: pdfjsRoot,
    prefix: '/pdfjs/',
    decorateReply: false,
    index: false,
    list: false,
    // The path tested has lost the prefix but keeps its leading slash: /pdfjs/cmaps/A.bcmap is
    // tested as /cmaps/A.bcmap and passes, while /package.json does not and is answered as not
    // found.
    allowedPath: (pathName) => pdfjsFiles.test(pathName),
    setHeaders: (res) => {
      res.setHeader('X-Content-Type-Options', 'nosniff')
    },
  })
}
