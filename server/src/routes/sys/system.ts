import type { FastifyInstance } from 'fastify'
import { refuse } from '../../refusals'
import { answer } from '../../schemas'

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
    async () => {
      const rows = await app.db
        .selectFrom('dicts')
        .select(['dict_name', 'value', 'label'])
        .orderBy('dict_name')
        .orderBy('sort_order')
        .orderBy('id')
        .execute()
      const dicts: Record<string, Array<{ value: string; label: string }>> = {}
      for (const row of rows) (dicts[row.dict_name] ??= []).push({ value: row.value, label: row.label })
      return { code: 0, ...dicts }
    },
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
      const latest = await app.db
        .selectFrom('app_versions')
        .selectAll()
        .where('source', '=', req.query.source)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .executeTakeFirst()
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
      const info =
        status === undefined
          ? undefined
          : await app.db.selectFrom('infos').select('note').where('status', '=', status).executeTakeFirst()
      return info ? { code: 0, note: info.note } : refuse('infoMissing')
    },
  )
}
