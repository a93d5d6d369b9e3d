/*
 * Builds the bare page, the app and any reference commits into one temporary folder, serves them
 * on loopback ports and prints how their first screens compare. `main` finishes the builds first,
 * so none of them runs while a screen is measured. `measure` then turns a site and a screen into a
 * `Figures`: `filesUntilShown` names the files, `weigh` looks up their sizes in `site.files`, and
 * `lighthouseRun` gives the speed. Those figures feed the ratios `main` prints and the tables of
 * `compare`.
 */
import { execFileSync } from 'node:child_process'
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { filesUntilShown, homeShown, lighthouseRun, noticeShown, type LighthouseRun, type Screen } from './browser'
import { buildReference } from './reference'
import { serveApp, serveStatic, type Site } from './serve'
import type { Config } from '../../server/src/config'

// `npm run bench:web`: the app's first screens weighed against a bare page showing the same privacy
// notice over a sign-in form (bench/floor), both built and measured in this one run.
// `-- --against <commit>` (once or more) weighs the app as it was at that commit in the same run too.

const RUNS = 3
const repo = fileURLToPath(new URL('../..', import.meta.url))
/**
 * Holds the builds, the reference trees and the backends' databases; `main` deletes it once the
 * sites are closed.
 */
const work = mkdtempSync(join(tmpdir(), 'velmora-bench-web-'))
/**
 * Repeated `--against` flags collect into an array; without the flag it is empty and the reference
 * steps loop over nothing.
 */
const { values: options } = parseArgs({ options: { against: { type: 'string', multiple: true, default: [] } } })

function run(command: string, args: string[], cwd: string): void {
  // Standard output is dropped so that it doesn't mix with the tables, while errors still show; a
  // non-zero exit throws and ends the bench.
  execFileSync(command, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] })
}

function buildApp(): string {
  const out = join(work, 'app')
  // What follows `--` goes to the workspace's build script, not to npm.
  run('npm', ['run', 'build', '-w', '@velmora/app', '--', '--outDir', out, '--emptyOutDir'], repo)
  return out
}

// Built outside the repo with its own lock, so none of its packages reach the app's.
function buildFloor(): string {
  const dir = join(work, 'floor')
  cpSync(join(repo, 'bench', 'floor'), dir, { recursive: true, filter: (src) => !src.includes('node_modules') })
  run('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], dir)
  run('npx', ['vite', 'build', '--logLevel', 'error'], dir)
  return join(dir, 'dist')
}

const kib = (bytes: number) => (bytes / 1024).toFixed(1)
/**
 * Sorts a copy, because `sort` would reorder the caller's array. Three values take index
 * floor(1.5) = 1, so 90, 70, 80 gives 80.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

interface Figures {
  files: number
  gzip: number
  brotli: number
  /** With the other files (fonts, pictures) too. */
  allGzip: number
  lighthouse: LighthouseRun
}

const row = (name: string, raw: string, gzip: string, brotli: string) =>
  `  ${name.padEnd(56)} ${raw.padStart(8)} ${gzip.padStart(8)} ${brotli.padStart(8)}`

/** Prints each file with its sizes and a total line; gives the totals. */
function weigh(site: Site, paths: string[], what: string): { gzip: number; brotli: number } {
  let gzip = 0
  let brotli = 0
  for (const path of paths) {
    // The lookup can't miss: `measure` passes on just the paths that `site.files` has.
    const file = site.files.get(path)!
    gzip += file.gzip.length
    brotli += file.brotliBytes
    console.log(row(path, kib(file.body.length), kib(file.gzip.length), kib(file.brotliBytes)))
  }
  console.log(row(`${paths.length} ${what}`, '', kib(gzip), kib(brotli)))
  return { gzip, brotli }
}

async function measure(site: Site, screen: Screen): Promise<Figures> {
  // Files of the build only: the backend's pictures are data, not the app's weight.
  const paths = (await filesUntilShown(screen)).filter((path) => site.files.has(path))
  // The page itself is asked for as `/`, which has no file extension, so `filesUntilShown` leaves
  // it out and index.html is in neither table.
  const code = paths.filter((path) => /\.(js|css)$/.test(path))
  const others = paths.filter((path) => !code.includes(path))
  console.log(`\n${screen.label}  (${screen.url})`)
  console.log(row('file', 'raw KiB', 'gzip -9', 'brotli'))
  const { gzip, brotli } = weigh(site, code, 'JS and CSS files')
  const rest = others.length > 0 ? weigh(site, others, 'other files (fonts, pictures)') : { gzip: 0, brotli: 0 }

  const runs: LighthouseRun[] = []
  // Awaited one by one, so that the runs, each in its own browser, don't compete for the
  // processor.
  for (let n = 0; n < RUNS; n++) runs.push(await lighthouseRun(screen))
  // Each figure gets its own median, so the three may come from different runs: 90/2000, 80/2500
  // and 85/1900 give 85 and 2000, a pair no run had.
  const lighthouse = {
    performance: median(runs.map((r) => r.performance)),
    lcpMs: median(runs.map((r) => r.lcpMs)),
    cls: median(runs.map((r) => r.cls)),
  }
  const each = runs.map((r) => `${r.performance}/${Math.round(r.lcpMs)}/${r.cls.toFixed(3)}`).join('  ')
  console.log(
    `  Lighthouse mobile, median of ${RUNS}: performance ${lighthouse.performance}, LCP ${Math.round(lighthouse.lcpMs)} ms, CLS ${lighthouse.cls.toFixed(3)}   (runs: ${each})`,
  )
  return { files: code.length, gzip, brotli, allGzip: gzip + rest.gzip, lighthouse }
}

/**
 * Above 1 the first figure is the larger: 150 against 100 prints `1.50×`.
 */
const ratio = (app: number, floor: number) => `${(app / floor).toFixed(2)}×`

/** The app's two first screens on a served build. */
async function measureApp(site: Site & { config: Config }, name: string): Promise<{ notice: Figures; home: Figures }> {
  const notice = await measure(site, {
    label: `${name}: privacy notice over the sign-in screen`,
    url: `${site.origin}/`,
    shown: noticeShown,
  })
  const home = await measure(site, {
    label: `${name}: home screen with the demo data, signed in`,
    url: `${site.origin}/#/index`,
    signedIn: site.config,
    shown: homeShown,
  })
  return { notice, home }
}

const others = (figures: Figures) => figures.allGzip - figures.gzip

/** Each screen's JS+CSS and other files, now and at the reference commit, gzip -9. */
function compare(now: { notice: Figures; home: Figures }, then: { notice: Figures; home: Figures }, commit: string) {
  console.log(`\napp now / app at ${commit}, gzip -9:`)
  console.log(`  ${''.padEnd(30)} ${'JS+CSS KiB'.padStart(22)} ${'other files KiB'.padStart(22)}`)
  // `as const` keeps each entry a tuple, so `a` and `b` are typed as `Figures` and not as a union
  // with the name.
  for (const [name, a, b] of [
    ['privacy notice over sign-in', now.notice, then.notice],
    ['home screen, signed in', now.home, then.home],
  ] as const) {
    const code = `${kib(a.gzip)} / ${kib(b.gzip)} = ${ratio(a.gzip, b.gzip)}`
    const rest = `${kib(others(a))} / ${kib(others(b))} = ${ratio(others(a), others(b))}`
    console.log(`  ${name.padEnd(30)} ${code.padStart(22)} ${rest.padStart(22)}`)
  }
}

async function main(): Promise<void> {
  console.log(`Building the app and the bare page in ${work} ...`)
  const floorDir = buildFloor()
  const appDir = buildApp()
  // The folders carry the commit as typed, the printed labels the short hash that `buildReference`
  // returns, so `HEAD~2` shows as a hash.
  const references = options.against.map((commit) => {
    const out = join(work, `app-${commit}`)
    return { out, commit: buildReference(repo, commit, join(work, `tree-${commit}`), out) }
  })
  const floorSite = await serveStatic(floorDir)
  // The second folder is for the backend's own data; each reference gets another, so no two builds
  // share a database.
  const appSite = await serveApp(appDir, join(work, 'now'))
  try {
    const floor = await measure(floorSite, {
      label: 'bare page: privacy notice over the sign-in form',
      url: `${floorSite.origin}/`,
      shown: noticeShown,
    })
    const now = await measureApp(appSite, 'app')
    const app = now.notice
    console.log('\napp / bare page, privacy notice over sign-in:')
    console.log(`  JS+CSS gzip -9  ${kib(app.gzip)} / ${kib(floor.gzip)} KiB = ${ratio(app.gzip, floor.gzip)}`)
    console.log(`  JS+CSS brotli   ${kib(app.brotli)} / ${kib(floor.brotli)} KiB = ${ratio(app.brotli, floor.brotli)}`)
    console.log(
      `  with fonts etc. ${kib(app.allGzip)} / ${kib(floor.allGzip)} KiB = ${ratio(app.allGzip, floor.allGzip)}`,
    )
    console.log(`  JS+CSS files    ${app.files} / ${floor.files}`)
    console.log(`  performance     ${app.lighthouse.performance} / ${floor.lighthouse.performance}`)
    console.log(
      `  LCP             ${Math.round(app.lighthouse.lcpMs)} / ${Math.round(floor.lighthouse.lcpMs)} ms = ${ratio(app.lighthouse.lcpMs, floor.lighthouse.lcpMs)}`,
    )
    console.log(`  CLS             ${app.lighthouse.cls.toFixed(3)} / ${floor.lighthouse.cls.toFixed(3)}`)

    for (const { out, commit } of references) {
      // References are served one at a time, each closed before the next starts, and are compared
      // with the `now` figures already taken.
      const site = await serveApp(out, join(work, commit))
      try {
        compare(now, await measureApp(site, `app at ${commit}`), commit)
      } finally {
        await site.close()
      }
    }
  } finally {
    // The sites close before the folder goes, since the app's backend has its database open in
    // there.
    await appSite.close()
    await floorSite.close()
    rmSync(work, { recursive: true, force: true })
  }
}

await main()
