// The realtime channel against the real local endpoint (Node has no WebSocket: `ws` is handed in).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Client, type IStompSocket } from '@stomp/stompjs'
import type { FastifyInstance } from 'fastify'
import { createPinia, setActivePinia } from 'pinia'
import { once } from 'node:events'
import type { AddressInfo } from 'node:net'
import WebSocket, { WebSocketServer } from 'ws'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { stubMemoryStorage } from '@/testing/memoryStorage'

// The store and config read persistent storage at start.
stubMemoryStorage()

/**
 * Loaded with await import because static imports are hoisted: they would run before
 * stubMemoryStorage(), and the store would start without the stub in place.
 */
const { buildApp } = await import('../../server/app')
const { AppConfig } = await import('@/config')
const { AppEvents } = await import('@/platform/events')
const { useUserStore } = await import('@/store')
const { setLogSink } = await import('@/utils')
const { resourceId } = await import('@/utils/resourceId')
const channel = await import('./web-socket')

let app: FastifyInstance
let dataDir: string
let port: number
/**
 * Keyed by user id and filled once in beforeAll; an id missing here makes signIn use a token the
 * server refuses.
 */
const tokens: Record<string, string> = {}

/** Every socket the channel opened, with the frames it sent. */
let opened: { socket: WebSocket; sent: string[] }[] = []
/**
 * Each entry is the tag and its arguments joined by spaces, so the expectations compare whole
 * lines such as "web-socket websocket 销毁".
 */
let logs: string[] = []

/**
 * Finds the frames of one command by joining everything sent and splitting at the NUL that ends
 * each STOMP frame, so a frame spread over several sends still counts once. Heartbeats are bare
 * newlines and would otherwise stick to the front of the next frame. The newline after the command
 * makes the match exact: "CONNECT" does not match "CONNECTED".
 */
function frameCommands(sent: string[], command: string): string[] {
  return sent
    .join('')
    .split('\0')
    .map((f) => f.replace(/^\n+/, ''))
    .filter((f) => f.startsWith(command + '\n'))
}

const destinationOf = (frame: string) => /\ndestination:([^\n]*)/.exec(frame)?.[1]

// Generous: under a loaded test run the first handshake can take seconds.
async function until(check: () => boolean, what: string, withinMs = 15_000): Promise<void> {
  // Polls every 25 ms and throws with the awaited thing's name, so a timeout tells which step
  // hung.
  const deadline = Date.now() + withinMs
  while (Date.now() < deadline) {
    if (check()) return
    await new Promise((r) => setTimeout(r, 25))
  }
  throw new Error('timed out waiting for ' + what)
}

/**
 * Only fills the store. It has to run before buildConnect, which reads the token and customerId
 * once and opens nothing without a token.
 */
function signIn(userId: string): void {
  const user = useUserStore()
  user.setToken(tokens[userId] ?? 'not-a-token')
  user.setInfo({ id: userId, customerId: 'cust-hc' })
}

/** A second user's plain STOMP client, recording the operator lists it is sent. */
async function otherUser(userId: string): Promise<{ client: Client; lists: string[][] }> {
  // The returned array is live: lists arriving after the promise resolves are appended to it, so
  // tests wait on its length.
  const lists: string[][] = []
  const client = new Client({
    webSocketFactory: () =>
      new WebSocket(`ws://127.0.0.1:${port}/api/v1/auth/endpoint-app`, [
        'v12.stomp',
      ]) as unknown as IStompSocket,
    connectHeaders: { 'X-Auth-Token': tokens[userId] },
    reconnectDelay: 0,
    debug: () => {},
  })
  await new Promise<void>((resolve) => {
    client.onConnect = () => {
      client.subscribe('/user/topic/resMonitorOperator.info', (m) => {
        lists.push(
          (JSON.parse(m.body) as { operator: { name: string }[] }).operator.map((o) => o.name),
        )
      })
      // Resolving after subscribe() puts SUBSCRIBE ahead of any SEND the caller makes on this
      // connection, so the answer to a REGISTER is not missed.
      resolve()
    }
    client.activate()
  })
  return { client, lists }
}

/**
 * Builds the same body as the channel's own operator message, with the text passed through
 * resourceId so that both users name the same resource. authToken stays empty; this client gave
 * its token in the CONNECT headers.
 */
function operatorSend(client: Client, type: 'REGISTER' | 'EXIST', text: string): void {
  client.publish({
    destination: '/app/monitor/resource/operator',
    body: JSON.stringify({
      clientType: 'MOBILE',
      authToken: '',
      resourceId: resourceId(text),
      operateType: type,
    }),
  })
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'vantrel-ws-'))
  app = await buildApp({ dataDir })
  await app.listen({ port: 0, host: '127.0.0.1' })
  // Port 0 lets the system pick a free port, which can be read only once listen() has finished.
  port = (app.server.address() as { port: number }).port
  for (const id of ['u-hc-zhang', 'u-hc-li']) tokens[id] = app.sessions.issue(id)
  AppConfig.API_URL = `http://127.0.0.1:${port}/api/`
  channel.setSocketFactory((url, protocols) => {
    const socket = new WebSocket(url, protocols)
    const entry = { socket, sent: [] as string[] }
    // The original send is bound before it is replaced; calling socket.send inside the wrapper
    // would recurse without end.
    const send = socket.send.bind(socket)
    socket.send = ((data: string) => {
      entry.sent.push(String(data))
      send(data)
    }) as typeof socket.send
    opened.push(entry)
    return socket as unknown as IStompSocket
  })
})

afterAll(async () => {
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

// The socket factory pushes to whatever array `opened` holds at that moment, so replacing it here
// gives each test its own list although the factory is installed once.
beforeEach(() => {
  setActivePinia(createPinia())
  opened = []
  logs = []
  setLogSink((tag, args) => logs.push([tag, ...args].join(' ')))
})

// The channel's client lives in the module and outlasts a test. Left open, it would make the next
// buildConnect return at once and keep the previous user's connection. When the channel is already
// closed, closeConnect does nothing.
afterEach(async () => {
  channel.closeConnect()
  await until(
    () => opened.every((o) => o.socket.readyState === WebSocket.CLOSED),
    'sockets to close',
  )
})

describe('realtime channel', () => {
  it('opens one connection for two buildConnect calls and subscribes the five topics in order', async () => {
    signIn('u-hc-zhang')
    channel.buildConnect()
    // The first call has already set the client, though it is still connecting, so this one
    // returns without opening a second socket.
    channel.buildConnect()
    await until(() => channel.channelState() === 'connected', 'connected')
    await until(() => frameCommands(opened[0].sent, 'SUBSCRIBE').length === 5, 'subscriptions')
    expect(opened).toHaveLength(1)
    expect(frameCommands(opened[0].sent, 'SUBSCRIBE').map(destinationOf)).toEqual(
      channel.SUBSCRIPTIONS.map((s) => s.destination),
    )
    expect(frameCommands(opened[0].sent, 'CONNECT')[0]).toContain('\ncustomerId:cust-hc')

    // Each topic arrives as its own event; the organisation topic reaches the whole organisation.
    // The server handles a connection's frames in order: once the answer to a REGISTER sent
    // after the subscriptions arrives, the subscriptions are in place and publishing is safe.
    let synced = false
    const onSync = () => (synced = true)
    AppEvents.on('C1', onSync)
    AppEvents.emit('socket-send', { type: 'REGISTER', id: 'sync-barrier' })
    await until(() => synced, 'the server to take the subscriptions')
    AppEvents.off('C1', onSync)

    const seen: [string, unknown][] = []
    // Keeps each name with its function, because off() below needs the same function that on() was
    // given.
    const listeners = (['C2', 'C3', 'C4', 'C5'] as const).map((name) => {
      const fn = (payload: unknown) => seen.push([name, payload])
      AppEvents.on(name, fn)
      return [name, fn] as const
    })
    app.realtime.publishToUser('u-hc-zhang', '/user/topic/samplePlanDataProgress.info', {
      dataId: 'r1',
      percentage: 40,
    })
    // Addressed to the other user: if it leaked through, a second C3 entry would break the exact
    // comparison of `seen` below.
    app.realtime.publishToUser('u-hc-li', '/user/topic/samplePlanGenerated.info', {
      formId: 'not-mine',
    })
    app.realtime.publishToUser('u-hc-zhang', '/user/topic/samplePlanGenerated.info', {
      formId: 'f1',
    })
    app.realtime.publishToUser('u-hc-zhang', '/user/topic/formAdvanceInputCompleted.info', {})
    app.realtime.publishToCustomer('cust-hc', '/customer/topic/reuseProjectFormData.info', {
      updating: false,
    })
    await until(() => seen.length === 4, 'four events')
    for (const [name, fn] of listeners) AppEvents.off(name, fn as never)
    expect(seen).toEqual([
      ['C2', { dataId: 'r1', percentage: 40 }],
      ['C3', { formId: 'f1' }],
      ['C4', {}],
      ['C5', { updating: false }],
    ])
    expect(logs).toContain('web-socket socket --- success')
    // The token travels in the socket address and the CONNECT headers, so this guards against a
    // log line that prints either.
    expect(logs.join('\n')).not.toContain(tokens['u-hc-zhang'])
  })

  it('stays closed after the server closes the socket, until the next buildConnect', async () => {
    signIn('u-hc-zhang')
    channel.buildConnect()
    await until(() => channel.channelState() === 'connected', 'connected')
    // Closing from the server's side runs onWebSocketClose, which logs the close and then calls
    // closeConnect; hence the two log lines expected below.
    for (const socket of app.websocketServer.clients) socket.close()
    await until(() => channel.channelState() === 'closed', 'closed')
    expect(logs).toContain('web-socket websocket-连接关闭')
    expect(logs).toContain('web-socket websocket 销毁')
    // Leaves time for an unwanted reconnection, which would show up as a second entry in `opened`.
    await new Promise((r) => setTimeout(r, 300))
    expect(opened).toHaveLength(1)

    channel.buildConnect()
    await until(() => channel.channelState() === 'connected', 'reconnected')
    expect(opened).toHaveLength(2)
  })

  it('closes the socket itself when the server never answers the DISCONNECT', async () => {
    // A server that accepts the connection and then ignores every frame.
    const silent = new WebSocketServer({ port: 0, host: '127.0.0.1' })
    silent.on('connection', (ws) =>
      ws.on('message', (data) => {
        // DISCONNECT does not start with "CONNECT", so it gets no answer. The reply turns
        // heartbeats off with 0,0, so the client does not expect any from this silent server.
        if (String(data).startsWith('CONNECT\n'))
          ws.send('CONNECTED\nversion:1.2\nheart-beat:0,0\n\n\0')
      }),
    )
    await once(silent, 'listening')
    const apiUrl = AppConfig.API_URL
    AppConfig.API_URL = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/api/`
    try {
      signIn('u-hc-zhang')
      channel.buildConnect()
      await until(() => channel.channelState() === 'connected', 'connected')
      channel.closeConnect()
      // With no receipt coming, deactivate() alone would leave the socket open; it is
      // closeConnect's own close() that gets it to CLOSED.
      await until(() => opened[0].socket.readyState === WebSocket.CLOSED, 'socket closed')
      expect(frameCommands(opened[0].sent, 'DISCONNECT')).toHaveLength(1)
      // closeConnect clears the client before closing, so the handlers of the dropped connection
      // return before they log anything.
      expect(logs).not.toContain('web-socket websocket-连接错误')
    } finally {
      // AppConfig is shared by the tests that follow, so the address is put back even when an
      // expectation fails.
      AppConfig.API_URL = apiUrl
      silent.close()
    }
  })

  it('refuses an invalid token at CONNECT', async () => {
    signIn('nobody')
    channel.buildConnect()
    // Cannot pass too early: buildConnect sets the client synchronously, so the state is
    // "connecting" until the server's ERROR frame leads to closeConnect.
    await until(() => channel.channelState() === 'closed', 'refused')
    expect(logs).toContain('web-socket websocket-连接错误 认证失败，请重新登录')
    expect(logs).not.toContain('web-socket socket --- success')
  })
})

describe('operator messages', () => {
  // The tests share one server, so the later ones add "-early" or "-lost" to this text to keep
  // their registrations on separate resources.
  const text = 'proj-001' + 'form-noise'

  it('lets two users on one resource see each other, and EXIST or a closed socket take a name off', async () => {
    const li = await otherUser('u-hc-li')
    operatorSend(li.client, 'REGISTER', text)
    signIn('u-hc-zhang')
    const c1: string[][] = []
    const onC1 = (m: { resourceId: string; operator: { name: string }[] }) => {
      if (m.resourceId === resourceId(text)) c1.push(m.operator.map((o) => o.name))
    }
    AppEvents.on('C1', onC1)
    channel.buildConnect()
    await until(() => channel.channelState() === 'connected', 'connected')
    AppEvents.emit('socket-send', { type: 'REGISTER', id: text })
    // Li's first list answers her own REGISTER and the second follows Zhang's, so two lists for
    // her and one for Zhang mean both registrations were handled.
    await until(() => c1.length === 1 && li.lists.length === 2, 'both told')
    // Each is told of the other one.
    expect(c1[0]).toEqual(['李娜'])
    expect(li.lists[1]).toEqual(['张伟'])

    AppEvents.emit('socket-send', { type: 'EXIST', id: text })
    await until(() => li.lists.length === 3, 'EXIST told')
    expect(li.lists[2]).toEqual([])

    AppEvents.emit('socket-send', { type: 'REGISTER', id: text })
    await until(() => c1.length === 2, 'registered again')
    // No EXIST is sent here, so the empty list Zhang gets next can only come from the closed
    // connection.
    await li.client.deactivate()
    await until(() => c1.length === 3, 'closed socket told')
    expect(c1[2]).toEqual([])
    AppEvents.off('C1', onC1)
  })

  it('sends a REGISTER made while connecting once the connection is up a second later', async () => {
    signIn('u-hc-zhang')
    channel.buildConnect()
    expect(channel.channelState()).toBe('connecting')
    // sendOperator returns false while connecting, which starts the single retry timer of 1000 ms;
    // the one SEND awaited below comes from that timer.
    AppEvents.emit('socket-send', { type: 'REGISTER', id: text + '-early' })
    await until(() => channel.channelState() === 'connected', 'connected')
    expect(frameCommands(opened[0].sent, 'SEND')).toHaveLength(0)
    await until(() => frameCommands(opened[0].sent, 'SEND').length === 1, 'the delayed send')
    expect(frameCommands(opened[0].sent, 'SEND')[0]).toContain(
      `"resourceId":"${resourceId(text + '-early')}"`,
    )
  })

  it('drops a REGISTER that still finds no connection after the wait', async () => {
    signIn('u-hc-zhang')
    AppEvents.emit('socket-send', { type: 'REGISTER', id: text + '-lost' })
    // Longer than the 1000 ms retry, so the second attempt has also found no client before
    // buildConnect runs. Connecting earlier would let the message through.
    await new Promise((r) => setTimeout(r, 1200))
    channel.buildConnect()
    await until(() => channel.channelState() === 'connected', 'connected')
    const li = await otherUser('u-hc-li')
    // Li registers on the same resource to ask the server who is there: her empty list shows that
    // Zhang's message never arrived.
    operatorSend(li.client, 'REGISTER', text + '-lost')
    await until(() => li.lists.length === 1, 'list')
    expect(li.lists[0]).toEqual([])
    expect(frameCommands(opened[0].sent, 'SEND')).toHaveLength(0)
    await li.client.deactivate()
  })
})

describe('socketBase', () => {
  // Both bases are absolute, so the page's location plays no part. Only the scheme changes; host,
  // port and path stay, and the secure base becomes wss rather than ws.
  it.each([
    ['http://10.0.0.5:8080/api/', 'ws://10.0.0.5:8080/api/'],
    ['https://cloud.example.com/yun/api/', 'wss://cloud.example.com/yun/api/'],
  ])('%s becomes %s', (base, socket) => {
    expect(channel.socketBase(base)).toBe(socket)
  })
})
