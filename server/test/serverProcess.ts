import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { serverRoot } from '../src/config'
import type { TestApp } from './helpers'

/** A free port on this machine, as the system hands one out. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      )
    })
  })
}

export interface ServerProcess {
  url: string
  process: ChildProcess
  /** Ends the process with SIGTERM, or at once with SIGKILL, and waits until it is gone. */
  stop(signal?: 'SIGTERM' | 'SIGKILL'): Promise<void>
}

/**
 * A real server process (`src/main.ts`) on the test app's database, with its settings: the test app
 * makes the rows, the process answers requests with the system clock.
 */
export async function startServerProcess(t: TestApp): Promise<ServerProcess> {
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  const child = spawn(process.execPath, ['--import', 'tsx', join(serverRoot, 'src', 'main.ts')], {
    cwd: serverRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: t.config.publicUrl,
      DATABASE_PATH: t.config.databasePath,
      DATABASE_URL: t.config.databaseUrl,
      UPLOAD_DIR: t.config.uploadDir,
      APP_DIST: t.config.appDist,
      DEMO: 'false',
      LOG_LEVEL: 'error',
      SMS_CODE_SECRET: 'two-processes-one-key',
      SMS_OUTBOX_FILE: join(t.config.uploadDir, 'sms-outbox.jsonl'),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const stop = async (signal: 'SIGTERM' | 'SIGKILL' = 'SIGTERM') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal)
    await exited
  }
  for (let waited = 0; ; waited += 100) {
    if (child.exitCode !== null) throw new Error(`the server process ended at start with ${child.exitCode}`)
    const ready = await fetch(`${url}/api/openapi.json`).then(
      (res) => res.ok,
      () => false,
    )
    if (ready) return { url, process: child, stop }
    if (waited > 30_000) {
      await stop('SIGKILL')
      throw new Error('the server process did not start within 30 s')
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/** A form POST or a GET to a server process, as the app sends them; answers the JSON body. */
export async function call(
  server: ServerProcess,
  url: string,
  fields: Record<string, string | number> = {},
  accessToken?: string,
  method: 'GET' | 'POST' = 'POST',
): Promise<{ code: number; [key: string]: unknown }> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]))
  const headers: Record<string, string> = accessToken ? { access_token: accessToken } : {}
  const res =
    method === 'GET'
      ? await fetch(`${server.url}${url}?${body}`, { headers })
      : await fetch(`${server.url}${url}`, {
          method,
          body: body.toString(),
          headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        })
  return (await res.json()) as { code: number }
}
