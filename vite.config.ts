import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

// The production build is served by the local back-end (or a real deployment) from the site root.
export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: {
      '/api': { target: process.env.BACKEND_URL ?? 'http://127.0.0.1:8080', ws: true },
      '/yun/api': { target: process.env.BACKEND_URL ?? 'http://127.0.0.1:8080', ws: true },
      '/stand-in': { target: process.env.BACKEND_URL ?? 'http://127.0.0.1:8080' },
    },
  },
  build: { chunkSizeWarningLimit: 1200 },
})
