// npx tsx server/realtime/drip-bench.ts: how long an HTTP request waits while STOMP clients
// drip-feed a 300 kB header block in 10-byte messages (one client without login, one after its
// CONNECT, then 50 at once). Prints median, p95 and worst wait; the endpoint is sound when no
// client can make another request wait over 100 ms.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import { buildApp } from '../app.js'

const BLOCK_BYTES = 300 * 1024
const PIECE = 'a'.repeat(10)
/** Ends a padded SUBSCRIBE and starts the next one. */
const NEXT_FRAME = '\n\n\0SUBSCRIBE\nid:0\ndestination:/user/topic/x\nx-pad:'

interface Figures {
  median: number
  p95: number
  max: number
  samples: number
}

function figures(waits: number[]): Figures {
  const sorted = [...waits].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0
  return { median: at(0.5), p95: at(0.95), max: sorted.at(-1) ?? 0, samples: sorted.length }
}

/**
 * Sends 300 kB piece by piece, yielding between pieces as a slow network would: `first`, then
 * padding; `frameEvery` ends a frame and starts the next one every so many bytes.
 */
async function drip(
  url: string,
  first: string,
  frameEvery = Infinity,
): Promise<{ sent: number; closed: boolean }> {
  const socket = new WebSocket(url, ['v12.stomp'])
  await new Promise((resolve, reject) => {
    socket.once('open', resolve)
    socket.once('error', reject)
  })
  let closed = false
  socket.on('close', () => (closed = true))
  socket.on('error', () => (closed = true))
  socket.send(first)
  let sent = first.length
  let inFrame = 0
  while (sent < BLOCK_BYTES && !closed) {
    for (let i = 0; i < 50 && !closed; i++) {
      const piece = inFrame >= frameEvery ? NEXT_FRAME : PIECE
      inFrame = piece === NEXT_FRAME ? 0 : inFrame + piece.length
      socket.send(piece)
      sent += piece.length
    }
    await new Promise((r) => setImmediate(r))
  }
  socket.terminate()
  return { sent, closed }
}

async function timeRequests(
  base: string,
  token: string,
  until: Promise<unknown>,
): Promise<number[]> {
  const waits: number[] = []
  let done = false
  void until.then(() => (done = true))
  while (!done) {
    const t0 = performance.now()
    await fetch(`${base}/api/v1/auth/noticeInfo/find0ne`, { headers: { 'x-auth-token': token } })
    waits.push(performance.now() - t0)
    await new Promise((r) => setTimeout(r, 5))
  }
  return waits
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-drip-'))
  const app = await buildApp({ dataDir })
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as { port: number }).port
    const base = `http://127.0.0.1:${port}`
    const ws = `ws://127.0.0.1:${port}/api/v1/auth/endpoint-app`
    const token = app.sessions.issue('u-hc-li')
    const header = 'CONNECT\naccept-version:1.2\nx-pad:'
    const connected = `CONNECT\naccept-version:1.2\nX-Auth-Token:${token}\n\n\0SUBSCRIBE\nid:0\ndestination:/user/topic/x\nx-pad:`
    const signedIn = `${ws}?X-Auth-Token=${token}`
    await fetch(`${base}/api/v1/auth/noticeInfo/find0ne`, { headers: { 'x-auth-token': token } })

    const runs: Array<[string, () => Promise<Array<{ sent: number; closed: boolean }>>]> = [
      ['1 client, no login', async () => [await drip(ws, header)]],
      ['1 client, one frame after CONNECT', async () => [await drip(signedIn, connected)]],
      [
        '1 client, 30 kB frames after CONNECT',
        async () => [await drip(signedIn, connected, 30 * 1024)],
      ],
      [
        '10 clients, 30 kB frames after CONNECT',
        () => Promise.all(Array.from({ length: 10 }, () => drip(signedIn, connected, 30 * 1024))),
      ],
      [
        '50 clients, no login',
        () => Promise.all(Array.from({ length: 50 }, () => drip(ws, header))),
      ],
    ]
    for (const [name, run] of runs) {
      const t0 = performance.now()
      const dripping = run()
      const waits = await timeRequests(base, token, dripping)
      const results = await dripping
      const f = figures(waits)
      const sent = Math.max(...results.map((r) => r.sent))
      const closed = results.filter((r) => r.closed).length
      console.log(
        `${name.padEnd(38)} request wait median ${f.median.toFixed(1)} ms, p95 ${f.p95.toFixed(1)} ms, ` +
          `worst ${f.max.toFixed(1)} ms (${f.samples} requests); ` +
          `closed by the server ${closed}/${results.length} after ≤ ${(sent / 1024).toFixed(0)} kB, ` +
          `${((performance.now() - t0) / 1000).toFixed(1)} s`,
      )
    }
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
