import type { FastifyInstance } from 'fastify'

export default async function carRoutes(_app: FastifyInstance) {}
