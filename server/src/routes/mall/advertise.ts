import type { FastifyInstance } from 'fastify'

export default async function advertiseRoutes(_app: FastifyInstance) {}
