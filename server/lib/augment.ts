/*
 * Extends Fastify's own types with the app, request and route-config fields the server code reads;
 * it adds nothing at run time.
 */
import type { Database } from 'better-sqlite3'
import type { SessionUser } from './auth.js'
import type { Settings } from './settings.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Database
    settings: Settings
  }
  interface FastifyRequest {
    user?: SessionUser
  }
  interface FastifyContextConfig {
    /** Reachable without a login token. */
    public?: boolean
  }
}

export {}
