import type { Plugin } from 'vite'

/** The settings the page's policy is drawn from. */
export interface CspSettings {
  apiBaseUrl: string
  previewBaseUrl: string
  /** The map API's access key; without one the app loads nothing from the map service. */
  baiduMapAk: string
}

// The Baidu map JS API loads its scripts, its style sheet and its tiles from these hosts.
const MAP_SCRIPT_HOSTS = ['https://api.map.baidu.com', 'https://*.bdimg.com', 'https://*.baidu.com']
const MAP_STYLE_HOSTS = ['https://api.map.baidu.com']
const MAP_TILE_HOSTS = ['https://*.bdimg.com', 'https://*.baidu.com']

/** The origin of an absolute address; nothing for a same-origin path, which 'self' covers. */
function originOf(address: string): string[] {
  return /^https?:\/\//i.test(address) ? [new URL(address).origin] : []
}

export function contentSecurityPolicy({ apiBaseUrl, previewBaseUrl, baiduMapAk }: CspSettings): string {
  const api = originOf(apiBaseUrl)
  const preview = originOf(previewBaseUrl)
  const withMap = (hosts: string[]) => (baiduMapAk === '' ? [] : hosts)
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...withMap(MAP_SCRIPT_HOSTS)],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'connect-src': ["'self'", ...api, ...preview],
    'frame-src': preview.length > 0 ? preview : ["'self'"],
    'img-src': ["'self'", 'data:', 'blob:', ...api, ...withMap(MAP_TILE_HOSTS)],
    // The UI kit sets inline styles and ships its icon font as a data: URL.
    'style-src': ["'self'", "'unsafe-inline'", ...withMap(MAP_STYLE_HOSTS)],
    'font-src': ["'self'", 'data:'],
  }
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ')
}

/** Puts the policy into the built page. Left out of the dev server, whose module reloading needs inline code. */
export function csp(settings: CspSettings): Plugin {
  return {
    name: 'velmora-csp',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(settings) },
        injectTo: 'head-prepend',
      },
    ],
  }
}
