// npm run bench:upload: what uploads cost everyone else. The back-end runs in a child process on
// a fresh data folder; UPLOADS (8) clients each send one multipart body of FILES (9) files of
// just under 20 MB at once, while PROBES (4) loops ask a small route (the notice) one request
// after another. Same run, same server: the probe alone first (baseline), then beside the
// uploads. Prints the probe's median and p99, the uploads' time, and the server's resident
// memory (peak while uploading, and after), read from /proc.
import { fork } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DEFAULT_SEED_PASSWORD } from '../../server/lib/settings.js'

const UPLOADS = Number(process.env.UPLOADS ?? 8)
const FILES = Number(process.env.FILES ?? 9)
const FILE_BYTES = 20 * 1024 * 1024 - 4096
const PROBES = 4
const BASELINE_MS = 3000
const PROBE_PATH = '/api/v1/auth/noticeInfo/find0ne'
const BOUNDARY = '----bench-upload-boundary'

/** A JPEG's first bytes, then filler: typed by its bytes like a photo, cheap to make. */
const FILE = Buffer.alloc(FILE_BYTES, 0x5a)
FILE.set([0xff, 0xd8, 0xff, 0xe0], 0)

function rssMb(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN)
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 }
}

async function login(base: string): Promise<string> {
  const res = await fetch(`${base}/api/v1/auth/users/authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      userAccount: '13800000001',
      password: DEFAULT_SEED_PASSWORD,
      customerId: 'cust-hc',
      code: '',
      loginText: true,
    }),
  })
  const token = res.headers.get('x-auth-token')
  if (!token) throw new Error(`login failed: ${res.status}`)
  return token
}

/** One multipart upload of FILES files, written with back-pressure; answers the HTTP status. */
function upload(base: string, token: string): Promise<number> {
  const url = new URL('/api/v1/auth/files/multipleFile', base)
  const head = (i: number) =>
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="upload"; filename="photo${i}.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    )
  const tail = Buffer.from(`--${BOUNDARY}--\r\n`)
  const crlf = Buffer.from('\r\n')
  const length =
    Array.from({ length: FILES }, (_, i) => head(i).length + FILE.length + 2).reduce(
      (a, b) => a + b,
      0,
    ) + tail.length
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        headers: {
          'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
          'content-length': length,
          'x-auth-token': token,
        },
      },
      (res) => {
        res.resume()
        res.on('end', () => resolve(res.statusCode ?? 0))
      },
    )
    req.on('error', reject)
    const write = (chunk: Buffer) =>
      new Promise<void>((done) => (req.write(chunk) ? done() : req.once('drain', done)))
    void (async () => {
      for (let i = 0; i < FILES; i++) {
        await write(head(i))
        await write(FILE)
        await write(crlf)
      }
      req.end(tail)
    })()
  })
}

const quantile = (sorted: number[], q: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]

/** PROBES loops of one request after another until `until` settles; their times in ms. */
async function probe(base: string, token: string, until: Promise<unknown>): Promise<number[]> {
  let done = false
  void until.finally(() => (done = true))
  const times: number[] = []
  let failed = 0
  await Promise.all(
    Array.from({ length: PROBES }, async () => {
      while (!done) {
        const t0 = performance.now()
        const res = await fetch(base + PROBE_PATH, { headers: { 'x-auth-token': token } })
        await res.arrayBuffer()
        times.push(performance.now() - t0)
        if (!res.ok) failed++
      }
    }),
  )
  if (failed) console.log(`probe: ${failed} requests failed`)
  return times.sort((a, b) => a - b)
}

const figures = (t: number[]) =>
  `p50 ${quantile(t, 0.5).toFixed(1).padStart(7)} ms  p99 ${quantile(t, 0.99).toFixed(1).padStart(7)} ms  max ${t[t.length - 1].toFixed(1).padStart(7)} ms  (${t.length} requests)`

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-upload-'))
  const child = fork(new URL('./upload-server.ts', import.meta.url), {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, DATA_DIR: dataDir },
  })
  try {
    const base = await new Promise<string>((resolve, reject) => {
      child.once('message', (m) => resolve((m as { base: string }).base))
      child.once('exit', (code) => reject(new Error(`server exited with ${code}`)))
    })
    const token = await login(base)
    await probe(base, token, new Promise((r) => setTimeout(r, 500))) // warm-up
    const idle = await probe(base, token, new Promise((r) => setTimeout(r, BASELINE_MS)))
    const before = rssMb(child.pid!)

    let peak = before.rss
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(child.pid!).rss)), 20)
    const t0 = performance.now()
    const uploads = Promise.all(Array.from({ length: UPLOADS }, () => upload(base, token)))
    const busy = await probe(base, token, uploads)
    const statuses = await uploads
    const uploadMs = performance.now() - t0
    clearInterval(sampler)
    await new Promise((r) => setTimeout(r, 1000))
    const after = rssMb(child.pid!)

    const mb = (UPLOADS * FILES * FILE_BYTES) / 1024 / 1024
    console.log(
      `\n${UPLOADS} parallel uploads of ${FILES} files × ${(FILE_BYTES / 1024 / 1024).toFixed(2)} MB ` +
        `(${mb.toFixed(0)} MB), ${PROBES} probe loops on ${PROBE_PATH}`,
    )
    console.log(`probe alone          ${figures(idle)}`)
    console.log(`probe during uploads ${figures(busy)}`)
    const ok = statuses.filter((s) => s === 200).length
    console.log(
      `uploads: ${ok}/${UPLOADS} answered 200 in ${(uploadMs / 1000).toFixed(1)} s ` +
        `(${(mb / (uploadMs / 1000)).toFixed(0)} MB/s)`,
    )
    console.log(
      `server memory (RSS): before ${before.rss.toFixed(0)} MB, peak while uploading ` +
        `${peak.toFixed(0)} MB, 1 s after ${after.rss.toFixed(0)} MB (high-water ${after.peak.toFixed(0)} MB)`,
    )
  } finally {
    child.disconnect()
    await new Promise((r) => child.once('exit', r))
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
