// Built the way the app is built (Vant per component, Composition API only, Brotli and gzip copies),
// so the benchmark compares the app with the least a Vue + Vant page costs.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compression } from 'vite-plugin-compression2'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'error',
  plugins: [
    vue({ features: { optionsAPI: false } }),
    compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 0 }),
  ],
  build: { modulePreload: { polyfill: false }, emptyOutDir: true },
})
