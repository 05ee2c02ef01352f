import Fastify, {
  type FastifyInstance,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify'
import fastifyWebsocket from '@fastify/websocket'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import './lib/augment.js'
import { requireLogin } from './lib/auth.js'
import { ApiError, errorBody } from './lib/envelope.js'
import { replyWithError } from './lib/errors.js'
import { keepRawBody } from './lib/idempotency.js'
import { loadSettings, type Settings } from './lib/settings.js'
import { registerClient, sendIndexHtml, servesIndexFor } from './lib/static.js'
import { completeSchemas } from './lib/validation.js'
import { API_PREFIX, apiUrlOf } from './lib/mounts.js'
import { openDatabase } from './db/index.js'
import { MAX_MESSAGE_BYTES, handleProtocols, realtimePlugin } from './realtime/stomp.js'
import { routeModules } from './routes.js'
import { decorateJobs, decorateRepositories } from './repositories.js'
import standins from './standins/index.js'
import objectStore from './files/objectStore.js'
import { offerFileCookie } from './files/access.js'

export interface BuildOptions {
  /** Folder of the SQLite file; created and seeded when empty. */
  dataDir: string
  /** Built client to serve at "/" (single-page app: unknown pages get index.html). */
  staticDir?: string
  /** Overrides of the environment's settings (tests shorten lifetimes this way). */
  settings?: Partial<Settings>
  logger?: FastifyServerOptions['logger']
  /** Called with every route as it is added (tests go over all of them this way). */
  onRoute?: (route: RouteOptions) => void
}

/**
 * Query strings carry credentials (the login repeats them there, the realtime endpoint takes
 * its token there), so whatever logger the caller asks for, requests are logged by path only.
 */
export function safeLogger(logger: BuildOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false
  const base = logger === true ? {} : logger
  return {
    ...base,
    serializers: {
      ...base.serializers,
      req: (req: { method: string; url: string }) => ({
        method: req.method,
        url: req.url.split('?')[0],
      }),
    },
  }
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings(), ...options.settings }
  const app = Fastify({
    logger: safeLogger(options.logger),
    // Bodies are small JSON records; uploads have their own limit in their route.
    bodyLimit: 1024 * 1024,
    // Refusals before routing (bad URL encoding, over-long parameters) get the envelope too.
    frameworkErrors: replyWithError,
    rewriteUrl: (req) => apiUrlOf(req.url ?? '/'),
    // Query strings are coerced: "1e400" or "Infinity" become Infinity, which Ajv's default
    // strict numbers let pass every minimum and maximum. Without it the bounds hold.
    ajv: { customOptions: { strictNumbers: false } },
  })

  // Several client calls (logout, mark read) send no body, sometimes still labelled JSON.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, undefined)
    keepRawBody(request, text)
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new ApiError(400, '请求内容不是有效的 JSON'), undefined)
    }
  })

  app.setErrorHandler(replyWithError)

  const staticDir =
    options.staticDir && existsSync(join(options.staticDir, 'index.html'))
      ? options.staticDir
      : undefined
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    const isApi =
      path === API_PREFIX || path.startsWith(API_PREFIX + '/') || path.startsWith('/stand-in/')
    if (
      staticDir &&
      !isApi &&
      servesIndexFor(path) &&
      (request.method === 'GET' || request.method === 'HEAD')
    ) {
      return sendIndexHtml(reply)
    }
    return reply.code(404).send(errorBody(404, '未找到该资源'))
  })

  // Input is checked before any handler sees it: a route without its schemas does not start.
  app.addHook('onRoute', (route) => {
    const checked = route.url.startsWith(API_PREFIX + '/') || route.url.startsWith('/stand-in/')
    const missing = checked ? completeSchemas(route) : []
    if (missing.length > 0)
      throw new Error(
        `route ${String(route.method)} ${route.url} declares no ${missing.join(', ')} schema`,
      )
    options.onRoute?.(route)
  })

  const db = openDatabase(options.dataDir, settings)
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.addHook('onClose', async () => {
    db.close()
  })

  await app.register(fastifyWebsocket, {
    options: { handleProtocols, maxPayload: MAX_MESSAGE_BYTES },
  })
  // Before the routes: background work in route handlers publishes through `app.realtime`.
  await app.register(realtimePlugin)
  decorateRepositories(app)
  decorateJobs(app)

  await app.register(
    async (api) => {
      // onRequest, before the body is read or checked: without a login nothing of it matters.
      api.addHook('onRequest', requireLogin)
      api.addHook('onRequest', offerFileCookie)
      for (const routes of routeModules) await api.register(routes)
    },
    { prefix: API_PREFIX },
  )
  await app.register(standins)
  await app.register(objectStore)

  if (staticDir) {
    await registerClient(app, staticDir)
  }

  return app
}
