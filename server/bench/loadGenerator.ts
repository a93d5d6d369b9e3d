import { createRequire } from 'node:module'
import type { Load, LoadRequest } from './load'

// autocannon in a process of its own that stays up for the whole benchmark, so that no run pays for a
// process start or a cold load generator; each request over the IPC channel is one run, answered with its figures.

interface AutocannonOptions {
  url: string
  headers: Record<string, string>
  connections: number
  duration: number
  workers: number
}
interface AutocannonResult {
  duration: number
  requests: { total: number }
  latency: { p99: number }
  non2xx: number
  errors: number
  timeouts: number
}
const autocannon = createRequire(import.meta.url)('autocannon') as (
  options: AutocannonOptions,
) => Promise<AutocannonResult>

process.on('message', (request: LoadRequest) => {
  // Two worker threads, so that the load itself is never the limit.
  autocannon({ ...request, duration: request.seconds, workers: 2 }).then(
    (result): void => {
      const load: Load = {
        // The count over the run's own length, finer than the average of its one-second samples.
        requestsPerSecond: result.requests.total / result.duration,
        p99Ms: result.latency.p99,
        failed: result.non2xx + result.errors + result.timeouts,
      }
      process.send?.({ load })
    },
    (error: unknown) => process.send?.({ error: String(error) }),
  )
})
process.once('disconnect', () => process.exit(0))
process.send?.({ ready: true })
