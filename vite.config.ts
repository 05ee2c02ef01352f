import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compression } from 'vite-plugin-compression2'
import { fileURLToPath, URL } from 'node:url'

/**
 * Links the start page's chunks (and their CSS) from index.html, so the browser fetches them
 * beside the first chunk rather than once the first chunk has run and asked for them.
 */
function preloadStartPage(page: string): Plugin {
  return {
    name: 'vantrel:preload-start-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter(
          (file): file is Rollup.OutputChunk => file.type === 'chunk',
        )
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
        const entry = chunks.find((chunk) => chunk.isEntry)
        const start = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(page))
        if (!entry || !start) throw new Error(`start page ${page} is not in the build`)
        // The entry's own imports are already linked by the build.
        const linked = new Set([entry.fileName, ...entry.imports])
        const tags: HtmlTagDescriptor[] = []
        const visit = (chunk: Rollup.OutputChunk): void => {
          if (linked.has(chunk.fileName)) return
          linked.add(chunk.fileName)
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: './' + chunk.fileName },
            injectTo: 'head',
          })
          for (const css of chunk.viteMetadata?.importedCss ?? []) {
            tags.push({
              tag: 'link',
              attrs: { rel: 'stylesheet', crossorigin: true, href: './' + css },
              injectTo: 'head',
            })
          }
          for (const name of chunk.imports) {
            const next = byName.get(name)
            if (next) visit(next)
          }
        }
        visit(start)
        return tags
      },
    },
  }
}

// The production build is served by the local back-end (or a real deployment) from the site root.
export default defineConfig({
  base: './',
  plugins: [
    // The app and Vant use the Composition API only: Vue's Options API stays out of the build.
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    // The start page's code is fetched beside the first chunk instead of after it has run.
    preloadStartPage('/src/pages/index/welcome.vue'),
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
