import { spawn } from 'node:child_process'
import { mkdtempSync, openSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { loadConfig } from '../src/config'
import { demoAccounts } from '../src/db/seed'
import { placeProcesses } from './cpus'
import { generatedShops, prepareDatabase } from './data'
import { throwAwayPostgres } from './throwAwayDatabase'
import { signInDemoCustomer } from './demoSignIn'
import { connections, startLoadGenerator, type Load, type LoadGenerator } from './load'
import { summarize, type Round } from './rounds'

// `npm run bench:server [-- --profile <dir>] [-- --only <part of a call's name>]`: the demo data plus 10,000 shops in a throw-away database
// (SQLite, or with DATABASE_URL a new database on that PostgreSQL server),
// the server in a process of its own (logging at LOG_LEVEL, default info, into a file), an empty route on
// a bare Fastify in another, and autocannon in a third. After a warm-up of each, every call is measured in
// short rounds spread over the whole run, each between two runs of the empty route, and its share of the
// empty route is the median over its rounds: on a shared machine the speed moves from one second to the
// next, and a single run of a call measures the moment as much as the call.
// With --profile the server writes a CPU profile (open it in Chrome's DevTools) to <dir> when it stops.

const { values: options } = parseArgs({ options: { profile: { type: 'string' }, only: { type: 'string' } } })

const rounds = 5
const roundSeconds = 2
const warmUpSeconds = 1

interface Server {
  base: string
  stop(): Promise<void>
}

/** Starts a bench/ script that serves on a free port and reports it; `stop` lets it close and exit. */
function start(
  script: string,
  env: NodeJS.ProcessEnv,
  stdout: number | 'ignore',
  { prefix, nodeArgs = [] }: { prefix: string[]; nodeArgs?: string[] },
) {
  const file = fileURLToPath(new URL(script, import.meta.url))
  const [command, ...args] = [...prefix, process.execPath, ...nodeArgs, '--import', import.meta.resolve('tsx'), file]
  const child = spawn(command, args, {
    env,
    stdio: ['ignore', stdout, 'inherit', 'ipc'],
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  return new Promise<Server>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${script} ended with ${code} before it listened`)))
    child.once('message', (message) => {
      const { port } = message as { port: number }
      resolve({
        base: `http://127.0.0.1:${port}`,
        stop: () => {
          child.disconnect()
          return exited
        },
      })
    })
  })
}

async function signIn(base: string, config: ReturnType<typeof loadConfig>): Promise<string> {
  return (await signInDemoCustomer(base, config)).access_token
}

interface ShopRecord {
  id: number
  companyName: string
  type: string
  juli: number
}
type Answer = Record<string, unknown>

interface Call {
  name: string
  url: string
  /** What is wrong with the first answer, or null when it has the expected shape. */
  problem(answer: Answer): string | null
}

/** The middle of Hangzhou, where the demo shops are. */
const position = { latitude: '30.2741', longitude: '120.1551' }
const pageSize = 5

function shopPage(
  answer: Answer,
  { type, name, nearestFirst }: { type: string; name?: string; nearestFirst: boolean },
) {
  const records = answer.records as ShopRecord[] | undefined
  if (answer.code !== 0 || !Array.isArray(records) || typeof answer.total !== 'number') return 'not a page of shops'
  if (records.length !== pageSize) return `${records.length} shops on the page`
  if (records.some((shop) => typeof shop.id !== 'number' || typeof shop.juli !== 'number'))
    return 'a shop without id or juli'
  if (records.some((shop) => shop.type !== type)) return 'a shop of another type'
  if (name && records.some((shop) => !shop.companyName.includes(name))) return 'a shop of another name'
  if (nearestFirst && records.some((shop, i) => i > 0 && shop.juli < records[i - 1].juli)) return 'not nearest first'
  return null
}

function shopList(
  base: string,
  name: string,
  query: { page: number; type: string; name?: string; nearestFirst: boolean },
): Call {
  const params = new URLSearchParams({
    page: String(query.page),
    limit: String(pageSize),
    sort: '+createDate',
    orderByData: query.nearestFirst ? '0' : '1',
    audit: query.nearestFirst ? '0' : '1',
    cType: query.type,
    ...position,
    ...(query.name ? { companyName: query.name } : {}),
  })
  return { name, url: `${base}/api/sys/company/list?${params}`, problem: (answer) => shopPage(answer, query) }
}

const emptyRoute = (base: string): Call => ({
  name: 'GET / on a bare Fastify (empty route)',
  url: `${base}/`,
  problem: (answer) => (JSON.stringify(answer) === '{}' ? null : 'not {}'),
})

async function firstAnswerProblem(call: Call, headers: Record<string, string>): Promise<string | null> {
  const res = await fetch(call.url, { headers })
  if (res.status !== 200) return `HTTP ${res.status}`
  const answer = (await res.json()) as Answer
  const problem = call.problem(answer)
  return problem && `${problem}: ${JSON.stringify(answer).slice(0, 300)}`
}

const workdir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
// With DATABASE_URL the run makes a database of its own on that PostgreSQL server, and drops it at the end.
const postgres = process.env.DATABASE_URL?.trim() ? await throwAwayPostgres(process.env.DATABASE_URL) : undefined
const env = {
  ...process.env,
  DATABASE_PATH: join(workdir, 'velmora.db'),
  DATABASE_URL: postgres?.url ?? '',
  UPLOAD_DIR: join(workdir, 'uploads'),
  APP_DIST: join(workdir, 'no-app'),
  HOST: '127.0.0.1',
  DEMO: 'false',
  LOG_LEVEL: process.env.LOG_LEVEL ?? 'info',
}
const config = loadConfig(env)
const servers: Server[] = []
let load: LoadGenerator | undefined
try {
  console.log(
    `Seeding the demo data and ${generatedShops} generated shops into ${postgres ? 'PostgreSQL' : 'SQLite'} …`,
  )
  await prepareDatabase(config)
  const log = openSync(join(workdir, 'server.log'), 'a')
  const profile = options.profile ? ['--cpu-prof', `--cpu-prof-dir=${options.profile}`] : []
  const placement = placeProcesses()
  const velmora = await start('./velmora.ts', env, log, { prefix: placement.servers, nodeArgs: profile })
  servers.push(velmora)
  const bare = await start('./emptyRoute.ts', { ...process.env }, 'ignore', { prefix: placement.servers })
  servers.push(bare)
  load = await startLoadGenerator(placement.load)

  const token = await signIn(velmora.base, config)
  const signedIn = { access_token: token }
  const nearest = { type: '1', nearestFirst: true }
  // The deepest full page a phone can scroll to.
  const firstPage = await fetch(shopList(velmora.base, '', { ...nearest, page: 1 }).url, { headers: signedIn })
  const lastPage = Math.floor(((await firstPage.json()) as { total: number }).total / pageSize)
  const everyCall: Call[] = [
    shopList(velmora.base, 'shops nearest first, page 1', { ...nearest, page: 1 }),
    shopList(velmora.base, 'shops nearest first, page 3', { ...nearest, page: 3 }),
    shopList(velmora.base, 'shops nearest first, page 20', { ...nearest, page: 20 }),
    shopList(velmora.base, 'shops nearest first, page 100', { ...nearest, page: 100 }),
    shopList(velmora.base, `shops nearest first, last page (${lastPage})`, { ...nearest, page: lastPage }),
    shopList(velmora.base, 'shops nearest first, type 3', { ...nearest, type: '3', page: 1 }),
    shopList(velmora.base, 'shops nearest first, companyName "汽修 1"', { ...nearest, name: '汽修 1', page: 1 }),
    shopList(velmora.base, 'shops recommended first, page 1', { type: '1', nearestFirst: false, page: 1 }),
    {
      name: 'GET /api/sys/user/info',
      url: `${velmora.base}/api/sys/user/info`,
      problem: (answer) =>
        answer.code === 0 && answer.phone === demoAccounts.customerWithCar ? null : 'not the profile',
    },
  ]
  const calls = everyCall.filter((call) => !options.only || call.name.includes(options.only))
  const empty = emptyRoute(bare.base)
  for (const call of [empty, ...calls]) {
    const problem = await firstAnswerProblem(call, call === empty ? {} : signedIn)
    if (problem) throw new Error(`${call.name}: the first answer is wrong (${problem})`)
  }

  console.log(
    `${connections} connections, ${placement.description}; a ${warmUpSeconds} s warm-up of each, then ${rounds} rounds ` +
      `of ${roundSeconds} s per call, every call between two runs of the empty route.`,
  )
  const measure = (call: Call, seconds: number) => load!.measure(call.url, call === empty ? {} : signedIn, seconds)
  for (const call of [empty, ...calls]) await measure(call, warmUpSeconds)
  const measured = calls.map((): Round[] => [])
  const emptyLoads: Load[] = [await measure(empty, roundSeconds)]
  for (let round = 1; round <= rounds; round++) {
    console.log(`  round ${round} of ${rounds} …`)
    for (const [i, call] of calls.entries()) {
      const callLoad = await measure(call, roundSeconds)
      emptyLoads.push(await measure(empty, roundSeconds))
      measured[i].push({ call: callLoad, emptyBefore: emptyLoads.at(-2)!, emptyAfter: emptyLoads.at(-1)! })
    }
  }

  const percent = (share: number) => (100 * share).toFixed(1)
  const rows = calls.map((call, i) => {
    const summary = summarize(measured[i])
    return [
      call.name,
      summary.requestsPerSecond.toFixed(0),
      `${summary.p99Ms} ms`,
      `${percent(summary.share)}%`,
      `${percent(summary.lowestShare)}–${percent(summary.highestShare)}%`,
      `${summary.p99Multiple.toFixed(1)}×`,
      String(summary.failed),
    ]
  })
  const emptyRps = emptyLoads.map((run) => run.requestsPerSecond)
  const emptyP99 = emptyLoads.map((run) => run.p99Ms)
  rows.push([
    `${empty.name}, ${emptyLoads.length} runs`,
    `${Math.min(...emptyRps).toFixed(0)}–${Math.max(...emptyRps).toFixed(0)}`,
    `${Math.min(...emptyP99)}–${Math.max(...emptyP99)} ms`,
    '100%',
    '',
    '1×',
    String(emptyLoads.reduce((sum, run) => sum + run.failed, 0)),
  ])
  const header = [
    'Call',
    'Requests/s',
    'p99',
    'Requests/s of empty route',
    `Lowest–highest of ${rounds} rounds`,
    'p99 of empty route',
    'Failed',
  ]
  const widths = header.map((title, i) => Math.max(title.length, ...rows.map((row) => row[i].length)))
  const line = (cells: string[]) => `| ${cells.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`
  console.log(['', line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n'))
} finally {
  await load?.stop()
  for (const server of servers) await server.stop()
  await postgres?.drop()
  rmSync(workdir, { recursive: true, force: true })
}
