/*
 * Serves two tiny builds, one for the console and one for the app, from a temporary folder and
 * checks what a browser would get for each address. The tests only read, so a single app, built
 * once before them, serves them all. Requests go in through inject, without opening a port.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers'

// The built console at /console/, beside the app at /.

let folder: string
let t: TestApp

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'velmora-console-'))
  mkdirSync(join(folder, 'console', 'assets'), { recursive: true })
  mkdirSync(join(folder, 'app'))
  writeFileSync(join(folder, 'console', 'index.html'), '<!doctype html><title>管理后台</title><div id="app"></div>')
  writeFileSync(join(folder, 'console', 'assets', 'index.js'), 'console.log("console")')
  writeFileSync(join(folder, 'app', 'index.html'), '<!doctype html><title>app</title>')
  // The files are written first, so both builds are complete when the app gets their paths.
  t = await buildTestApp({ CONSOLE_DIST: join(folder, 'console'), APP_DIST: join(folder, 'app') })
})

afterAll(async () => {
  // The app is closed before the folder it serves from is removed.
  await t.app.close()
  rmSync(folder, { recursive: true, force: true })
})

const get = (url: string) => t.app.inject({ method: 'GET', url })

describe('the console page', () => {
  // The last row has no file behind it. It gets the index page with status 200, so reloading an
  // address inside the console works.
  it.each([
    ['the page', '/console/', 'text/html', '管理后台'],
    ['one of its files', '/console/assets/index.js', 'javascript', 'console.log'],
    ['an address of the console the build does not hold', '/console/repairs/12', 'text/html', '管理后台'],
  ])('should serve %s under a strict policy, never framed', async (_case, url, type, content) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain(type)
    expect(res.payload).toContain(content)
    const policy = String(res.headers['content-security-policy'])
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "object-src 'none'",
      "frame-ancestors 'none'",
    ]) {
      expect(policy).toContain(directive)
    }
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('should lead /console to the page, and leave the app at / and the API as they are', async () => {
    const bare = await get('/console')
    // The redirect itself can be checked because inject does not follow it.
    expect(bare.statusCode).toBe(302)
    expect(bare.headers.location).toBe('/console/')
    expect((await get('/')).payload).toContain('<title>app</title>')
    // An API path must not fall through to a page: without a session it answers JSON with its own
    // code.
    expect((await get('/api/console/session')).json()).toMatchObject({ code: 100008 })
  })
})
