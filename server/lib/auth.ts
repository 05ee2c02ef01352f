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

function prepareSessions(db: Database) {
  return {
    issue: db.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ),
    verify: db.prepare(
      `SELECT u.id AS user_id, u.customer_id, u.real_name
         FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ? AND s.expires_at > ?`,
    ),
    revoke: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
    revokeAll: db.prepare('DELETE FROM sessions WHERE user_id = ?'),
  }
}

const sessionStatements = new WeakMap<Database, ReturnType<typeof prepareSessions>>()

/** Every request checks its token: the statements are prepared once per database. */
function statementsOf(db: Database): ReturnType<typeof prepareSessions> {
  let statements = sessionStatements.get(db)
  if (!statements) sessionStatements.set(db, (statements = prepareSessions(db)))
  return statements
}

/** Issues a new login token; only its hash is stored. */
export function issueToken(
  db: Database,
  userId: string,
  ttlMs = DEFAULT_TOKEN_TTL_MS,
  now = Date.now(),
): string {
  const token = randomSecret()
  statementsOf(db).issue.run(sha256(token), userId, now, now + ttlMs)
  return token
}

interface SessionRow {
  user_id: string
  customer_id: string
  real_name: string
}

export function verifyToken(db: Database, token: string, now = Date.now()): SessionUser | null {
  if (!token) return null
  const row = statementsOf(db).verify.get(sha256(token), now) as SessionRow | undefined
  return row ? { userId: row.user_id, customerId: row.customer_id, realName: row.real_name } : null
}

export function revokeToken(db: Database, token: string): void {
  statementsOf(db).revoke.run(sha256(token))
}

/** After a password change or reset every earlier login of the account ends. */
export function revokeUserTokens(db: Database, userId: string): void {
  statementsOf(db).revokeAll.run(userId)
}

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
  const user = verifyToken(request.server.db, tokenOf(request))
  // Returning the reply ends the request here.
  if (!user) return sendError(reply, 401, '请重新登录')
  request.user = user
}

/** The signed-in user of a protected route (set by `requireLogin`). */
export function sessionOf(request: FastifyRequest): SessionUser {
  if (!request.user) throw new Error('route is public but reads the session')
  return request.user
}
