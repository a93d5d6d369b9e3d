import type { FastifyInstance } from 'fastify'
import { refuse } from '../../refusals'
import { answer } from '../../schemas'
import { dictionaries, infoNote, latestAppVersion } from '../../domain/system'

const dictEntry = { type: 'object', properties: { value: { type: 'string' }, label: { type: 'string' } } }

export default async function systemRoutes(app: FastifyInstance) {
  // The whole body is the dictionary map: name → [{value, label}], beside `code`.
  app.get(
    '/sys/dict',
    {
      config: { public: true },
      schema: {
        response: {
          200: {
            type: 'object',
            properties: { code: { type: 'integer' } },
            additionalProperties: { type: 'array', items: dictEntry },
          },
        },
      },
    },
    async () => ({ code: 0, ...(await dictionaries(app.db)) }),
  )

  app.get<{ Querystring: { source: '0' | '1' } }>(
    '/sys/appVersion/checkVersion',
    {
      config: { public: true },
      schema: {
        querystring: {
          type: 'object',
          required: ['source'],
          properties: { source: { type: 'string', enum: ['0', '1'] } },
        },
        response: { 200: answer({ name: { type: 'string' }, path: { type: 'string' }, version: { type: 'string' } }) },
      },
    },
    async (req) => {
      const latest = await latestAppVersion(app.db, req.query.source)
      if (!latest) return refuse('versionMissing')
      return { code: 0, name: latest.name, path: app.wire.url(latest.path), version: latest.version }
    },
  )

  app.get<{ Querystring: { status?: number } }>(
    '/sys/info/showInfo',
    {
      config: { public: true },
      schema: {
        querystring: { type: 'object', properties: { status: { type: 'integer' } } },
        response: { 200: answer({ note: { type: 'string' } }) },
      },
    },
    async (req) => {
      const { status } = req.query
      const note = status === undefined ? undefined : await infoNote(app.db, status)
      return note === undefined ? refuse('infoMissing') : { code: 0, note }
    },
  )
}
