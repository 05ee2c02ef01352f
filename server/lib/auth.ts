import type { Database } from 'better-sqlite3'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { sendError } from './envelope.js'
import { randomSecret, sha256 } from './tokens.js'

/** Who is signed in on a request. */
export interface SessionUser {
  userId: string
  customerId: string
  realName: string
}

export const DEFAULT_TOKEN_TTL_MS = 7 * 24 * 3600_000

interface SessionRow {
  user_id: string
  customer_id: string
  real_name: string
}

/** The login sessions: tokens issued, checked and ended; only a token's hash is stored. */
export function createSessions(db: Database) {
  const issue = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const verify = db.prepare(
    `SELECT u.id AS user_id, u.customer_id, u.real_name
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = ? AND s.expires_at > ?`,
  )
  const revoke = db.prepare('DELETE FROM sessions WHERE token_hash = ?')
  const revokeAll = db.prepare('DELETE FROM sessions WHERE user_id = ?')
  return {
    /** Issues a new login token. */
    issue(userId: string, ttlMs = DEFAULT_TOKEN_TTL_MS, now = Date.now()): string {
      const token = randomSecret()
      issue.run(sha256(token), userId, now, now + ttlMs)
      return token
    },
    verify(token: string, now = Date.now()): SessionUser | null {
      if (!token) return null
      const row = verify.get(sha256(token), now) as SessionRow | undefined
      return row
        ? { userId: row.user_id, customerId: row.customer_id, realName: row.real_name }
        : null
    },
    revoke(token: string): void {
      revoke.run(sha256(token))
    },
    /** After a password change or reset every earlier login of the account ends. */
    revokeUser(userId: string): void {
      revokeAll.run(userId)
    },
  }
}

export type Sessions = ReturnType<typeof createSessions>

/** Node lower-cases header names, so "X-Auth-Token" arrives as "x-auth-token". */
export function tokenOf(request: FastifyRequest): string {
  const raw = request.headers['x-auth-token']
  const value = Array.isArray(raw) ? raw[0] : raw
  return typeof value === 'string' ? value.trim() : ''
}

/**
 * onRequest hook of the API scope: every route needs a valid token unless it is declared with
 * `config: { public: true }`. It runs before the body is parsed or checked, so a caller without
 * a login always learns that first (and nothing of what its body lacks).
 */
export async function requireLogin(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | void> {
  if (request.is404 || request.routeOptions.config.public) return
  const user = request.server.sessions.verify(tokenOf(request))
  // Returning the reply ends the request here.
  if (!user) return sendError(reply, 401, '请重新登录')
  request.user = user
}

/** The signed-in user of a protected route (set by `requireLogin`). */
export function sessionOf(request: FastifyRequest): SessionUser {
  if (!request.user) throw new Error('route is public but reads the session')
  return request.user
}
