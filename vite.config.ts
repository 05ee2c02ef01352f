import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compression } from 'vite-plugin-compression2'
import { fileURLToPath, URL } from 'node:url'
import { preloadFirstPages } from './scripts/build/preloadFirstPages'

// The production build is served by the local back-end (or a real deployment) from the site root.
export default defineConfig({
  base: './',
  plugins: [
    // The app and Vant use the Composition API only: Vue's Options API stays out of the build.
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    // The start page's code (and, signed out, the login's) is fetched beside the first chunk.
    preloadFirstPages({
      start: '/src/pages/index/welcome.vue',
      signedOut: '/src/pages/login/index.vue',
      tokenKey: 'USER_TOKEN',
    }),
    // Brotli and gzip copies beside every text file: the server picks one, compressing nothing.
    compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 0 }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: {
      '/api': { target: process.env.BACKEND_URL ?? 'http://127.0.0.1:8080', ws: true },
      '/yun/api': { target: process.env.BACKEND_URL ?? 'http://127.0.0.1:8080', ws: true },
      '/stand-in': { target: process.env.BACKEND_URL ?? 'http://127.0.0.1:8080' },
    },
  },
  build: {
    chunkSizeWarningLimit: 1200,
    // Every browser the app supports preloads modules itself.
    modulePreload: { polyfill: false },
  },
})
