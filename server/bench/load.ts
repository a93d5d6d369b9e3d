/*
 * Runs the load generator as a child process and talks to it over IPC. The child reports ready
 * once, and only then is the generator handed out; after that each `measure` sends one request and
 * waits for one reply. Replies carry no id, so runs must follow one another: two at once would
 * both settle on the first reply.
 */
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

export const connections = 50

export interface Load {
  requestsPerSecond: number
  p99Ms: number
  /** Answers that were not HTTP 2xx, plus errors and timeouts. */
  failed: number
}

export interface LoadRequest {
  url: string
  headers: Record<string, string>
  connections: number
  seconds: number
}

type Reply = { ready: true } | { load: Load } | { error: string }

export interface LoadGenerator {
  /** Sends requests to `url` from `connections` connections for `seconds`. */
  measure(url: string, headers: Record<string, string>, seconds: number): Promise<Load>
  stop(): Promise<void>
}

/** Starts autocannon in a process of its own; `prefix` runs it under another command (such as taskset). */
export function startLoadGenerator(prefix: string[]): Promise<LoadGenerator> {
  const file = fileURLToPath(new URL('./loadGenerator.ts', import.meta.url))
  // With an empty prefix the command is Node itself; otherwise Node moves into the arguments of
  // the prefix's first word.
  const [command, ...args] = [...prefix, process.execPath, '--import', import.meta.resolve('tsx'), file]
  const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const next = () =>
    new Promise<Reply>((resolve, reject) => {
      // Without this, a child that dies during a run would leave the caller waiting forever.
      const onExit = (code: number | null) => reject(new Error(`the load generator ended with ${code}`))
      child.once('exit', onExit)
      child.once('message', (reply) => {
        // Otherwise each answered run would leave an exit listener behind.
        child.off('exit', onExit)
        resolve(reply as Reply)
      })
    })
  const generator: LoadGenerator = {
    async measure(url, headers, seconds) {
      const reply = next()
      child.send({ url, headers, connections, seconds } satisfies LoadRequest)
      const answer = await reply
      if ('error' in answer) throw new Error(`autocannon failed: ${answer.error}`)
      if (!('load' in answer)) throw new Error('the load generator answered out of turn')
      return answer.load
    },
    stop() {
      child.disconnect()
      return exited
    },
  }
  return next().then(() => generator)
}
