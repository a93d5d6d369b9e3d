import { spawn } from 'node:child_process'
import { createRequire } from 'node:module'

export const connections = 50
const seconds = 5

export interface Load {
  requestsPerSecond: number
  p99Ms: number
  /** Answers that were not HTTP 2xx, plus errors and timeouts. */
  failed: number
}

interface AutocannonResult {
  requests: { average: number }
  latency: { p99: number }
  non2xx: number
  errors: number
  timeouts: number
}

const cli = createRequire(import.meta.url).resolve('autocannon/autocannon.js')

/**
 * Sends requests to `url` for a few seconds from autocannon's command line in a process of its own (two
 * worker threads, so that the load itself is never the limit), after a one-second warm-up.
 */
export function measure(url: string, headers: Record<string, string>): Promise<Load> {
  const args = [cli, '-c', String(connections), '-d', String(seconds), '-w', '2', '-n', '-j']
  args.push('--warmup', '[', '-c', String(connections), '-d', '1', ']')
  for (const [name, value] of Object.entries(headers)) args.push('-H', `${name}=${value}`)
  args.push(url)
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] })
    let output = ''
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk))
    child.on('error', reject)
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`autocannon ended with ${code}`))
      // The warm-up's result comes first, each on a line of its own.
      const result = JSON.parse(output.trim().split('\n').at(-1) ?? '') as AutocannonResult
      resolve({
        requestsPerSecond: result.requests.average,
        p99Ms: result.latency.p99,
        failed: result.non2xx + result.errors + result.timeouts,
      })
    })
  })
}
