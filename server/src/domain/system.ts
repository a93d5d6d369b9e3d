import type { DictEntry } from '@velmora/protocol'
import type { Config } from '../config'
import type { Db, Queryable } from '../db'
import type { AppVersion, NewAppVersion } from '../db/schema'

// The reference data the app reads before sign-in: dictionaries, the newest app version, notice texts.

/** One dictionary's entries in their order. */
export async function dictionary(db: Queryable, name: string): Promise<DictEntry[]> {
  return db
    .selectFrom('dicts')
    .select(['value', 'label'])
    .where('dict_name', '=', name)
    .orderBy('sort_order')
    .orderBy('id')
    .execute()
}

/** Every dictionary, by name, each in its order. */
export async function dictionaries(db: Db): Promise<Record<string, DictEntry[]>> {
  const rows = await db
    .selectFrom('dicts')
    .select(['dict_name', 'value', 'label'])
    .orderBy('dict_name')
    .orderBy('sort_order')
    .orderBy('id')
    .execute()
  const dicts: Record<string, DictEntry[]> = {}
  for (const row of rows) (dicts[row.dict_name] ??= []).push({ value: row.value, label: row.label })
  return dicts
}

/** Version names the app compares part by part: numbers and dots, e.g. 1.2.0. */
export function isVersionNumber(text: string): boolean {
  return /^\d+(\.\d+){0,3}$/.test(text)
}

/** The platform's newest version: the one announced last. */
export function latestAppVersion(db: Db, source: AppVersion['source']): Promise<AppVersion | undefined> {
  return db
    .selectFrom('app_versions')
    .selectAll()
    .where('source', '=', source)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

/**
 * Whether the app may install a package from `address`: one on the API's own origin (as it is, so plain
 * http in development), or over https from one of the `UPDATE_HOSTS`. The app's update check keeps the
 * same rule (`VITE_UPDATE_HOSTS`).
 */
export function isPackageAddressAllowed(address: string, config: Pick<Config, 'publicUrl' | 'updateHosts'>): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (url.origin === new URL(config.publicUrl).origin) return true
  return url.protocol === 'https:' && config.updateHosts.includes(url.host)
}

/** Announces a version as the platform's newest; `path` is an absolute address or a stored file's path. */
export async function setAppVersion(
  db: Queryable,
  version: Omit<NewAppVersion, 'id' | 'created_at'>,
  now: number,
): Promise<AppVersion> {
  return db
    .insertInto('app_versions')
    .values({ ...version, created_at: now })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** The notice text of a status (2: the service agreement and privacy policy). */
export async function infoNote(db: Db, status: number): Promise<string | undefined> {
  const info = await db.selectFrom('infos').select('note').where('status', '=', status).executeTakeFirst()
  return info?.note
}

/** Sets the notice text of a status unless it has one already. */
export async function addInfo(db: Queryable, status: number, note: string): Promise<void> {
  await db
    .insertInto('infos')
    .values({ status, note })
    .onConflict((oc) => oc.column('status').doNothing())
    .execute()
}

/** Every version announced, newest first. */
export function listAppVersions(db: Db): Promise<AppVersion[]> {
  return db.selectFrom('app_versions').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').execute()
}

/**
 * Why an announced address cannot be a version's: an Android package is installed as it comes, so only
 * from this server or over https from a host in UPDATE_HOSTS; an iOS version opens an https store page.
 */
export function versionAddressRefusal(
  source: AppVersion['source'],
  address: string,
  config: Pick<Config, 'publicUrl' | 'updateHosts'>,
): 'versionPathInvalid' | 'versionStorePage' | null {
  if (source === '0') return isPackageAddressAllowed(address, config) ? null : 'versionPathInvalid'
  return /^https:\/\/\S+$/i.test(address) ? null : 'versionStorePage'
}
