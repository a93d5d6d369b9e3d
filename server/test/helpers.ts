import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { inject } from 'vitest'
import { build } from '../src/app'
import { hashPassword } from '../src/auth/passwords'
import type { SmsSender } from '../src/auth/smsSender'
import { startSession } from '../src/auth/tokens'
import { loadConfig, type Config } from '../src/config'
import type { Db } from '../src/db'
import { databaseUrl } from '../src/db/postgres'
import type { Company, NewCompany, User } from '../src/db/schema'
import { createUser, type NewAccount } from '../src/domain/accounts'

/** 2026-03-02 10:00 in Asia/Shanghai: a Monday morning inside the booking hours. */
export const defaultStart = Date.parse('2026-03-02T02:00:00Z')

export interface FakeClock {
  now(): number
  advance(ms: number): void
  set(epochMs: number): void
}

export function fakeClock(start = defaultStart): FakeClock {
  let time = start
  return {
    now: () => time,
    advance: (ms) => {
      time += ms
    },
    set: (epochMs) => {
      time = epochMs
    },
  }
}

export interface SentSms {
  phone: string
  code: string
}

/** Records codes instead of sending them; `failing` makes the next sends throw. */
export function memorySms(): SmsSender & { sent: SentSms[]; failing: boolean } {
  const sms = {
    sent: [] as SentSms[],
    failing: false,
    async send(phone: string, code: string) {
      if (sms.failing) throw new Error('gateway down')
      sms.sent.push({ phone, code })
    },
  }
  return sms
}

export interface TestApp {
  app: FastifyInstance
  db: Db
  config: Config
  clock: FakeClock
  sms: ReturnType<typeof memorySms>
}

export const publicUrl = 'http://velmora.test'

/** The server the suite's PostgreSQL run makes its databases on; undefined in the SQLite run. */
export const postgresServer = process.env.POSTGRES_TEST_SERVER || undefined

let postgresAdmin: pg.Pool | undefined
let databaseCounter = 0

/**
 * A fresh, migrated database for one test app: in the PostgreSQL run a copy of the run's template
 * (dropped by `drop`), otherwise nothing to make (the app opens its SQLite database itself).
 */
async function freshDatabase(): Promise<{ env: Record<string, string>; drop(): Promise<void> }> {
  if (!postgresServer) return { env: {}, drop: async () => {} }
  postgresAdmin ??= new pg.Pool({ connectionString: postgresServer, max: 2, allowExitOnIdle: true })
  databaseCounter += 1
  const template = inject('postgresTemplate')
  const name = `${template}_${process.pid}_${databaseCounter}`
  await postgresAdmin.query(`create database ${name} template ${template}`)
  return {
    env: { DATABASE_URL: databaseUrl(postgresServer, name) },
    drop: async () => {
      await postgresAdmin!.query(`drop database ${name} with (force)`)
    },
  }
}

/**
 * A server on a fresh database with a fake clock (in-memory SQLite, or a PostgreSQL database in the
 * suite's PostgreSQL run); close it in afterAll/afterEach.
 */
export async function buildTestApp(env: Record<string, string> = {}): Promise<TestApp> {
  const uploadDir = mkdtempSync(join(tmpdir(), 'velmora-test-'))
  const database = await freshDatabase()
  const config = loadConfig({
    DATABASE_PATH: ':memory:',
    UPLOAD_DIR: uploadDir,
    APP_DIST: join(uploadDir, 'no-app'),
    CONSOLE_DIST: join(uploadDir, 'no-console'),
    PUBLIC_URL: publicUrl,
    LOG_LEVEL: 'silent',
    // The lowest cost scrypt takes: every test user's password is hashed, and verified at sign-in.
    PASSWORD_HASH_COST: '2',
    ...env,
    ...database.env,
  })
  const clock = fakeClock()
  const sms = memorySms()
  const app = await build({ config, clock, smsSender: sms })
  app.addHook('onClose', async () => {
    rmSync(uploadDir, { recursive: true, force: true })
    await app.db.destroy()
    await database.drop()
  })
  return { app, db: app.db, config, clock, sms }
}

export const testPassword = 'secret123'

let phoneCounter = 0
/** A phone number not used before in this test run. */
export function nextPhone(): string {
  phoneCounter += 1
  return `137${String(phoneCounter).padStart(8, '0')}`
}

export async function addCompany(t: TestApp, values: Partial<NewCompany> = {}): Promise<Company> {
  return t.db
    .insertInto('companies')
    .values({
      company_name: '测试维修厂',
      type: '1',
      audit: 1,
      room_num: 2,
      lat: 30.28,
      lng: 120.16,
      created_at: t.clock.now(),
      ...values,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

export interface AddUser extends Omit<Partial<NewAccount>, 'passwordHash'> {
  /** The test password unless given; undefined: the account has none. */
  password?: string
  /** Gives the user a car with these values. */
  car?: { vin: string; plate: string }
}

/** A customer (or, with companyId, a staff member) with the test password unless told otherwise. */
export async function addUser(t: TestApp, account: AddUser = {}): Promise<User> {
  const { car, password, ...rest } = { password: testPassword, ...account }
  const passwordHash = password === undefined ? undefined : await hashPassword(password, t.config.passwordHashCost)
  const user = await createUser(t.db, { phone: nextPhone(), passwordHash, ...rest }, t.clock.now())
  if (car)
    await t.db
      .insertInto('cars')
      .values({ user_id: user.id, ...car, created_at: t.clock.now() })
      .execute()
  return user
}

/** Tokens for a user without going through a grant (fast, and not counted by the sign-in limiter). */
export async function tokensFor(t: TestApp, user: Pick<User, 'id'>) {
  return startSession(t.db, user.id, t.config.oauthClient.id, t.clock.now(), t.config)
}

/** Form-encodes fields the way the app sends them. */
export function form(fields: Record<string, string | number>) {
  return {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(),
  }
}

/** GET and POST as a signed-in app would send them (token in the `access_token` header). */
export function client(t: TestApp, accessToken?: string) {
  const headers = accessToken ? { access_token: accessToken } : {}
  return {
    async get(url: string, query: Record<string, string | number> = {}) {
      const res = await t.app.inject({
        method: 'GET',
        url,
        query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
        headers,
      })
      return { status: res.statusCode, body: res.json() }
    },
    async post(url: string, fields: Record<string, string | number> = {}) {
      const body = form(fields)
      const res = await t.app.inject({
        method: 'POST',
        url,
        payload: body.payload,
        headers: { ...body.headers, ...headers },
      })
      return { status: res.statusCode, body: res.json() }
    },
  }
}
