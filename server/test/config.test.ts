/*
 * Checks how a plain object of settings turns into the server's configuration, and which warnings
 * that configuration gives at start. A case passes only the settings it is about, so the rest take
 * their defaults. The startWarnings tables run loadConfig first and hand its result on, so a
 * setting it refuses would throw before a warning is compared.
 */
import { describe, expect, it } from 'vitest'
import { loadConfig, startWarnings } from '../src/config'

describe('loadConfig', () => {
  it.each(['0.0.0.0', '::'])('should refuse HOST %s without PUBLIC_URL, asking for it', (host) => {
    expect(() => loadConfig({ HOST: host })).toThrow(/PUBLIC_URL/)
    // Spaces alone count as no PUBLIC_URL, so a blank entry is refused like an absent one.
    expect(() => loadConfig({ HOST: host, PUBLIC_URL: '  ' })).toThrow(/PUBLIC_URL/)
  })

  it('should take HOST 0.0.0.0 with PUBLIC_URL, and make addresses from PUBLIC_URL', () => {
    const config = loadConfig({ HOST: '0.0.0.0', PUBLIC_URL: 'http://192.168.1.20:8080/' })
    // The slash at the end is dropped, so a path that starts with one can be appended without
    // doubling it.
    expect(config).toMatchObject({ host: '0.0.0.0', publicUrl: 'http://192.168.1.20:8080' })
  })

  it('should default PUBLIC_URL to the address of a named HOST, and TRUST_PROXY to false', () => {
    expect(loadConfig({})).toMatchObject({ publicUrl: 'http://127.0.0.1:8080', trustProxy: false })
    expect(loadConfig({ HOST: '192.168.1.20', PORT: '9000' }).publicUrl).toBe('http://192.168.1.20:9000')
    expect(loadConfig({ TRUST_PROXY: 'true' }).trustProxy).toBe(true)
    expect(() => loadConfig({ TRUST_PROXY: 'maybe' })).toThrow(/TRUST_PROXY/)
  })

  it("should hash passwords at scrypt's N = 16384 unless PASSWORD_HASH_COST names another power of two", () => {
    expect(loadConfig({}).passwordHashCost).toBe(16384)
    expect(loadConfig({ PASSWORD_HASH_COST: '1024' }).passwordHashCost).toBe(1024)
    // 1000 is no power of two, 1 is one (2^0) but too small, 2097152 is 2^21 and past the upper
    // limit, and 'fast' is no number.
    for (const cost of ['1000', '1', '2097152', 'fast'])
      expect(() => loadConfig({ PASSWORD_HASH_COST: cost })).toThrow(/PASSWORD_HASH_COST/)
  })
})

describe('DATABASE_URL', () => {
  it('should keep SQLite without it and wait briefly for its lock, and wait longer on PostgreSQL', () => {
    expect(loadConfig({})).toMatchObject({ databaseUrl: '', databaseBusyTimeoutMs: 100 })
    const url = 'postgres://velmora@db.internal:5432/velmora'
    expect(loadConfig({ DATABASE_URL: url })).toMatchObject({ databaseUrl: url, databaseBusyTimeoutMs: 2000 })
    expect(loadConfig({ DATABASE_URL: url, DATABASE_BUSY_TIMEOUT_MS: '500' }).databaseBusyTimeoutMs).toBe(500)
  })

  it('should refuse an address of another database without repeating its password', () => {
    // Given a string, toThrow looks for it inside the message. What stands between :// and @ must
    // come out as one ellipsis, which takes the password away with the user name.
    expect(() => loadConfig({ DATABASE_URL: 'mysql://velmora:hunter2@db/velmora' })).toThrow(
      'DATABASE_URL must be a postgres:// address, got "mysql://…@db/velmora"',
    )
  })
})

const pg = 'postgres://db/velmora'

describe('startWarnings', () => {
  it.each([
    ['the demo on a loopback address', { DEMO: 'true', HOST: '127.0.0.1' }, false],
    ['the demo on localhost', { DEMO: 'true', HOST: 'localhost' }, false],
    ['the demo on a LAN address', { DEMO: 'true', HOST: '192.168.1.20' }, true],
    ['the demo on every interface', { DEMO: 'true', HOST: '0.0.0.0', PUBLIC_URL: 'http://192.168.1.20:8080' }, true],
    ['no demo on every interface', { DEMO: 'false', HOST: '0.0.0.0', PUBLIC_URL: 'http://192.168.1.20:8080' }, false],
  ])('should warn about the demo accounts or not for %s', (_case, env, warns) => {
    const warnings = startWarnings(loadConfig(env))
    // Comparing the whole array also fails on an extra warning, not just on a wrong one.
    expect(warnings).toEqual(warns ? [expect.stringMatching(/DEMO.*DEMO_PASSWORD/)] : [])
  })

  it.each([
    ['SQLite', {}, null],
    ['PostgreSQL without either key', { DATABASE_URL: pg }, /SMS_CODE_SECRET and FILE_URL_SECRET not/],
    ['PostgreSQL with one key', { DATABASE_URL: pg, SMS_CODE_SECRET: 'k' }, /but FILE_URL_SECRET not/],
    ['PostgreSQL with both keys', { DATABASE_URL: pg, SMS_CODE_SECRET: 'k', FILE_URL_SECRET: 'f' }, null],
  ])('should ask for the keys every machine must share or not on %s', (_case, env, warning) => {
    // DEMO is off to keep the demo warning out of the array, which must hold the key warning alone
    // or nothing.
    const warnings = startWarnings(loadConfig({ DEMO: 'false', ...env }))
    expect(warnings).toEqual(warning ? [expect.stringMatching(warning)] : [])
  })
})
