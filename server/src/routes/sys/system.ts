import { DictAnswer, InfoAnswer, InfoQuery, VersionAnswer, VersionQuery, type DictEntry } from '@velmora/protocol'
import { refuse } from '../../refusals'
import type { Api } from '../api'

export default async function systemRoutes(app: Api) {
  // The whole body is the dictionary map: name → [{value, label}], beside `code`.
  app.get(
    '/sys/dict',
    {
      config: { public: true },
      schema: { response: { 200: DictAnswer } },
    },
    async (): Promise<DictAnswer> => {
      const rows = await app.db
        .selectFrom('dicts')
        .select(['dict_name', 'value', 'label'])
        .orderBy('dict_name')
        .orderBy('sort_order')
        .orderBy('id')
        .execute()
      const dicts: Record<string, DictEntry[]> = {}
      for (const row of rows) (dicts[row.dict_name] ??= []).push({ value: row.value, label: row.label })
      return { code: 0, ...dicts }
    },
  )

  app.get(
    '/sys/appVersion/checkVersion',
    {
      config: { public: true },
      schema: { querystring: VersionQuery, response: { 200: VersionAnswer } },
    },
    async (req): Promise<VersionAnswer> => {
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

  app.get(
    '/sys/info/showInfo',
    {
      config: { public: true },
      schema: { querystring: InfoQuery, response: { 200: InfoAnswer } },
    },
    async (req): Promise<InfoAnswer> => {
      const { status } = req.query
      const info =
        status === undefined
          ? undefined
          : await app.db.selectFrom('infos').select('note').where('status', '=', status).executeTakeFirst()
      return info ? { code: 0, note: info.note } : refuse('infoMissing')
    },
  )
}
