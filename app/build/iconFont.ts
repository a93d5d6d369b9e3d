import type { Plugin } from 'vite'

// The UI kit's icon font names a third-party CDN as its second source. The embedded first source
// is enough, and the app must not reach out to hosts of others, so the remote one is cut.
const REMOTE_SOURCE = /,\s*url\((["']?)(?:https?:)?\/\/at\.alicdn\.com[^)]*\1\)\s*format\([^)]*\)/g

export function withoutRemoteIconFont(css: string): string {
  return css.replace(REMOTE_SOURCE, '')
}

export function localIconFont(): Plugin {
  return {
    name: 'velmora-local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/].*\.css$/.test(id) || !code.includes('alicdn')) return undefined
      return { code: withoutRemoteIconFont(code), map: null }
    },
  }
}
