import type { HtmlTagDescriptor, Plugin } from 'vite'

/** What the page needs of the bundle: each chunk's file, the chunks it imports and its style sheets. */
export interface BuiltChunk {
  fileName: string
  facadeModuleId: string | null
  imports: string[]
  isEntry: boolean
  css: string[]
}

/**
 * The files a lazily loaded screen needs beyond the entry, in import order: its chunk, the chunks
 * it imports (and those they import), and their style sheets.
 */
export function filesOfScreen(chunks: BuiltChunk[], screen: string): { scripts: string[]; styles: string[] } {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const root = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(screen))
  if (!root) throw new Error(`no chunk is built for the first screen ${screen}`)
  const scripts: string[] = []
  const styles: string[] = []
  const visit = (chunk: BuiltChunk) => {
    if (chunk.isEntry || scripts.includes(chunk.fileName)) return
    scripts.push(chunk.fileName)
    for (const file of chunk.imports) visit(byFile.get(file)!)
    // After those of the chunks it imports, as the loader orders them: a screen's rules win over its parts'.
    for (const file of chunk.css) if (!styles.includes(file)) styles.push(file)
  }
  visit(root)
  return { scripts, styles }
}

/**
 * Names the first screen's files in the built page, so the browser fetches them beside the entry
 * instead of after it has run and the router has reached the screen. The loader finds the style
 * sheets already on the page and adds none of its own.
 */
export function preloadFirstScreen(screen: string): Plugin {
  let base = '/'
  return {
    name: 'velmora-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return []
        const chunks: BuiltChunk[] = []
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk') continue
          chunks.push({
            fileName: output.fileName,
            facadeModuleId: output.facadeModuleId,
            imports: output.imports,
            isEntry: output.isEntry,
            css: [...(output.viteMetadata?.importedCss ?? [])],
          })
        }
        const { scripts, styles } = filesOfScreen(chunks, screen)
        const link = (rel: string, file: string): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: base + file },
          injectTo: 'head',
        })
        return [
          ...scripts.map((file) => link('modulepreload', file)),
          ...styles.map((file) => link('stylesheet', file)),
        ]
      },
    },
  }
}
