import { randomBytes } from 'node:crypto'
import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Config } from '../config'

/**
 * The key SMS codes are stored under: the setting when given; otherwise one generated on first start
 * into the database's folder and read from there ever after.
 */
export function smsCodeKey(config: Pick<Config, 'smsCodeSecret' | 'databasePath'>): string {
  return serverKey(config.smsCodeSecret, config.databasePath, 'sms-code.key')
}

/** The key stored files' addresses are signed with (FILE_URL_SECRET), found the same way. */
export function fileUrlKey(config: Pick<Config, 'fileUrlSecret' | 'databasePath'>): string {
  return serverKey(config.fileUrlSecret, config.databasePath, 'file-url.key')
}

/**
 * A server secret: the setting when given; otherwise one generated on first start into the database's
 * folder as `fileName` (readable by the server's user only) and read from there ever after, so every
 * server process on that database uses the same key. A throw-away database gets a throw-away key.
 */
function serverKey(setting: string, databasePath: string, fileName: string): string {
  if (setting) return setting
  if (databasePath === ':memory:') return randomBytes(32).toString('base64url')
  const path = join(dirname(databasePath), fileName)
  try {
    return readFileSync(path, 'utf8').trim()
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
  }
  mkdirSync(dirname(path), { recursive: true })
  // Written whole under another name, then linked into place: a process starting at the same moment
  // either links first or finds the complete file of the other.
  const draft = `${path}.${process.pid}.${randomBytes(4).toString('hex')}`
  writeFileSync(draft, `${randomBytes(32).toString('base64url')}\n`, { mode: 0o600 })
  try {
    linkSync(draft, path)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  } finally {
    rmSync(draft, { force: true })
  }
  return readFileSync(path, 'utf8').trim()
}
