import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { buildApp } from './app.js'
import { demoAccountLines } from './lib/demo-accounts.js'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST || '0.0.0.0'
const dataDir = resolve(process.env.DATA_DIR || '.data')
// DIST_DIR lets several builds (e.g. parallel test runs) live side by side.
const distDir = resolve(process.env.DIST_DIR || 'dist')

const app = await buildApp({
  dataDir,
  staticDir: existsSync(distDir) ? distDir : undefined,
  // buildApp logs requests by path only: query strings can carry credentials.
  logger: { level: process.env.LOG_LEVEL || 'warn' },
})

try {
  await app.listen({ port, host })
} catch (err) {
  console.error(err)
  process.exit(1)
}

const address = app.server.address()
const actualPort = typeof address === 'object' && address ? address.port : port
// Last of everything printed at start (the build's output comes before), so it is in sight.
for (const line of demoAccountLines(app.db, app.settings, `http://localhost:${actualPort}/`))
  console.log(line)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().finally(() => process.exit(0))
  })
}
