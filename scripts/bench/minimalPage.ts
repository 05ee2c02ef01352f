// The same-run yardstick of the browser benchmarks: the minimal Vue 3 + Vant page (one field),
// built like the app and served by the app's own static serving.
import { execFileSync } from 'node:child_process'
import { statSync } from 'node:fs'
import { join } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { registerClient, sendIndexHtml } from '../../server/lib/static'

/** The minimal page's one field. */
export const MINIMAL_FIELD = 'input[placeholder="手机号码"]'

/** A production build into `outDir`; `args` add Vite options (another config, say). */
export function viteBuild(args: string[], outDir: string): void {
  // Other builds of this project may run meanwhile (their own folders): the lock is not for them.
  execFileSync(
    'npx',
    [
      'vite',
      'build',
      '--bypass-lock',
      '--mode',
      'production',
      '--logLevel',
      'error',
      '--outDir',
      outDir,
      '--emptyOutDir',
      ...args,
    ],
    { stdio: 'inherit', env: { ...process.env } },
  )
  statSync(join(outDir, 'index.html'))
}

export function buildMinimal(outDir: string): void {
  viteBuild(['--config', 'scripts/bench/minimal-app/vite.config.ts'], outDir)
}

export async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('no port')
  return `http://127.0.0.1:${address.port}/`
}

/** The minimal page behind the same static serving as the app, listening on loopback. */
export async function serveMinimal(dir: string): Promise<{ app: FastifyInstance; url: string }> {
  const app = Fastify()
  await registerClient(app, dir)
  app.setNotFoundHandler((_request, reply) => sendIndexHtml(reply))
  return { app, url: await listen(app) }
}
