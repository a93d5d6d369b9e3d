// The part of autocannon's programmatic interface the benchmark uses (the package ships no types).
declare module 'autocannon' {
  export interface Options {
    url: string
    headers?: Record<string, string>
    connections?: number
    duration?: number
    /** Worker threads that send the requests, so the load does not share the server's event loop. */
    workers?: number
  }

  export interface Result {
    requests: { average: number; total: number }
    latency: { p50: number; p99: number }
    errors: number
    timeouts: number
    non2xx: number
  }

  export default function autocannon(options: Options): Promise<Result>
}
