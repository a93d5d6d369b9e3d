import type { FastifyInstance } from 'fastify'

export default async function mallRepairRoutes(_app: FastifyInstance) {}
