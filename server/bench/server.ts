import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import Fastify, { type FastifyInstance } from 'fastify'
import { build } from '../src/app'
import { loadConfig } from '../src/config'
import { immediateTransaction, openDatabase, migrateToLatest, type Db } from '../src/db'
import type { NewCompany } from '../src/db/schema'
import { demoAccounts, seed } from '../src/db/seed'

// `npm run bench -w server`: the demo data plus 10,000 shops in a throw-away database, a server on a
// random loopback port, and autocannon against two real calls and an empty Fastify route for scale.

const generatedShops = 10_000
const secondsPerRun = 10
const connections = 10
/** The middle of Hangzhou, where the demo shops are. */
const position = { latitude: '30.2741', longitude: '120.1551' }

async function addGeneratedShops(db: Db, now: number): Promise<void> {
  const pictures = await db
    .selectFrom('companies')
    .select(['image_damen', 'image_chejian', 'image_xiuxi'])
    .orderBy('id')
    .executeTakeFirstOrThrow()
  const types = ['1', '1', '1', '2', '3', '4']
  await immediateTransaction(db, async (trx) => {
    for (let start = 0; start < generatedShops; start += 500) {
      const rows: NewCompany[] = []
      for (let n = start; n < Math.min(start + 500, generatedShops); n++) {
        rows.push({
          company_name: `杭州汽修 ${n + 1} 号店`,
          type: types[n % types.length],
          audit: n % 3 === 0 ? 0 : 1,
          room_num: n % 4,
          lat: 29.9 + Math.random() * 0.7,
          lng: 119.8 + Math.random() * 0.8,
          memo: '<p>生成的门店。</p>',
          ...pictures,
          recommend: n % 100,
          created_at: now - n * 1000,
        })
      }
      await trx.insertInto('companies').values(rows).execute()
    }
  })
}

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as AddressInfo
  return `http://127.0.0.1:${port}`
}

async function signIn(base: string, config: ReturnType<typeof loadConfig>): Promise<string> {
  const res = await fetch(`${base}/api/sso/oauth2/access_token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'password',
      client_id: config.oauthClient.id,
      client_secret: config.oauthClient.secret,
      username: demoAccounts.customerWithCar,
      password: config.demoPassword,
    }),
  })
  const body = (await res.json()) as { code?: number; access_token?: string; msg?: string }
  if (!body.access_token) throw new Error(`the demo customer could not sign in: ${JSON.stringify(body)}`)
  return body.access_token
}

/** The `code` of one answer, so a refusal is not mistaken for a fast success. */
async function answerCode(url: string, headers: Record<string, string>): Promise<string> {
  const res = await fetch(url, { headers })
  const body = (await res.json()) as { code?: unknown }
  return `HTTP ${res.status}, code ${body.code ?? '(none)'}`
}

const workdir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
const config = loadConfig({
  DATABASE_PATH: join(workdir, 'velmora.db'),
  UPLOAD_DIR: join(workdir, 'uploads'),
  APP_DIST: join(workdir, 'no-app'),
  HOST: '127.0.0.1',
  LOG_LEVEL: 'warn',
})
const db = openDatabase(config.databasePath, config.databaseBusyTimeoutMs)
const apps: FastifyInstance[] = []
try {
  await migrateToLatest(db)
  console.log(`Seeding the demo data and ${generatedShops} generated shops …`)
  await seed(db, config)
  await addGeneratedShops(db, Date.now())

  const app = await build({ config, db })
  const bare = Fastify({ logger: false })
  bare.get('/', async () => ({}))
  apps.push(app, bare)
  const base = await listen(app)
  const bareBase = await listen(bare)
  const token = await signIn(base, config)

  const query = new URLSearchParams({
    page: '1',
    limit: '5',
    sort: '+createDate',
    orderByData: '0',
    audit: '0',
    cType: '1',
    ...position,
  })
  const signedIn = { access_token: token }
  const targets: Array<{ name: string; url: string; headers: Record<string, string> }> = [
    {
      name: 'GET /api/sys/company/list, nearest first',
      url: `${base}/api/sys/company/list?${query}`,
      headers: signedIn,
    },
    { name: 'GET /api/sys/user/info', url: `${base}/api/sys/user/info`, headers: signedIn },
    { name: 'GET / on a bare Fastify (empty route)', url: `${bareBase}/`, headers: {} },
  ]

  const rows: string[][] = []
  for (const target of targets) {
    const sample = await answerCode(target.url, target.headers)
    console.log(`${target.name}: ${sample}; ${secondsPerRun} s with ${connections} connections …`)
    const result = await autocannon({
      url: target.url,
      headers: target.headers,
      connections,
      duration: secondsPerRun,
      workers: 2,
    })
    rows.push([
      target.name,
      result.requests.average.toFixed(0),
      `${result.latency.p99} ms`,
      String(result.non2xx + result.errors + result.timeouts),
      sample,
    ])
  }

  const header = ['Call', 'Requests/s', 'p99 latency', 'Failed', 'Sample answer']
  const widths = header.map((title, i) => Math.max(title.length, ...rows.map((row) => row[i].length)))
  const line = (cells: string[]) => `| ${cells.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`
  console.log(['', line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n'))
} finally {
  for (const app of apps) await app.close()
  await db.destroy()
  rmSync(workdir, { recursive: true, force: true })
}
