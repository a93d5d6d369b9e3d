/*
 * Answers three public lookups the app can make without signing in: the dictionaries, the latest
 * app version for a source, and an info note by status. A version or note that is not found
 * becomes a refusal.
 */
import { DictAnswer, InfoAnswer, InfoQuery, VersionAnswer, VersionQuery } from '@velmora/protocol'
import { dictionaries, infoNote, latestAppVersion } from '../../domain/system'
import { refuse } from '../../refusals'
import type { Api } from '../api'

export default async function systemRoutes(app: Api) {
  // The whole body is the dictionary map: name → [{value, label}], beside `code`.
  app.get(
    '/sys/dict',
    { config: { public: true }, schema: { response: { 200: DictAnswer } } },
    async (): Promise<DictAnswer> => ({ code: 0, ...(await dictionaries(app.db)) }),
  )

  app.get(
    '/sys/appVersion/checkVersion',
    { config: { public: true }, schema: { querystring: VersionQuery, response: { 200: VersionAnswer } } },
    async (req): Promise<VersionAnswer> => {
      const latest = await latestAppVersion(app.db, req.query.source)
      if (!latest) return refuse('versionMissing')
      // The stored path is turned into an address by app.wire.url before it goes out.
      return { code: 0, name: latest.name, path: app.wire.url(latest.path), version: latest.version }
    },
  )

  app.get(
    '/sys/info/showInfo',
    { config: { public: true }, schema: { querystring: InfoQuery, response: { 200: InfoAnswer } } },
    async (req): Promise<InfoAnswer> => {
      const { status } = req.query
      // Without a status the database is not asked. Both tests are against undefined, so status 0
      // is looked up and an empty note is still answered as a note.
      const note = status === undefined ? undefined : await infoNote(app.db, status)
      return note === undefined ? refuse('infoMissing') : { code: 0, note }
    },
  )
}
