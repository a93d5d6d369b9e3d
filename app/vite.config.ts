import { fileURLToPath, URL } from 'node:url'
import { loadEnv } from 'vite'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA, type ManifestOptions, type VitePWAOptions } from 'vite-plugin-pwa'
import { version } from './package.json'
import { csp } from './build/csp'
import { localIconFont } from './build/iconFont'
import { settingsDefaults } from './build/settingsDefaults'
import { preloadFirstScreen } from './build/firstScreen'
import { scaledText } from './build/textScale'
import { darkerKitColours } from './build/kitColours'
import { webManifest } from './build/webManifest'

const root = fileURLToPath(new URL('.', import.meta.url))

// The web build installs to a home screen and opens its shell without a network. The service worker
// keeps the app's own files only: the backend's answers, contracts and stored files always come from the
// network. It is registered by the app itself after the page has loaded, and never in the phone shells;
// the manifest is written by build/webManifest.ts and named by the app then too.
const manifest = {
  name: 'Velmora',
  short_name: 'Velmora',
  lang: 'zh-CN',
  start_url: '.',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#1989fa',
  background_color: '#f7f8fa',
  icons: [
    { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
    { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
    { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
} satisfies Partial<ManifestOptions>

const installableWebApp = {
  injectRegister: false,
  manifest: false,
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/preview\//, /^\/files\//],
    cleanupOutdatedCaches: true,
    // A new build takes over at once, and the first one from the page that installed it.
    skipWaiting: true,
    clientsClaim: true,
  },
} satisfies Partial<VitePWAOptions>

export default defineConfig(({ command, mode }) => {
  // Build config, not app code: the page's security policy is drawn from the same settings as config.ts.
  const env = loadEnv(mode, root, 'VITE_')
  // A zone name the runtime does not know would stop the booking screen when it opens: the build refuses it.
  new Intl.DateTimeFormat('en', { timeZone: env.VITE_SHOP_TIME_ZONE || settingsDefaults.shopTimeZone })
  return {
    plugins: [
      vue(),
      // Only the UI kit is resolved automatically; our own components are imported where used. The
      // declarations are written by the dev server and the tests, which see every component; a build
      // sees only those its routes reach and would drop the rest.
      Components({ dirs: [], resolvers: [VantResolver()], dts: command === 'serve' ? 'components.d.ts' : false }),
      localIconFont(fileURLToPath(new URL('./src', import.meta.url))),
      // A new user's first screen; without it the browser would start on its files only after the entry ran.
      preloadFirstScreen('/src/views/account/Login/Login.vue'),
      csp({
        apiBaseUrl: env.VITE_API_BASE_URL || settingsDefaults.apiBaseUrl,
        previewBaseUrl: env.VITE_PREVIEW_BASE_URL || settingsDefaults.previewBaseUrl,
        baiduMapAk: env.VITE_BAIDU_MAP_AK ?? '',
      }),
      webManifest(manifest),
      VitePWA(installableWebApp),
    ],
    define: {
      __APP_VERSION__: JSON.stringify(version),
      // Every component here, ours and the UI kit's, is written with `setup`: the runtime's support for
      // components written as option objects (data, methods, mixins) is left out of the bundle.
      __VUE_OPTIONS_API__: 'false',
    },
    // The large-text mode scales every text through one property (see build/textScale.ts); the UI
    // kit's colours are darkened where it defines them.
    css: { postcss: { plugins: [scaledText(), darkerKitColours()] } },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      target: 'es2020',
      reportCompressedSize: true,
      // Smaller scripts and style sheets than the default minifier writes, by some 4% on the first
      // screen: slower to build, lighter on every start.
      minify: 'terser',
      cssMinify: 'lightningcss',
      // Chunks as the bundler draws them, without merging small ones into bigger ones: a merge puts a
      // piece several later screens share into a chunk they all load, and that is the first screen's.
    },
    server: { port: 5173, proxy: { '/api': 'http://127.0.0.1:8080', '/preview': 'http://127.0.0.1:8080' } },
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'build/**/*.test.ts'],
      setupFiles: ['test/setup.ts'],
      server: { deps: { inline: ['vant'] } },
      // CI collects every runner's totals from these reports.
      reporters: process.env.TEST_REPORT_DIR ? ['default', 'json'] : ['default'],
      outputFile: process.env.TEST_REPORT_DIR ? { json: `${process.env.TEST_REPORT_DIR}/app.json` } : undefined,
    },
  }
})
