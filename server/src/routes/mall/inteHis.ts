import type { FastifyInstance } from 'fastify'

export default async function inteHisRoutes(_app: FastifyInstance) {}
