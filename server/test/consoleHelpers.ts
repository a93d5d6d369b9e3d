import { randomBytes } from 'node:crypto'
import { hashPassword } from '../src/auth/passwords'
import { immediateTransaction } from '../src/db'
import { createOperator } from '../src/domain/operators'
import { multipartForm, type FilePart } from './fileFixtures'
import { testPassword, type TestApp } from './helpers'

// The console's side of a test: a signed-in browser holding the session cookie and the CSRF token.

export interface ConsoleSession {
  /** The Cookie header to send. */
  cookie: string
  csrfToken: string
}

export interface Answer {
  status: number
  headers: Record<string, unknown>
  body: Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
}

let operators = 0
/** An operator account with the test password; answers its name. */
export async function addOperator(t: TestApp, name = `op${++operators}`): Promise<string> {
  const passwordHash = await hashPassword(testPassword, t.config.passwordHashCost)
  const result = await immediateTransaction(t.db, (trx) => createOperator(trx, { name, passwordHash }, t.clock.now()))
  if (!result.ok) throw new Error(result.reason)
  return name
}

/** Signs in to the console as a browser would and keeps the cookie. */
export async function consoleSignIn(t: TestApp, account: string, password = testPassword): Promise<ConsoleSession> {
  const res = await t.app.inject({ method: 'POST', url: '/api/console/session', payload: { account, password } })
  const body = res.json()
  if (body.code !== 0) throw new Error(`console sign-in refused: ${JSON.stringify(body)}`)
  const setCookie = String(res.headers['set-cookie'])
  return { cookie: setCookie.split(';')[0], csrfToken: body.csrfToken }
}

/** A fresh request id, as the console makes one per form sent. */
export const requestId = () => randomBytes(9).toString('base64url')

function answer(res: { statusCode: number; headers: Record<string, unknown>; json(): unknown }): Answer {
  return { status: res.statusCode, headers: res.headers, body: res.json() as Answer['body'] }
}

/** GET and POST as the console sends them: the cookie always, the CSRF token on every POST unless told not to. */
export function consoleClient(t: TestApp, session?: ConsoleSession) {
  const headers = (csrf: boolean) => ({
    ...(session ? { cookie: session.cookie } : {}),
    ...(session && csrf ? { 'x-csrf-token': session.csrfToken } : {}),
  })
  return {
    async get(url: string, query: Record<string, string | number> = {}): Promise<Answer> {
      const res = await t.app.inject({
        method: 'GET',
        url,
        query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
        headers: headers(false),
      })
      return answer(res)
    },
    /** The answer as it came (a document, a CSV). */
    async raw(url: string, query: Record<string, string> = {}) {
      return t.app.inject({ method: 'GET', url, query, headers: headers(false) })
    },
    async post(url: string, body: object = {}, { csrf = true } = {}): Promise<Answer> {
      const res = await t.app.inject({ method: 'POST', url, payload: body, headers: headers(csrf) })
      return answer(res)
    },
    async upload(kind: string, file: FilePart): Promise<Answer> {
      const form = await multipartForm([
        ['kind', kind],
        ['file', file],
      ])
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/console/files',
        payload: form.payload,
        headers: { ...form.headers, ...headers(true) },
      })
      return answer(res)
    },
  }
}
