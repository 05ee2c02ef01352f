// STOMP 1.2 over WebSocket for the client's realtime channel: per-user and per-organisation
// topics, the operator register, and the publish functions that background jobs use.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { WebSocket, RawData } from 'ws'
import type { SessionUser } from '../lib/auth.js'
import { sendError } from '../lib/envelope.js'
import {
  FrameDecoder,
  FrameError,
  MAX_CONNECT_BYTES,
  MAX_FRAME_BYTES,
  encodeFrame,
  type StompFrame,
} from './frames.js'
import { SERVER_HEARTBEAT, negotiateHeartbeat } from './heartbeat.js'
import { OperatorRegister } from './operators.js'
import { API_PREFIX } from '../lib/mounts.js'
import { Type } from 'typebox'
import { text } from '../lib/schema.js'

export const OPERATOR_DESTINATION = '/app/monitor/resource/operator'
export const OPERATOR_TOPIC = '/user/topic/resMonitorOperator.info'
const ENDPOINT = 'v1/auth/endpoint-app'
/** Largest WebSocket message taken at all (ws would buffer 100 MB by default). */
export const MAX_MESSAGE_BYTES = MAX_FRAME_BYTES + 1024

export interface RealtimeHub {
  /** Sends a JSON message to every connection of one user subscribed to the destination. */
  publishToUser(userId: string, destination: string, body: unknown): void
  /** Sends a JSON message to every connection of one organisation subscribed to it. */
  publishToCustomer(customerId: string, destination: string, body: unknown): void
}

declare module 'fastify' {
  interface FastifyInstance {
    realtime: RealtimeHub
  }
}

interface Session {
  socket: WebSocket
  queryToken: string
  /** The token the connection was accepted with; a logout or password change revokes it. */
  token: string
  user: SessionUser | null
  /** subscription id → destination */
  subscriptions: Map<string, string>
  lastReceived: number
  decoder: FrameDecoder
  timers: NodeJS.Timeout[]
  closed: boolean
}

/**
 * Chooses STOMP 1.2 among the sub-protocols a client offers (ws would take the first one);
 * app.ts hands it to @fastify/websocket's server options.
 */
export function handleProtocols(protocols: Set<string>): string | false {
  for (const wanted of ['v12.stomp', 'v11.stomp', 'v10.stomp']) {
    if (protocols.has(wanted)) return wanted
  }
  return false
}

/** Resource ids are digests (64 hex characters); anything much longer is no resource. */
const MAX_RESOURCE_ID = 128
// The phone subscribes five topics and is on one form at a time; these bound what one
// connection can make the server keep.
const MAX_SUBSCRIPTIONS = 20
const MAX_RESOURCES = 20

interface OperatorMessage {
  resourceId: string
  operateType: 'REGISTER' | 'EXIST'
}

function parseOperatorMessage(body: string): OperatorMessage | null {
  let value: unknown
  try {
    value = JSON.parse(body)
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null) return null
  const { resourceId, operateType } = value as Record<string, unknown>
  if (typeof resourceId !== 'string' || !resourceId || resourceId.length > MAX_RESOURCE_ID)
    return null
  if (operateType !== 'REGISTER' && operateType !== 'EXIST') return null
  return { resourceId, operateType }
}

async function realtimePluginBody(app: FastifyInstance): Promise<void> {
  const sessions = new Set<Session>()
  const operators = new OperatorRegister<Session>()
  let messageSeq = 0

  function send(
    session: Session,
    command: string,
    headers: Record<string, string>,
    body = '',
  ): void {
    if (session.closed || session.socket.readyState !== session.socket.OPEN) return
    session.socket.send(encodeFrame(command, headers, body))
  }

  /** A connection whose login has ended (logout, password change, expiry) is closed, not served. */
  function stillSignedIn(session: Session): boolean {
    if (session.closed) return false
    if (app.sessions.verify(session.token)) return true
    fail(session, '认证失败，请重新登录')
    return false
  }

  function deliver(session: Session, destination: string, body: unknown): void {
    if (![...session.subscriptions.values()].includes(destination) || !stillSignedIn(session))
      return
    const text = JSON.stringify(body)
    for (const [id, dest] of session.subscriptions) {
      if (dest !== destination) continue
      send(
        session,
        'MESSAGE',
        {
          subscription: id,
          'message-id': String(++messageSeq),
          destination,
          'content-type': 'application/json;charset=UTF-8',
        },
        text,
      )
    }
  }

  function fail(session: Session, message: string, frame?: StompFrame): void {
    const headers: Record<string, string> = { message }
    const receipt = frame?.headers.receipt
    if (receipt) headers['receipt-id'] = receipt
    send(session, 'ERROR', headers, message)
    close(session)
  }

  function close(session: Session): void {
    if (session.closed) return
    session.closed = true
    session.timers.forEach(clearTimeout)
    sessions.delete(session)
    for (const key of operators.leaveAll(session)) pushOperators(key)
    // Let the last frame leave before the close frame.
    setImmediate(() => session.socket.close(1000))
  }

  // The register is kept per organisation: the same resource id seen from another
  // organisation must not reveal who works here.
  const registerKey = (user: SessionUser, resourceId: string) => `${user.customerId}|${resourceId}`

  function pushOperators(key: string): void {
    const resourceId = key.slice(key.indexOf('|') + 1)
    // Each user is told who else works on the resource: the strip lists the others.
    for (const other of operators.sessionsOn(key)) {
      const operator = operators.operatorsOn(key, other.user?.userId)
      deliver(other, OPERATOR_TOPIC, { resourceId, operator })
    }
  }

  function authenticate(
    session: Session,
    frame: StompFrame,
  ): { user: SessionUser; token: string } | null {
    const headerToken = frame.headers['X-Auth-Token'] ?? frame.headers['x-auth-token'] ?? ''
    const tokens = [session.queryToken, headerToken].filter(Boolean)
    if (tokens.length === 0) return null
    let user: SessionUser | null = null
    for (const token of tokens) {
      const found = app.sessions.verify(token)
      if (!found || (user && user.userId !== found.userId)) return null
      user = found
    }
    const customerId = frame.headers.customerId
    if (!user || (customerId && customerId !== user.customerId)) return null
    return { user, token: tokens[0] }
  }

  function onConnect(session: Session, frame: StompFrame): void {
    if (session.user) return fail(session, '重复连接', frame)
    const versions = (frame.headers['accept-version'] ?? '1.2').split(',').map((v) => v.trim())
    if (!versions.includes('1.2')) return fail(session, '仅支持 STOMP 1.2', frame)
    const accepted = authenticate(session, frame)
    if (!accepted) return fail(session, '认证失败，请重新登录', frame)
    session.user = accepted.user
    session.token = accepted.token
    // The connect deadline is met; from here frames may be as large as any accepted one.
    session.timers.forEach(clearTimeout)
    session.timers = []
    session.decoder.limit = MAX_FRAME_BYTES

    const { sendEvery, expectEvery } = negotiateHeartbeat(frame.headers['heart-beat'])
    const [sx, sy] = SERVER_HEARTBEAT
    send(session, 'CONNECTED', {
      version: '1.2',
      'heart-beat': `${sx},${sy}`,
      server: 'vantrel/1.0',
    })
    if (sendEvery) {
      session.timers.push(
        setInterval(() => {
          if (session.socket.readyState === session.socket.OPEN) session.socket.send('\n')
        }, sendEvery),
      )
    }
    if (expectEvery) {
      session.timers.push(
        setInterval(() => {
          if (Date.now() - session.lastReceived > 2 * expectEvery) close(session)
        }, expectEvery),
      )
    }
  }

  function onSend(session: Session, frame: StompFrame): void {
    const destination = frame.headers.destination
    if (destination !== OPERATOR_DESTINATION)
      return fail(session, `未知的发送地址: ${destination ?? ''}`, frame)
    const message = parseOperatorMessage(frame.body)
    if (!message) return fail(session, '操作人消息格式错误', frame)
    const user = session.user!
    const key = registerKey(user, message.resourceId)
    if (message.operateType === 'REGISTER') {
      if (
        !operators.sessionsOn(key).includes(session) &&
        operators.resourcesOf(session) >= MAX_RESOURCES
      ) {
        return fail(session, '同时操作的资源过多', frame)
      }
      operators.register(key, session, { userId: user.userId, name: user.realName })
      pushOperators(key)
    } else if (operators.leave(key, session)) {
      pushOperators(key)
    }
  }

  function onFrame(session: Session, frame: StompFrame): void {
    if (frame.command === 'CONNECT' || frame.command === 'STOMP') return onConnect(session, frame)
    if (!session.user) return fail(session, '请先连接', frame)
    if (frame.command === 'SEND' && !stillSignedIn(session)) return
    switch (frame.command) {
      case 'SUBSCRIBE': {
        const { id, destination } = frame.headers
        if (!id || !destination) return fail(session, 'SUBSCRIBE 需要 id 和 destination', frame)
        if (
          !destination.startsWith('/user/topic/') &&
          !destination.startsWith('/customer/topic/')
        ) {
          return fail(session, `未知的订阅地址: ${destination}`, frame)
        }
        if (!session.subscriptions.has(id) && session.subscriptions.size >= MAX_SUBSCRIPTIONS) {
          return fail(session, '订阅过多', frame)
        }
        session.subscriptions.set(id, destination)
        break
      }
      case 'UNSUBSCRIBE': {
        if (!frame.headers.id) return fail(session, 'UNSUBSCRIBE 需要 id', frame)
        session.subscriptions.delete(frame.headers.id)
        break
      }
      case 'SEND':
        onSend(session, frame)
        if (session.closed) return
        break
      case 'DISCONNECT': {
        const receipt = frame.headers.receipt
        if (receipt) send(session, 'RECEIPT', { 'receipt-id': receipt })
        return close(session)
      }
      default:
        // ACK, NACK and transactions: every message is delivered once, so nothing to do.
        break
    }
    if (frame.headers.receipt) send(session, 'RECEIPT', { 'receipt-id': frame.headers.receipt })
  }

  function onSocket(
    socket: WebSocket,
    request: FastifyRequest<{ Querystring: { 'X-Auth-Token'?: string } }>,
  ): void {
    const session: Session = {
      socket,
      queryToken: request.query['X-Auth-Token'] ?? '',
      token: '',
      user: null,
      subscriptions: new Map(),
      lastReceived: Date.now(),
      // Until its CONNECT is accepted a connection may hold only a small header block.
      decoder: new FrameDecoder(MAX_CONNECT_BYTES),
      timers: [],
      closed: false,
    }
    sessions.add(session)
    session.timers.push(
      setTimeout(() => {
        if (!session.user) fail(session, '连接超时')
      }, app.settings.stompConnectTimeoutMs),
    )
    socket.on('message', (data: RawData) => {
      if (session.closed) return
      session.lastReceived = Date.now()
      try {
        const chunk = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer)
        for (const frame of session.decoder.push(chunk)) {
          onFrame(session, frame)
          if (session.closed) break
        }
      } catch (err) {
        if (err instanceof FrameError) return fail(session, err.message)
        request.log.error(err, 'realtime frame handling failed')
        fail(session, '服务器内部错误')
      }
    })
    socket.on('close', () => close(session))
    socket.on('error', () => close(session))
  }

  app.route({
    method: 'GET',
    url: `${API_PREFIX}/${ENDPOINT}`,
    config: { public: true },
    schema: {
      querystring: Type.Object({ 'X-Auth-Token': Type.Optional(text(256)) }),
    },
    // A plain HTTP request gets the envelope like any other refusal.
    handler: (_request, reply) => sendError(reply, 426, '请使用 WebSocket 连接'),
    wsHandler: onSocket,
  })

  const hub: RealtimeHub = {
    publishToUser(userId, destination, body) {
      for (const s of sessions) if (s.user?.userId === userId) deliver(s, destination, body)
    },
    publishToCustomer(customerId, destination, body) {
      for (const s of sessions) if (s.user?.customerId === customerId) deliver(s, destination, body)
    },
  }
  app.decorate('realtime', hub)

  app.addHook('onClose', async () => {
    // Marked closed first: the sockets' close events come later, when the database is gone.
    for (const s of [...sessions]) {
      s.closed = true
      s.timers.forEach(clearTimeout)
      s.socket.terminate()
      sessions.delete(s)
    }
  })
}

// Registered at the root so `app.realtime` is visible to every route (what fastify-plugin does).
export const realtimePlugin = Object.assign(realtimePluginBody, {
  [Symbol.for('skip-override')]: true,
  [Symbol.for('fastify.display-name')]: 'vantrel-realtime',
})

export default realtimePlugin
