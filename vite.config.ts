import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compression } from 'vite-plugin-compression2'
import { fileURLToPath, URL } from 'node:url'
import { preloadFirstPages } from './scripts/build/preloadFirstPages'
import { remText } from './scripts/build/remText'

// Fewer, larger files for the first screens: on a slow phone network each file costs a round
// trip, and a browser fetches only a few at once. What the first chunk loads stays in it; the
// page hooks every screen uses (with the bundler's own helpers) go in one file; the login with the widgets it draws in another
// (later screens that use those widgets share it).
const FIRST_SCREEN_CHUNKS = [
  { name: 'index', tags: ['$initial' as const], priority: 3 },
  {
    name: 'pages',
    test: /\/src\/(platform\/pages\/(index|lifecycle)\.ts|service\/accountApiLazy\.ts)$|rolldown\/runtime\.js$/,
    priority: 2,
  },
  {
    name: 'login',
    test: new RegExp(
      [
        '/src/pages/login/(index\\.vue|shared/useSmsCode\\.ts)',
        '/src/components/codeLink/',
        '/src/static/images/logo\\.svg',
        '/vant/es/(field|cell|composables/use-id|button/style|popup/style)/',
      ].join('|'),
    ),
    priority: 1,
  },
]

// The production build is served by the local back-end (or a real deployment) from the site root.
export default defineConfig({
  base: './',
  plugins: [
    // The app and Vant use the Composition API only: Vue's Options API stays out of the build.
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    // The start page's code, and the login's (signed out) or the account calls (signed in), are
    // fetched beside the first chunk.
    preloadFirstPages({
      start: '/src/pages/index/welcome.vue',
      signedOut: '/src/pages/login/index.vue',
      signedIn: ['/src/service/accountApi.ts'],
      tokenKey: 'USER_TOKEN',
    }),
    // Brotli and gzip copies beside every text file: the server picks one, compressing nothing.
    compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 0 }),
  ],
  // Text sized in rem, so it follows the reader's text-size setting.
  css: { postcss: { plugins: [remText()] } },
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
    rolldownOptions: { output: { codeSplitting: { groups: FIRST_SCREEN_CHUNKS } } },
  },
})
