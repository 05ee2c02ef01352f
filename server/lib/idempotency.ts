import type { Database } from 'better-sqlite3'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { ApiError, badRequest } from './envelope.js'
import { sha256 } from './tokens.js'

/**
 * Exactly-once writes. A client sends one key per save attempt in `Idempotency-Key` and keeps
 * it across its retries; the first attempt's reply is stored with the key (per user) and a
 * repeat is answered with it, without writing again. A repeat that arrives while the first is
 * still being handled waits for it. A key used again for another body is refused (422). A
 * failed attempt (any non-2xx) leaves no key behind, so its retry is handled afresh.
 *
 * Use: `const once = app.idempotency`; on the route `{ preHandler: once.preHandler,
 * onSend: once.onSend }`; in the handler `return once.commit(request, () => write())`, so the
 * write and its stored reply are one transaction. Without a header the route works as before.
 * A route that streams its body (uploads) has no body to fingerprint before its handler: it
 * reads the body, then calls `claimStreamed` with a fingerprint of what it received, and still
 * uses `onSend` and `commit`.
 */

export const IDEMPOTENCY_HEADER = 'Idempotency-Key'
/** Set on a reply that repeats a stored one. */
export const REPLAYED_HEADER = 'Idempotency-Replayed'
export const DEFAULT_IDEMPOTENCY_TTL_MS = 24 * 3600_000
const KEY_PATTERN = /^[A-Za-z0-9_.:-]{8,128}$/

export interface IdempotencyOptions {
  ttlMs?: number
  now?: () => number
}

interface Claim {
  userId: string
  key: string
  fingerprint: string
  committed: boolean
  release: () => void
}

/** An attempt being handled in this process. */
interface InFlight {
  fingerprint: string
  done: Promise<void>
}

interface KeyRow {
  fingerprint: string
  status: number | null
  reply_json: string | null
}

/** The reply a key was first answered with. */
export interface StoredReply {
  status: number
  body: string
}

/** Sends a stored reply again, marked as a repeat. */
async function replay(reply: FastifyReply, stored: StoredReply): Promise<void> {
  await reply
    .code(stored.status)
    .header(REPLAYED_HEADER, 'true')
    .type('application/json; charset=utf-8')
    .send(stored.body)
}

/** JSON with the keys of every object in order, so a retry's fingerprint matches its first. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`
  }
  return JSON.stringify(value) ?? 'null'
}

/** The JSON bodies as they came, by request (kept by the app's body parser). */
const rawBodies = new WeakMap<FastifyRequest, string>()

/** Keeps the text of a request's JSON body for its fingerprint. */
export function keepRawBody(request: FastifyRequest, text: string): void {
  rawBodies.set(request, text)
}

function keyOf(request: FastifyRequest): string | undefined {
  const raw = request.headers[IDEMPOTENCY_HEADER.toLowerCase()]
  const value = Array.isArray(raw) ? raw[0] : raw
  if (value === undefined) return undefined
  const key = value.trim()
  if (!KEY_PATTERN.test(key))
    throw badRequest(`${IDEMPOTENCY_HEADER} 无效：应为 8–128 位字母、数字或 _ . : -`)
  return key
}

export function createIdempotency(db: Database, options: IdempotencyOptions = {}) {
  const ttlMs = options.ttlMs ?? DEFAULT_IDEMPOTENCY_TTL_MS
  const now = options.now ?? Date.now
  const s = {
    find: db.prepare(
      `SELECT fingerprint, status, reply_json FROM idempotency_keys
        WHERE user_id = ? AND idem_key = ? AND expires_at > ?`,
    ),
    // From the oldest key up to the first one still alive: the keys expire in the order they
    // were stored, so this reads only the expired ones. (One stored while the clock stood
    // later waits for a later sweep; `find` never answers with it once expired.)
    purge: db.prepare(
      `DELETE FROM idempotency_keys
        WHERE rowid < COALESCE(
          (SELECT rowid FROM idempotency_keys WHERE expires_at > @at ORDER BY rowid LIMIT 1),
          (SELECT MAX(rowid) + 1 FROM idempotency_keys))
          AND expires_at <= @at`,
    ),
    // An expired key, or one a stopped server left without a reply, gives way to the new one.
    store: db.prepare(
      `INSERT OR REPLACE INTO idempotency_keys
         (user_id, idem_key, fingerprint, status, reply_json, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
  }
  // Expired keys are swept at most once a minute.
  let sweptAt = -Infinity
  /** Stores a reply under its key; inside the transaction of the write it answers. */
  const storeReply = (claim: Claim, status: number, reply: string) => {
    const at = now()
    if (at - sweptAt >= 60_000) {
      s.purge.run({ at })
      sweptAt = at
    }
    s.store.run(claim.userId, claim.key, claim.fingerprint, status, reply, at, at + ttlMs)
  }
  const claims = new WeakMap<FastifyRequest, Claim>()
  /**
   * Attempts being handled in this process: a repeat waits for the first to end. Nothing of an
   * attempt is stored before its write commits with its reply, so an attempt cut off (a refusal,
   * a stop) leaves no key behind.
   */
  const inFlight = new Map<string, InFlight>()

  // The body as it came: a retry sends the same bytes, and hashing them costs far less than
  // walking a large record (bodies not parsed from JSON text are walked).
  const fingerprintOf = (request: FastifyRequest) => {
    const raw = rawBodies.get(request)
    return sha256(
      `${canonical([request.method, request.routeOptions.url, request.params ?? null])}\n${
        raw ?? canonical(request.body ?? null)
      }`,
    )
  }

  /**
   * Looks the request's key up under this body's fingerprint: waits for an attempt with it
   * being handled, finds the stored reply to repeat, or claims the key for this attempt (null).
   * Without a key (or a user) it does nothing.
   */
  async function begin(
    request: FastifyRequest,
    fingerprint: string,
    otherBody = '该保存标识已用于另一份数据，请重新保存',
  ): Promise<StoredReply | null> {
    const key = keyOf(request)
    const userId = request.user?.userId
    if (key === undefined || !userId) return null
    const slot = `${userId}\n${key}`
    for (;;) {
      const first = inFlight.get(slot)
      const row = first ? undefined : (s.find.get(userId, key, now()) as KeyRow | undefined)
      if ((first ?? row) && (first ?? row)!.fingerprint !== fingerprint) {
        throw new ApiError(422, otherBody)
      }
      if (first) {
        await first.done
        continue
      }
      if (row && row.reply_json !== null) return { status: row.status ?? 200, body: row.reply_json }
      let release = () => {}
      const done = new Promise<void>((resolve) => {
        release = () => {
          inFlight.delete(slot)
          resolve()
        }
      })
      inFlight.set(slot, { fingerprint, done })
      claims.set(request, { userId, key, fingerprint, committed: false, release })
      return null
    }
  }

  async function preHandler(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    if (keyOf(request) === undefined || !request.user?.userId) return
    const stored = await begin(request, fingerprintOf(request))
    if (stored) await replay(reply, stored)
  }

  /**
   * For a body read by the handler itself (a stream): once it is read, the stored reply its key
   * was already answered with (nothing is to be written: send it with `replay`), or null when
   * the key is now claimed for this attempt. The fingerprint covers what was received (the route
   * is added here); the key is stored only by `commit`, so a cut or refused body leaves none.
   */
  function claimStreamed(
    request: FastifyRequest,
    fingerprint: string,
    otherBody: string,
  ): Promise<StoredReply | null> {
    return begin(
      request,
      sha256(`${canonical([request.method, request.routeOptions.url])}\n${fingerprint}`),
      otherBody,
    )
  }

  /**
   * Runs the write and stores its reply (200) under the request's key in one transaction;
   * without a key it only writes.
   */
  function commit<T>(request: FastifyRequest, write: () => T): T {
    const claim = claims.get(request)
    if (!claim) return write()
    const result = db.transaction(() => {
      const value = write()
      storeReply(claim, 200, JSON.stringify(value))
      return value
    })()
    claim.committed = true
    return result
  }

  async function onSend(
    request: FastifyRequest,
    reply: FastifyReply,
    payload: unknown,
  ): Promise<unknown> {
    const claim = claims.get(request)
    if (!claim) return payload
    claims.delete(request)
    const success = reply.statusCode >= 200 && reply.statusCode < 300
    try {
      // A route that does not commit through `commit` still gets its reply stored.
      if (!claim.committed && success && typeof payload === 'string')
        storeReply(claim, reply.statusCode, payload)
    } finally {
      claim.release()
    }
    return payload
  }

  return { preHandler, onSend, commit, claimStreamed, replay }
}

export type Idempotency = ReturnType<typeof createIdempotency>
