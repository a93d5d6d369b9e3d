import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'

/**
 * Listens on a free loopback port, tells the benchmark which (over the IPC channel it was started with)
 * and closes when the benchmark lets go of it, so that a `--cpu-prof` profile is written on the way out.
 */
export async function serveForBench(app: FastifyInstance): Promise<void> {
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as AddressInfo
  process.once('disconnect', () => void app.close().then(() => process.exit(0)))
  process.send?.({ port })
}
