import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { extname, join, relative } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { build } from '../../server/src/app'
import { loadConfig, type Config } from '../../server/src/config'
import { migrateToLatest, openDatabase } from '../../server/src/db'
import { seed } from '../../server/src/db/seed'

/** One built file, with its size as sent with gzip -9 and with brotli at its best. */
export interface BuiltFile {
  body: Buffer
  gzip: Buffer
  brotliBytes: number
  type: string
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
}
const TEXT = new Set(['.html', '.js', '.css', '.json', '.svg'])

function compressed(body: Buffer) {
  return {
    gzip: gzipSync(body, { level: 9 }),
    brotliBytes: brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    }).length,
  }
}

/** Every file of a build folder by its address path, read and compressed once. */
export function readBuild(dir: string): Map<string, BuiltFile> {
  const files = new Map<string, BuiltFile>()
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue
    const path = join(entry.parentPath, entry.name)
    const body = readFileSync(path)
    const ext = extname(entry.name)
    files.set('/' + relative(dir, path).split('\\').join('/'), {
      body,
      ...(TEXT.has(ext) ? compressed(body) : { gzip: body, brotliBytes: body.length }),
      type: TYPES[ext] ?? 'application/octet-stream',
    })
  }
  return files
}

/** Sends a built file, gzipped when the browser takes it, as a plain static host does. */
function sendFile(files: Map<string, BuiltFile>, req: IncomingMessage, res: ServerResponse): void {
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname)
  const file = files.get(path === '/' ? '/index.html' : path)
  if (!file) {
    res.writeHead(404).end()
    return
  }
  const gzip =
    TEXT.has(extname(path === '/' ? '/index.html' : path)) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')
  res.writeHead(200, {
    'content-type': file.type,
    'cache-control': 'no-cache',
    vary: 'accept-encoding',
    ...(gzip ? { 'content-encoding': 'gzip' } : {}),
  })
  res.end(gzip ? file.gzip : file.body)
}

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`
}

export interface Site {
  origin: string
  files: Map<string, BuiltFile>
  close(): Promise<void>
}

/** A build folder served on a random loopback port. */
export async function serveStatic(dir: string): Promise<Site> {
  const files = readBuild(dir)
  const server = createServer((req, res) => sendFile(files, req, res))
  const origin = await listen(server)
  return { origin, files, close: () => new Promise((resolve) => server.close(() => resolve())) }
}

const BACKEND_PATHS = /^\/(api|files|preview)(\/|$)/

/**
 * The app's build with the reference backend on the same origin, as in production: the demo data
 * on a throw-away database in `work`.
 */
export async function serveApp(dir: string, work: string): Promise<Site & { config: Config }> {
  const files = readBuild(dir)
  mkdirSync(work, { recursive: true })
  // Until the backend is up, its paths answer that it is not there yet.
  let backend: (req: IncomingMessage, res: ServerResponse) => void = (_req, res) => res.writeHead(503).end()
  const server = createServer((req, res) => {
    if (BACKEND_PATHS.test(req.url ?? '')) backend(req, res)
    else sendFile(files, req, res)
  })
  // The picture addresses the demo data holds are made from the public address, known once listening.
  const origin = await listen(server)
  const config = loadConfig({
    PORT: new URL(origin).port,
    HOST: '127.0.0.1',
    PUBLIC_URL: origin,
    DATABASE_PATH: join(work, 'velmora.db'),
    UPLOAD_DIR: join(work, 'uploads'),
    SMS_OUTBOX_FILE: join(work, 'sms-outbox.jsonl'),
    APP_DIST: join(work, 'no-app'),
    DEMO: 'true',
    LOG_LEVEL: 'warn',
  })
  const db = openDatabase(config)
  await migrateToLatest(db)
  await seed(db, config)
  const app = await build({ config, db })
  await app.ready()
  backend = (req, res) => app.routing(req, res)
  return {
    origin,
    files,
    config,
    close: async () => {
      await app.close()
      await db.destroy()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}
