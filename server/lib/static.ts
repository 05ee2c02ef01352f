// Serving the built client: the build writes a Brotli and a gzip copy beside every file, so the
// server only picks one by Accept-Encoding and does no compression per request. Files under
// assets/ carry a content hash in their name and never change; index.html names the current
// ones, so it is revalidated on every load and a new build is picked up at once.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { relative, sep } from 'node:path'

export const ASSETS_DIR = 'assets'
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Stored, but checked with the server (ETag / Last-Modified) before each use. */
export const REVALIDATE = 'no-cache'

export function cacheControlFor(root: string, filePath: string): string {
  const inside = relative(root, filePath)
  return inside.startsWith(ASSETS_DIR + sep) ? IMMUTABLE : REVALIDATE
}

/** Serves `root` at "/" with the precompressed copies and the cache rules above. */
export async function registerClient(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    preCompressed: true,
    // The header is set here per file; the plugin's own would say max-age=0 for every file.
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      reply.header('cache-control', cacheControlFor(root, filePath))
    },
  })
}

/**
 * Whether an unknown GET path gets the app's index.html (addresses of a single-page app). A
 * missing hashed file does not: a page still running an older build must see it fail, not
 * receive HTML in place of a script.
 */
export function servesIndexFor(path: string): boolean {
  return !path.startsWith(`/${ASSETS_DIR}/`)
}

/** The app's index.html (compressed as asked, revalidated); needs `registerClient` first. */
export function sendIndexHtml(reply: FastifyReply): FastifyReply {
  return reply.code(200).type('text/html').sendFile('index.html')
}
