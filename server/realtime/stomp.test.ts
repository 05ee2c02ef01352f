// The endpoint driven frame by frame over a plain WebSocket.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../app'

/**
 * One server, started in beforeAll, serves every test here, so what one test does to logins or
 * resources can reach the next. `token` belongs to `u-hc-li` and is used down to the last group,
 * so a test that ends a login must do it to another user.
 */
let app: FastifyInstance
let dataDir: string
let port: number
let token: string

/**
 * The same object is filled while the socket runs and handed to `waitFor` after each message, so a
 * predicate sees everything received so far.
 */
interface Conversation {
  protocol: string
  /** Every frame received, NUL removed; heart-beats left out. */
  frames: string[]
  closed: boolean
}

/** Opens a socket, sends the messages one by one, and collects the answers until it closes. */
async function talk(
  path: string,
  messages: string[],
  waitFor: (c: Conversation) => boolean,
): Promise<Conversation> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}${path}`, ['v10.stomp', 'v12.stomp'])
  const c: Conversation = { protocol: '', frames: [], closed: false }
  // Settles on the first of three events: `waitFor` says yes, the socket closes, or it fails.
  // `waitFor` is asked only when a message arrives, so a test passing `() => false` waits for the
  // server to close and hangs until the runner's timeout if it does not.
  await new Promise<void>((resolve, reject) => {
    socket.on('open', () => {
      c.protocol = socket.protocol
      for (const m of messages) socket.send(m)
    })
    socket.on('message', (data) => {
      // One message may hold several frames, and the split leaves an empty piece after each final
      // NUL. Pieces with nothing but newlines are heart-beats or that remainder, and are dropped.
      for (const f of String(data).split('\0'))
        if (f.replace(/\n/g, '')) c.frames.push(f.replace(/^\n+/, ''))
      if (waitFor(c)) resolve()
    })
    socket.on('close', () => {
      c.closed = true
      resolve()
    })
    socket.on('error', reject)
  })
  // Reached with the socket still open only when `waitFor` ended the wait. The close is started
  // but not awaited, so the server may notice the departure after `talk` has returned.
  if (!c.closed) socket.close()
  return c
}

const CONNECT_TIMEOUT_MS = 1000

/**
 * The extra newline is added only when there are headers: with `''` it would form a blank line of
 * its own, ending the header block early and leaving a stray newline as the body.
 */
const connect = (headers: string) =>
  'CONNECT\naccept-version:1.2\nhost:x\n' + (headers ? headers + '\n' : '') + '\n\0'

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'vantrel-stomp-'))
  app = await buildApp({ dataDir, settings: { stompConnectTimeoutMs: CONNECT_TIMEOUT_MS } })
  // Port 0 lets the system pick a free port, so the number can be read only after `listen` has
  // resolved.
  await app.listen({ port: 0, host: '127.0.0.1' })
  port = (app.server.address() as { port: number }).port
  token = app.sessions.issue('u-hc-li')
})

afterAll(async () => {
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

describe('STOMP endpoint', () => {
  it('connects under /yun/api with heart-beat negotiation and answers DISCONNECT with RECEIPT', async () => {
    // CONNECT and SUBSCRIBE travel in one message, so this also covers a message that completes
    // two frames.
    const c = await talk(
      `/yun/api/v1/auth/endpoint-app?X-Auth-Token=${token}`,
      [
        connect(`X-Auth-Token:${token}\ncustomerId:cust-hc\nheart-beat:4000,20000`) +
          'SUBSCRIBE\nid:0\ndestination:/user/topic/x\nreceipt:r-1\n\n\0',
        'DISCONNECT\nreceipt:r-2\n\n\0',
      ],
      () => false,
    )
    expect(c.protocol).toBe('v12.stomp')
    expect(c.frames[0]).toMatch(/^CONNECTED\n/)
    expect(c.frames[0]).toContain('\nversion:1.2\n')
    // CONNECTED carries the server's own offer, not the negotiated result: for 4000,20000
    // `negotiateHeartbeat` gives a beat sent every 20000 ms and one expected every 10000 ms.
    expect(c.frames[0]).toContain('\nheart-beat:10000,10000\n')
    expect(c.frames.slice(1)).toEqual([
      'RECEIPT\nreceipt-id:r-1\n\n',
      'RECEIPT\nreceipt-id:r-2\n\n',
    ])
    expect(c.closed).toBe(true)
  })

  it.each([
    ['no token at all', '/api/v1/auth/endpoint-app', connect('')],
    [
      'an unknown token',
      '/api/v1/auth/endpoint-app?X-Auth-Token=nope',
      connect('X-Auth-Token:nope'),
    ],
    [
      'a valid header but a wrong query token',
      '/api/v1/auth/endpoint-app?X-Auth-Token=nope',
      connect(`X-Auth-Token:${token}`),
    ],
    [
      'another organisation',
      `/api/v1/auth/endpoint-app?X-Auth-Token=${token}`,
      connect(`X-Auth-Token:${token}\ncustomerId:cust-jl`),
    ],
  ])('refuses CONNECT with %s', async (_name, path, message) => {
    const c = await talk(path, [message], () => false)
    // Exactly one frame: the refusal is not preceded by a CONNECTED.
    expect(c.frames).toHaveLength(1)
    expect(c.frames[0]).toMatch(/^ERROR\nmessage:认证失败/)
    expect(c.closed).toBe(true)
  })

  it.each([
    ['a frame before CONNECT', 'SUBSCRIBE\nid:0\ndestination:/user/topic/x\n\n\0'],
    ['a malformed frame', 'GARBAGE\x01\n\n\0'],
    ['an unknown send address', 'SEND\ndestination:/app/elsewhere\n\n{}\0'],
    [
      'an operator message that is not JSON',
      'SEND\ndestination:/app/monitor/resource/operator\n\n{oops\0',
    ],
    [
      'a subscription outside the user and organisation topics',
      'SUBSCRIBE\nid:0\ndestination:/topic/all\n\n\0',
    ],
    [
      'a 21st subscription',
      Array.from(
        { length: 21 },
        (_, i) => `SUBSCRIBE\nid:${i}\ndestination:/user/topic/t${i}\n\n\0`,
      ).join(''),
    ],
    [
      'a 21st resource at once',
      Array.from(
        { length: 21 },
        (_, i) =>
          `SEND\ndestination:/app/monitor/resource/operator\n\n{"resourceId":"r${i}","operateType":"REGISTER"}\0`,
      ).join(''),
    ],
  ])('answers %s with ERROR and a close, and keeps serving', async (name, bad) => {
    // The row's name decides whether a valid CONNECT goes first, so renaming that row in the table
    // means changing it here too.
    const first =
      name === 'a frame before CONNECT' ? [bad] : [connect(`X-Auth-Token:${token}`), bad]
    const c = await talk(`/api/v1/auth/endpoint-app?X-Auth-Token=${token}`, first, () => false)
    expect(c.frames.at(-1)).toMatch(/^ERROR\n/)
    expect(c.closed).toBe(true)

    // A fresh connection shows that the bad frame cost only its own socket. Its CONNECT has no
    // token header, so the token in the query is enough to be accepted.
    const next = await talk(
      `/api/v1/auth/endpoint-app?X-Auth-Token=${token}`,
      [connect('')],
      (x) => x.frames.length > 0,
    )
    expect(next.frames[0]).toMatch(/^CONNECTED\n/)
  })

  it('tells each user who else is on a resource, within their own organisation only', async () => {
    const zhao = app.sessions.issue('u-hc-zhao')
    const sun = app.sessions.issue('u-jl-sun')
    const url = (tk: string) => `/api/v1/auth/endpoint-app?X-Auth-Token=${tk}`
    // SUBSCRIBE goes before REGISTER so that the operator message has a subscription to arrive on.
    const register = (tk: string) => [
      connect(`X-Auth-Token:${tk}`) +
        'SUBSCRIBE\nid:0\ndestination:/user/topic/resMonitorOperator.info\n\n\0',
      'SEND\ndestination:/app/monitor/resource/operator\n\n{"resourceId":"r-shared","operateType":"REGISTER"}\0',
    ]
    const operatorsIn = (frames: string[]) =>
      frames
        .filter((f) => f.startsWith('MESSAGE\n'))
        .map((f) => (JSON.parse(f.slice(f.indexOf('\n\n') + 2)) as { operator: unknown }).operator)

    // 李娜 (华辰) stays on the resource; alone there, she is told of nobody.
    const li = new WebSocket(`ws://127.0.0.1:${port}${url(token)}`, ['v12.stomp'])
    const liFrames: string[] = []
    li.on('message', (data) =>
      liFrames.push(
        ...String(data)
          .split('\0')
          .map((f) => f.replace(/^\n+/, '')),
      ),
    )
    await new Promise((resolve) => li.on('open', resolve))
    for (const m of register(token)) li.send(m)
    await vi.waitFor(() => expect(operatorsIn(liFrames)).toEqual([[]]))

    // 孙丽 (嘉禄) registers on the same id: neither organisation learns of the other.
    const c = await talk(url(sun), register(sun), (x) => operatorsIn(x.frames).length > 0)
    expect(operatorsIn(c.frames)).toEqual([[]])

    // 赵敏 (华辰) joins: each of the two sees the other; when 赵敏 leaves, 李娜's strip empties.
    const z = await talk(url(zhao), register(zhao), (x) => operatorsIn(x.frames).length > 0)
    expect(operatorsIn(z.frames)).toEqual([[{ name: '李娜' }]])
    // The whole sequence is compared, so an extra list caused by the other organisation's user
    // joining or leaving would fail here as well.
    await vi.waitFor(() => expect(operatorsIn(liFrames)).toEqual([[], [{ name: '赵敏' }], []]))
    li.close()
  })

  it('closes a connection whose login ended instead of delivering to it', async () => {
    const zhao = app.sessions.issue('u-hc-zhao')
    const subscribe =
      connect(`X-Auth-Token:${zhao}`) +
      'SUBSCRIBE\nid:0\ndestination:/user/topic/samplePlanGenerated.info\nreceipt:r-1\n\n\0'
    // `waitFor` serves as a hook here: the RECEIPT shows the subscription is in place, and the
    // login is revoked before publishing, since the other order could deliver the message
    // rightfully. Once ERROR is the last frame, the branch is not entered again.
    const c = await talk(`/api/v1/auth/endpoint-app?X-Auth-Token=${zhao}`, [subscribe], (x) => {
      if (x.frames.at(-1)?.startsWith('RECEIPT\n')) {
        app.sessions.revokeUser('u-hc-zhao')
        app.realtime.publishToUser('u-hc-zhao', '/user/topic/samplePlanGenerated.info', {
          projectId: 'p',
        })
      }
      return false
    })
    expect(c.frames.map((f) => f.split('\n')[0])).toEqual(['CONNECTED', 'RECEIPT', 'ERROR'])
    expect(c.closed).toBe(true)
  })
})

/** Every WebSocket message a raw socket receives (heart-beats included) until it closes. */
function openRaw(path: string) {
  const socket = new WebSocket(`ws://127.0.0.1:${port}${path}`, ['v12.stomp'])
  const received: string[] = []
  let closed = false
  // The error listener outlives the opening: a later socket error then finds a handler instead of
  // being thrown, and rejecting a settled promise does nothing.
  const opened = new Promise<void>((resolve, reject) => {
    socket.on('open', () => resolve())
    socket.on('error', reject)
  })
  socket.on('message', (data) => received.push(String(data)))
  const closedAt = new Promise<number>((resolve) =>
    socket.on('close', () => {
      closed = true
      resolve(Date.now())
    }),
  )
  // `isClosed` is a function because a plain `closed` property would keep the value it had at this
  // return.
  return { socket, received, opened, closedAt, isClosed: () => closed }
}

/**
 * Running out of time resolves to `'timeout'` rather than rejecting, so callers must compare the
 * result.
 */
const within = <T>(p: Promise<T>, ms: number) =>
  Promise.race([p, new Promise<'timeout'>((r) => setTimeout(() => r('timeout'), ms))])

describe('STOMP endpoint under a hostile client', () => {
  it('keeps its own heart-beat pace when a client asks for a far-out-of-range one', async () => {
    const c = openRaw(`/api/v1/auth/endpoint-app?X-Auth-Token=${token}`)
    await c.opened
    // 3000000000 is above 2^31-1, the longest delay a Node timer takes; used unclamped it would
    // become 1 ms and flood `received` within the two seconds. `negotiateHeartbeat` pulls it down
    // to 60000.
    c.socket.send(connect('heart-beat:0,3000000000'))
    await new Promise((r) => setTimeout(r, 2000))
    c.socket.close()
    // The CONNECTED frame, and no heart-beat within 2 s (the slowest pace it keeps is seconds).
    expect(c.received.length).toBeLessThanOrEqual(2)
    expect(c.received[0]).toMatch(/^CONNECTED\n/)
  })

  it('closes a client that drips a header block past what an unaccepted connection may buffer', async () => {
    const c = openRaw('/api/v1/auth/endpoint-app')
    await c.opened
    c.socket.send('CONNECT\naccept-version:1.2\nx-pad:')
    // 40 kB in 10-byte messages, never ending the header block.
    for (let i = 0; i < 4000 && !c.isClosed(); i++) c.socket.send('aaaaaaaaaa')
    expect(await within(c.closedAt, 3000)).not.toBe('timeout')
    expect(c.received.join('')).toMatch(/^ERROR\nmessage:/)
  })

  it('closes a socket that never completes CONNECT', async () => {
    const c = openRaw(`/api/v1/auth/endpoint-app?X-Auth-Token=${token}`)
    await c.opened
    const openedAt = Date.now()
    const closedAt = await within(c.closedAt, CONNECT_TIMEOUT_MS + 2000)
    expect(closedAt).not.toBe('timeout')
    // The 50 ms of slack allows for the server starting its clock before the client sees `open`.
    expect(Number(closedAt) - openedAt).toBeGreaterThanOrEqual(CONNECT_TIMEOUT_MS - 50)
    expect(c.received.join('')).toMatch(/^ERROR\n/)
  })

  it('answers a plain HTTP request to the endpoint with the envelope', async () => {
    // `inject` makes an ordinary request without a WebSocket upgrade. The exact code is left open;
    // the envelope only has to repeat it.
    const res = await app.inject({ method: 'GET', url: '/api/v1/auth/endpoint-app' })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.json()).toMatchObject({ status: res.statusCode, data: null })
  })
})
