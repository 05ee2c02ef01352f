/*
 * Drives the idempotency hooks through small Fastify apps over in-memory databases: `preHandler`
 * claims a key or replays its reply, the handler writes through `commit`, and `onSend` releases
 * the claim. The first suite counts writes and holds the handler at a gate to make attempts
 * overlap. The second replaces the clock to step keys past their lifetime.
 */
import Database from 'better-sqlite3'
import Fastify, { type FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ApiError, ok } from './envelope.js'
import { replyWithError } from './errors.js'
import { createIdempotency } from './idempotency.js'

// A write whose handler waits at a gate, so duplicates really overlap the first attempt.
const schema = readFileSync(new URL('../entry/30-entry.sql', import.meta.url), 'utf8')
  .split(';')
  .filter((statement) => statement.includes('idempotency_keys'))
  .join(';')

let app: FastifyInstance
let writes: number
let gate: Promise<void>
let open: () => void
/** The next attempt fails. */
let fail: boolean

beforeEach(async () => {
  const db = new Database(':memory:')
  db.exec(schema)
  const once = createIdempotency(db)
  writes = 0
  fail = false
  // The executor runs at once, so `open` is set before a test can call it; once opened, the gate
  // lets all later attempts of that test straight through.
  gate = new Promise((resolve) => (open = resolve))
  app = Fastify()
  app.setErrorHandler(replyWithError)
  app.addHook('onRequest', async (request) => {
    // Keys are stored per user, and without a user id the hooks would ignore the key.
    request.user = { userId: String(request.headers['x-user']), customerId: 'c', realName: '' }
  })
  app.post('/write', { preHandler: once.preHandler, onSend: once.onSend }, async (request) => {
    await gate
    if (fail) {
      // Cleared before throwing, so only one attempt fails and the next one writes.
      fail = false
      throw new ApiError(409, '稍后再试')
    }
    return once.commit(request, () => ok(++writes))
  })
  await app.ready()
})
afterEach(async () => app.close())

const send = (key: string, body: object = { a: 1 }, user = 'u1') =>
  app.inject({
    method: 'POST',
    url: '/write',
    payload: body,
    headers: { 'idempotency-key': key, 'x-user': user },
  })

describe('idempotent writes', () => {
  it('lets duplicates that overlap the first attempt wait for it and repeat its reply', async () => {
    const replies = Promise.all([send('key-00001'), send('key-00001'), send('key-00001')])
    // By then the first request has claimed the key and waits at the gate, while the other two
    // wait in `begin` for its release.
    setTimeout(open, 20)
    const done = await replies
    expect(writes).toBe(1)
    expect(done.map((r) => r.json().data)).toEqual([1, 1, 1])
    expect(done.filter((r) => r.headers['idempotency-replayed'] === 'true')).toHaveLength(2)
  })

  it('treats bodies with the same content in another key order as the same attempt', async () => {
    open()
    await send('key-00002', { a: 1, b: { c: 2, d: 3 } })
    // No raw body is kept in this app, so the fingerprint comes from the parsed body with its keys
    // sorted.
    const again = await send('key-00002', { b: { d: 3, c: 2 }, a: 1 })
    expect(again.headers['idempotency-replayed']).toBe('true')
    expect(writes).toBe(1)
  })

  it('drops the key of a failed attempt, so that waiting duplicates and retries write afresh', async () => {
    fail = true
    const first = send('key-00003')
    const waiting = send('key-00003')
    setTimeout(open, 20)
    expect((await first).statusCode).toBe(409)
    // The 409 releases the claim without storing a reply; the waiting request then finds no row,
    // claims the key itself and makes write 1.
    expect((await waiting).json().data).toBe(1)
    expect(writes).toBe(1)
  })

  it('writes without a key every time, and keeps keys apart per user', async () => {
    open()
    await app.inject({ method: 'POST', url: '/write', payload: {}, headers: { 'x-user': 'u1' } })
    await app.inject({ method: 'POST', url: '/write', payload: {}, headers: { 'x-user': 'u1' } })
    await send('key-00004', {}, 'u1')
    await send('key-00004', {}, 'u2')
    // Two writes without a key, plus one for each user under the same key.
    expect(writes).toBe(4)
  })
})

describe('expired keys', () => {
  it('sweeps the keys past their lifetime and keeps the living ones answering', async () => {
    const db = new Database(':memory:')
    db.exec(schema)
    let clock = 0
    const once = createIdempotency(db, { ttlMs: 100_000, now: () => clock })
    const own = Fastify()
    own.addHook('onRequest', async (request) => {
      request.user = { userId: 'u1', customerId: 'c', realName: '' }
    })
    let written = 0
    own.post('/write', { preHandler: once.preHandler, onSend: once.onSend }, async (request) =>
      once.commit(request, () => ok(++written)),
    )
    const at = async (time: number, key: string) => {
      clock = time
      const reply = await own.inject({
        method: 'POST',
        url: '/write',
        payload: {},
        headers: { 'idempotency-key': key },
      })
      return reply.json().data as number
    }
    const stored = () =>
      (
        db.prepare('SELECT idem_key FROM idempotency_keys ORDER BY idem_key').all() as {
          idem_key: string
        }[]
      ).map((r) => r.idem_key)

    await at(0, 'key-old-1')
    await at(10_000, 'key-old-2')
    await at(50_000, 'key-alive')
    // The sweep at 120 s: the first two lived until 100 s and 110 s.
    await at(120_000, 'key-fresh')
    // The first store swept at 0, and those at 10 s and 50 s came within a minute of it. At 120 s
    // the sweep runs again; `key-alive` lasts until 150 s.
    expect(stored()).toEqual(['key-alive', 'key-fresh'])
    // The stored reply of the third write comes back, and no new write happens.
    expect(await at(130_000, 'key-alive')).toBe(3)
    // Everything gone by the next sweep but the key stored then.
    await at(400_000, 'key-latest')
    expect(stored()).toEqual(['key-latest'])
    // Six calls but five writes, as the one at 130 s was a replay.
    expect(written).toBe(5)
    await own.close()
  })
})
