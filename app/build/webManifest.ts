import type { Plugin } from 'vite'
import type { ManifestOptions } from 'vite-plugin-pwa'
import { WEB_MANIFEST_FILE } from '../src/platform/lifecycle/web'

/**
 * Writes the web app's manifest into the build without naming it in the page: the app names it once
 * it has loaded, so that the browser fetches it, and an icon of it, after the first screen.
 */
export function webManifest(manifest: Partial<ManifestOptions>): Plugin {
  return {
    name: 'velmora-web-manifest',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: WEB_MANIFEST_FILE, source: JSON.stringify(manifest) })
    },
  }
}
