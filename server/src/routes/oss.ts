import type { FastifyInstance } from 'fastify'

export default async function ossRoutes(_app: FastifyInstance) {}
