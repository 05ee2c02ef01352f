// The realtime channel: one STOMP connection to the back-end while a user is signed in and the
// app is in the foreground. Server messages become the app-wide events "C1"–"C5"; the
// "socket-send" event becomes the operator message. There is no automatic reconnection: the
// next login or return to the foreground opens it again.
import { Client, type IFrame, type IStompSocket } from '@stomp/stompjs'
import { AppConfig } from '@/config'
import { AppEvents, type AppEventName, type SocketSendPayload } from '@/platform/events'
import { useUserStore } from '@/store'
import { log } from '@/utils'
import { resourceId } from '@/utils/resourceId'

const TAG = 'web-socket'

/** Fixed subscriptions, in the order they are made. */
export const SUBSCRIPTIONS: readonly { event: AppEventName; destination: string }[] = [
  { event: 'C1', destination: '/user/topic/resMonitorOperator.info' },
  { event: 'C2', destination: '/user/topic/samplePlanDataProgress.info' },
  { event: 'C3', destination: '/user/topic/samplePlanGenerated.info' },
  { event: 'C4', destination: '/user/topic/formAdvanceInputCompleted.info' },
  { event: 'C5', destination: '/customer/topic/reuseProjectFormData.info' },
]

export const OPERATOR_DESTINATION = '/app/monitor/resource/operator'
const SEND_RETRY_MS = 1000
const CONNECT_TIMEOUT_MS = 60000
const STOMP_PROTOCOLS = ['v12.stomp', 'v11.stomp', 'v10.stomp']

export type SocketFactory = (url: string, protocols: string[]) => IStompSocket

// The browser's WebSocket by default; a native shell or a Node test hands in its own.
let socketFactory: SocketFactory = (url, protocols) => new WebSocket(url, protocols) as IStompSocket

export function setSocketFactory(factory: SocketFactory): void {
  socketFactory = factory
}

let client: Client | null = null

/** "closed" (no connection object), "connecting", or "connected" (subscribed). */
export function channelState(): 'closed' | 'connecting' | 'connected' {
  if (!client) return 'closed'
  return client.connected ? 'connected' : 'connecting'
}

/**
 * Socket address of the back-end: its base with "http" turned into "ws" ("https" into "wss",
 * so a secure base stays secure). A relative base is taken against the page's address.
 */
export function socketBase(apiUrl: string): string {
  let base = apiUrl
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(base) && typeof location !== 'undefined') {
    // As the request layer does: relative to the page's folder ("." when there is no base).
    base = new URL(base || '.', location.href).href
  }
  if (base.startsWith('https://')) return 'wss://' + base.slice('https://'.length)
  return base.replace('http://', 'ws://')
}

function parseBody(body: string): unknown {
  return body.trim() === '' ? {} : JSON.parse(body)
}

function subscribeAll(stomp: Client): void {
  for (const { event, destination } of SUBSCRIPTIONS) {
    try {
      stomp.subscribe(destination, (message) => {
        let payload: unknown
        try {
          payload = parseBody(message.body)
        } catch {
          log(TAG, 'websocket 消息不是 JSON', destination)
          return
        }
        AppEvents.emit(event, payload as never)
      })
    } catch (err) {
      log(TAG, 'websocket订阅失败', err instanceof Error ? err.message : String(err))
      return
    }
  }
}

/** Opens the channel if there is none (and a user is signed in). */
export function buildConnect(): void {
  if (client) return
  const user = useUserStore()
  const token = user.token
  if (!token) return
  // The address carries the token: it is never logged.
  const url =
    socketBase(AppConfig.API_URL) +
    AppConfig.customerPath +
    'endpoint-app?X-Auth-Token=' +
    encodeURIComponent(token)
  const connectHeaders: Record<string, string> = { 'X-Auth-Token': token }
  const customerId = user.info.customerId
  if (typeof customerId === 'string' && customerId) connectHeaders.customerId = customerId

  const stomp: Client = new Client({
    webSocketFactory: () => socketFactory(url, STOMP_PROTOCOLS),
    connectHeaders,
    debug: () => {},
    reconnectDelay: 0,
    connectionTimeout: CONNECT_TIMEOUT_MS,
    onConnect: (frame: IFrame) => {
      if (client !== stomp) return
      log(TAG, 'socket --- success')
      if (frame.command.toUpperCase() === 'CONNECTED') subscribeAll(stomp)
    },
    // An error or close of a connection already dropped (our own close) has nothing left to do.
    onStompError: (frame: IFrame) => {
      if (client !== stomp) return
      log(TAG, 'websocket-连接错误', frame.headers.message ?? '')
      closeConnect()
    },
    onWebSocketError: () => {
      if (client !== stomp) return
      log(TAG, 'websocket-连接错误')
      closeConnect()
    },
    onWebSocketClose: () => {
      if (client !== stomp) return
      log(TAG, 'websocket-连接关闭')
      closeConnect()
    },
  })
  client = stomp
  stomp.activate()
}

/** Closes the channel if there is one: DISCONNECT, socket close, object dropped. */
export function closeConnect(): void {
  const stomp = client
  if (!stomp) return
  client = null
  // deactivate() sends DISCONNECT but leaves the socket open until the server's receipt; a
  // server that never answers would keep it open in the background, so it is closed here
  // (the DISCONNECT already queued on the socket still goes out first).
  stomp.deactivate().catch(() => {})
  stomp.webSocket?.close()
  log(TAG, 'websocket 销毁')
}

function sendOperator(payload: SocketSendPayload): boolean {
  const stomp = client
  if (!stomp || !stomp.connected) return false
  const token = useUserStore().token ?? ''
  stomp.publish({
    destination: OPERATOR_DESTINATION,
    body: JSON.stringify({
      clientType: 'MOBILE',
      authToken: token,
      resourceId: resourceId(payload.id),
      operateType: payload.type,
    }),
  })
  return true
}

// A screen that asks before the connection is up gets one more chance a second later; the
// channel keeps no queue, so a message that still finds no connection is lost.
AppEvents.on('socket-send', (payload) => {
  if (sendOperator(payload)) return
  setTimeout(() => sendOperator(payload), SEND_RETRY_MS)
})
