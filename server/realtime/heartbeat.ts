// STOMP heart-beat negotiation, kept within paces a timer can honour: Node turns a delay past
// 2^31-1 ms into 1 ms, so an absurd request would make the server beat without pause.

/** What the server offers: send every 10 s, expect every 10 s. */
export const SERVER_HEARTBEAT: readonly [number, number] = [10_000, 10_000]
/** Paces outside this range are pulled into it; 0 stays "none". */
export const MIN_HEARTBEAT_MS = 1_000
export const MAX_HEARTBEAT_MS = 60_000

function clamp(ms: number): number {
  if (ms === 0) return 0
  return Math.min(MAX_HEARTBEAT_MS, Math.max(MIN_HEARTBEAT_MS, ms))
}

/**
 * The paces of one connection from the client's `heart-beat` header ("cx,cy"): how often the
 * server sends a beat and how often it expects one (0: not at all).
 */
export function negotiateHeartbeat(header: string | undefined): {
  sendEvery: number
  expectEvery: number
} {
  const m = /^\s*(\d+)\s*,\s*(\d+)\s*$/.exec(header ?? '')
  const [cx, cy] = m ? [clamp(Number(m[1])), clamp(Number(m[2]))] : [0, 0]
  const [sx, sy] = SERVER_HEARTBEAT
  return {
    sendEvery: sx && cy ? Math.max(sx, cy) : 0,
    expectEvery: cx && sy ? Math.max(cx, sy) : 0,
  }
}
