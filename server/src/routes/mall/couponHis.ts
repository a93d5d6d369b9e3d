import type { FastifyInstance } from 'fastify'

export default async function couponHisRoutes(_app: FastifyInstance) {}
