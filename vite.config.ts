import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compression } from 'vite-plugin-compression2'
import { VitePWA } from 'vite-plugin-pwa'
import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { axiosWithoutFetch } from './scripts/build/axiosTransport'
import { iconFontFile } from './scripts/build/iconFont'
import { preloadFirstPages } from './scripts/build/preloadFirstPages'
import { remText } from './scripts/build/remText'

// Fewer, larger files for the first screens: on a slow phone network each file costs a round
// trip, and a browser fetches only a few at once. What the first chunk loads stays in it; the
// page hooks every screen uses (with the bundler's own helpers, the one every screen with
// scoped styles calls and Vant's link props) go in one file; the login with the widgets it draws in another
// (later screens that use those widgets share it).
const FIRST_SCREEN_CHUNKS = [
  { name: 'index', tags: ['$initial' as const], priority: 3 },
  {
    name: 'pages',
    test: /\/src\/(platform\/pages\/(index|lifecycle)\.ts|service\/accountApiLazy\.ts)$|rolldown\/runtime\.js$|plugin-vue:export-helper|\/vant\/es\/composables\/use-route\./,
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
  // The project tab, where a signed-in user lands after choosing a category: its page, the
  // components and helpers it draws with (not the notice and the scanner, fetched when shown), in one file instead of a dozen small ones queued behind
  // each other while the category choice is on its way.
  {
    name: 'homeTab',
    test: new RegExp(
      [
        '/src/pages/tabbar/project/project(\\.vue|/)',
        '/src/components/(stateCard|outboxLine|offlineMarker|tabBar)/',
        '/src/utils/tree\\.ts',
        '/src/static/images/(banner|tab)-',
        '/vant/es/(swipe|swipe-item|pull-refresh|grid|grid-item|notice-bar|tabbar|tabbar-item)/',
      ].join('|'),
    ),
    // Its service calls stay where they are: the start page reaches them before this tab.
    includeDependenciesRecursively: false,
    priority: 1,
  },
]

const APP_ICON = 'icons/vantrel.svg'

// The production build is served by the local back-end (or a real deployment) from the site root.
export default defineConfig({
  base: './',
  plugins: [
    // The app and Vant use the Composition API only: Vue's Options API stays out of the build.
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    // Axios without its fetch transport, which a browser never picks.
    axiosWithoutFetch(),
    // The code of the first page is fetched beside the first chunk: signed in, the start page
    // with the account calls; signed out, the login, which then opens in the start page's place.
    preloadFirstPages({
      start: '/src/pages/index/welcome.vue',
      startRoute: '/pages/index/welcome',
      signedOut: '/src/pages/login/index.vue',
      // The account calls, and the project tab a category choice leads to (after the start
      // page's own files, so they come first).
      signedIn: ['/src/service/accountApi.ts', '/src/pages/tabbar/project/project.vue'],
      tokenKey: 'USER_TOKEN',
      // The business categories (as src/config/environments.ts addresses the production back-end).
      firstQuestion: {
        apiBase: (env) => env.VITE_API_PRO || 'yun/api/',
        path: 'v1/auth/mobile/menus/first',
        tokenHeader: 'x-auth-token',
      },
    }),
    // The icon font in a file of its own, not in the first stylesheet, cut to the icons the
    // built code can draw.
    iconFontFile(),
    // Brotli and gzip copies beside every text file: the server picks one, compressing nothing.
    compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 0 }),
    // The home-screen icon: the logo, at a fixed address the manifest names.
    {
      name: 'app-icon',
      apply: 'build',
      generateBundle() {
        const source = readFileSync(new URL('./src/static/images/logo.svg', import.meta.url))
        this.emitFile({ type: 'asset', fileName: APP_ICON, source })
      },
    },
    // Installable, and starts with no network: the service worker (src/platform/serviceWorker/sw.ts)
    // keeps the whole build (hashed files and index.html). A page load asks the server for
    // index.html, so a new build is picked up at once, unless the link is slow (then the stored
    // build starts at once and the update offer brings the new one) or there is no network. A
    // newer build's worker waits until the app lets it take over (lifecycle/webUpdate.ts).
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Vantrel',
        short_name: 'Vantrel',
        description: '现场检查与采样',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#ffffff',
        background_color: '#ffffff',
        icons: [{ src: APP_ICON, sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
      },
      strategies: 'injectManifest',
      srcDir: 'src/platform/serviceWorker',
      filename: 'sw.ts',
      injectManifest: {
        // The compressed copies are the server's business; the worker keeps the files themselves.
        globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
        // Hashed names change with their content: no revision query needed on them.
        dontCacheBustURLsMatching: /^assets\//,
      },
    }),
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
