import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import AutoImport from 'unplugin-auto-import/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'

const BACKEND = 'http://127.0.0.1:8080'

export default defineConfig({
  // Served by the backend under /console/, beside the phone app at /.
  base: '/console/',
  plugins: [
    vue(),
    // Element Plus components and their services (ElMessage, ElMessageBox) come in where used, with their
    // styles; the services' types are declared in src/env.d.ts.
    AutoImport({ resolvers: [ElementPlusResolver()], dts: false }),
    // Their types come from element-plus/global (tsconfig.json).
    Components({ dirs: [], resolvers: [ElementPlusResolver()], dts: false }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', chunkSizeWarningLimit: 1500 },
  // The server refuses changes from another origin: the forwarded calls say they come from its own.
  server: {
    port: 5174,
    proxy: Object.fromEntries(
      ['/api', '/files'].map((path) => [path, { target: BACKEND, headers: { origin: BACKEND } }]),
    ),
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    server: { deps: { inline: ['element-plus'] } },
    reporters: process.env.TEST_REPORT_DIR ? ['default', 'json'] : ['default'],
    outputFile: process.env.TEST_REPORT_DIR ? { json: `${process.env.TEST_REPORT_DIR}/console.json` } : undefined,
  },
})
