import { createHash } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

// The UI kit's icon font names a third-party CDN as its second source. The embedded first source
// is enough, and the app must not reach out to hosts of others, so the remote one is cut.
const REMOTE_SOURCE = /,\s*url\((["']?)(?:https?:)?\/\/at\.alicdn\.com[^)]*\1\)\s*format\([^)]*\)/g

export function withoutRemoteIconFont(css: string): string {
  return css.replace(REMOTE_SOURCE, '')
}

// `.van-icon-home-o:before{content:"\e6a1"}`: one rule per icon, naming its glyph.
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*"\\([0-9a-f]+)"\s*;?\s*\}/gi
const EMBEDDED_WOFF2 = /url\((["']?)data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)\1\)/

/** Every icon of the stylesheet by name, with its glyph's code point. */
export function iconGlyphs(css: string): Map<string, number> {
  return new Map([...css.matchAll(ICON_RULE)].map(([, name, hex]) => [name, parseInt(hex, 16)]))
}

/**
 * The icon names a source text can show: every quoted name of a known icon (`name="arrow-left"`,
 * `icon: 'home-o'`), and every icon a name built from a prefix can give (`` `arrow-${direction}` ``).
 */
export function iconNamesIn(text: string, known: Iterable<string>): Set<string> {
  const names = [...known]
  const found = new Set<string>()
  for (const [, name] of text.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) if (names.includes(name)) found.add(name)
  for (const [, prefix] of text.matchAll(/`([a-z0-9-]+-)\$\{/g)) {
    for (const name of names) if (name.startsWith(prefix)) found.add(name)
  }
  return found
}

/**
 * The stylesheet with only the named icons' rules, its font cut down to their glyphs and taken out
 * to the file `place` stores it in (given by its address).
 */
export async function withOnlyIcons(css: string, names: Set<string>, place: (font: Buffer) => string): Promise<string> {
  const glyphs = iconGlyphs(css)
  const kept = [...glyphs].filter(([name]) => names.has(name)).map(([, codePoint]) => codePoint)
  const font = EMBEDDED_WOFF2.exec(css)
  if (!font) throw new Error('the icon stylesheet embeds no woff2 font')
  const subset = await subsetFont(Buffer.from(font[2], 'base64'), String.fromCodePoint(...kept), {
    targetFormat: 'woff2',
  })
  return css
    .replace(ICON_RULE, (rule, name: string) => (names.has(name) ? rule : ''))
    .replace(font[0], `url("${place(subset)}")`)
}

function filesIn(dir: string, extensions: RegExp, skip: RegExp = /^$/): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && extensions.test(entry.name) && !skip.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (c, at: number) => (at > 0 ? '-' : '') + c.toLowerCase())

/**
 * The UI kit's component folders that `appText` uses (its `<van-…>` tags and what it imports from
 * the kit: `Popup`, `showConfirmDialog`), with every folder those import in turn.
 */
export function kitFoldersUsed(appText: string, kitRoot: string): Set<string> {
  const folders = new Set(
    readdirSync(kitRoot, { withFileTypes: true })
      .filter((e) => e.isDirectory())
      .map((e) => e.name),
  )
  const wanted = [...appText.matchAll(/<van-([a-z-]+)/g)].map(([, tag]) => tag)
  for (const [, names] of appText.matchAll(/(?:import|export)\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
    for (const name of names.split(',').map((n) => n.trim().replace(/^type\s+/, ''))) {
      // The longest folder a name ends with: `showLoadingToast` is the toast's.
      const words = kebab(name).split('-')
      const folder = words.map((_, at) => words.slice(at).join('-')).find((tail) => folders.has(tail))
      if (folder) wanted.push(folder)
    }
  }
  const used = new Set<string>()
  while (wanted.length > 0) {
    const folder = wanted.pop()!
    if (used.has(folder) || !folders.has(folder)) continue
    used.add(folder)
    for (const file of filesIn(join(kitRoot, folder), /\.mjs$/)) {
      for (const [, imported] of readFileSync(file, 'utf8').matchAll(/from\s*"\.\.\/([a-z-]+)\//g))
        wanted.push(imported)
    }
  }
  return used
}

/** The icons the app's sources and the UI kit's components they use can show. */
export function iconsUsed(appSources: string, kitRoot: string, known: Iterable<string>): Set<string> {
  const appText = filesIn(appSources, /\.(vue|ts)$/, /\.test\.ts$/)
    .map((file) => readFileSync(file, 'utf8'))
    .join('\n')
  const kitText = [...kitFoldersUsed(appText, kitRoot)]
    .flatMap((folder) => filesIn(join(kitRoot, folder), /\.mjs$/))
    .map((file) => readFileSync(file, 'utf8'))
    .join('\n')
  return iconNamesIn(`${appText}\n${kitText}`, known)
}

/**
 * Keeps the icon font local; in a build, also cuts it down to the icons the app's sources and the
 * UI kit's components they use name, and moves it into a file of its own: embedded, the whole font
 * was most of the stylesheet the first screen waits for, and a font file is only fetched once an
 * icon shows.
 */
export function localIconFont(appSources: string): Plugin {
  let building = false
  let fontDir = ''
  return {
    name: 'velmora-local-icon-font',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build'
      fontDir = join(config.cacheDir, 'icon-font')
    },
    async transform(code, id) {
      if (!/vant[\\/].*\.css$/.test(id) || !code.includes('alicdn')) return undefined
      const local = withoutRemoteIconFont(code)
      if (!building || !/[\\/]icon[\\/]index\.css$/.test(id)) return { code: local, map: null }
      const names = iconsUsed(appSources, dirname(dirname(id)), iconGlyphs(local).keys())
      // Written beside the build's cache; the stylesheet's address of it makes the build emit it.
      const place = (font: Buffer) => {
        const dir = join(fontDir, createHash('sha256').update(font).digest('hex').slice(0, 12))
        const file = join(dir, 'vant-icon.woff2')
        mkdirSync(dir, { recursive: true })
        writeFileSync(file, font)
        return relative(dirname(id), file).split(sep).join('/')
      }
      return { code: await withOnlyIcons(local, names, place), map: null }
    },
  }
}
