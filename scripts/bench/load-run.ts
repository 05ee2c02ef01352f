// npm run bench:load: cold load of the login screen on a slow phone (4× CPU slow-down, 150 ms
// latency, 1.6 Mbps down), against a minimal Vue + Vant page built and served the same way.
// Prints median / p95 of the time until the phone field is visible and of the largest
// contentful paint, the bytes on the wire, the request count, and the size of each first chunk.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { chromium, type Browser } from '@playwright/test'
import { buildApp } from '../../server/app'
import { registerClient, sendIndexHtml } from '../../server/lib/static'
import { findChromium } from '../../tests/e2e/chromium'

const RUNS = Number(process.env.RUNS ?? 5)
const FIELD = 'input[placeholder="手机号码"]'
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 200_000, // bytes per second: 1.6 Mbps
  uploadThroughput: 93_750, // 750 kbps
}
const CPU_SLOWDOWN = 4

// Runs in the page before its own code. Given as text: tsx's helpers do not exist in the page.
const PAGE_PROBE = `
  // A returning user who accepted the privacy prompt once and is signed out.
  localStorage.setItem('PRIVACY_ACCEPTED', 'true')
  window.__lcp = 0
  window.__field = 0
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__lcp = entry.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  const look = () => {
    const field = document.querySelector(${JSON.stringify(FIELD)})
    if (!window.__field && field && field.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
      window.__field = performance.now()
  }
  new MutationObserver(look).observe(document, { subtree: true, childList: true })
  const frame = () => {
    look()
    if (!window.__field) requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
`

interface Sample {
  fieldMs: number
  lcpMs: number
  bytes: number
  requests: number
}

function build(args: string[], outDir: string): void {
  // Other builds of this project may run meanwhile (their own folders): the lock is not for them.
  execFileSync(
    'npx',
    ['vite', 'build', '--bypass-lock', '--mode', 'production', '--logLevel', 'error', ...args],
    {
      stdio: 'inherit',
      env: { ...process.env },
    },
  )
  statSync(join(outDir, 'index.html'))
}

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('no port')
  return `http://127.0.0.1:${address.port}/`
}

/** The minimal page behind the same static serving as the app. */
async function serveMinimal(dir: string): Promise<FastifyInstance> {
  const app = Fastify()
  await registerClient(app, dir)
  app.setNotFoundHandler((_request, reply) => sendIndexHtml(reply))
  return app
}

/** The module script index.html starts with, and its gzip size. */
function firstChunk(dir: string): { file: string; gzip: number } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const src = /<script type="module"[^>]*src="\.?\/?([^"]+)"/.exec(html)?.[1]
  if (!src) throw new Error(`no module script in ${dir}/index.html`)
  return { file: src, gzip: statSync(join(dir, src + '.gz')).size }
}

async function coldLoad(browser: Browser, url: string): Promise<Sample> {
  // A new context has an empty cache and empty storage: a signed-out first visit.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  await context.addInitScript(PAGE_PROBE)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  let bytes = 0
  let requests = 0
  const urls = new Map<string, { url: string; start: number }>()
  cdp.on('Network.requestWillBeSent', (event) => {
    // Inline data (the icon font inside the CSS) never goes over the network.
    if (event.request.url.startsWith('data:')) return
    requests += 1
    urls.set(event.requestId, { url: event.request.url, start: event.timestamp })
  })
  cdp.on('Network.loadingFinished', (event) => {
    const asked = urls.get(event.requestId)
    if (!asked) return
    bytes += event.encodedDataLength
    // DETAIL=1 lists each file: when it was asked for, when it was done, its size on the wire.
    if (process.env.DETAIL) {
      const t0 = [...urls.values()][0].start
      console.log(
        `      ${((asked.start - t0) * 1000).toFixed(0).padStart(5)} → ` +
          `${((event.timestamp - t0) * 1000).toFixed(0).padStart(5)} ms ` +
          `${(event.encodedDataLength / 1024).toFixed(1).padStart(6)} KB  ${asked.url.replace(url, '')}`,
      )
    }
  })

  await page.goto(url, { waitUntil: 'commit' })
  await page.locator(FIELD).waitFor({ state: 'visible', timeout: 60_000 })
  // LCP settles with the last large paint; give late paints (images, fonts) time to land.
  await page.waitForLoadState('load')
  await page.waitForTimeout(1000)
  const { field, lcp } = (await page.evaluate(
    '({ field: window.__field, lcp: window.__lcp })',
  )) as {
    field: number
    lcp: number
  }
  await context.close()
  return { fieldMs: field, lcpMs: lcp, bytes, requests }
}

function stats(values: number[]): { median: number; p95: number } {
  const s = values.slice().sort((a, b) => a - b)
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))]
  return { median: at(0.5), p95: at(0.95) }
}

function report(name: string, samples: Sample[], chunk: { file: string; gzip: number }) {
  const field = stats(samples.map((s) => s.fieldMs))
  const lcp = stats(samples.map((s) => s.lcpMs))
  const bytes = stats(samples.map((s) => s.bytes))
  const requests = stats(samples.map((s) => s.requests))
  console.log(
    `${name}\n` +
      `    phone field visible  ${field.median.toFixed(0)} ms / ${field.p95.toFixed(0)} ms\n` +
      `    LCP                  ${lcp.median.toFixed(0)} ms / ${lcp.p95.toFixed(0)} ms\n` +
      `    on the wire          ${(bytes.median / 1024).toFixed(1)} KB in ${requests.median} requests\n` +
      `    first chunk          ${(chunk.gzip / 1024).toFixed(1)} KB gzip (${chunk.file})`,
  )
  return { field, lcp }
}

async function main(): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)')
  const work = mkdtempSync(join(tmpdir(), 'vantrel-bench-load-'))
  const appDir = join(work, 'app')
  const minimalDir = join(work, 'minimal')
  const servers: FastifyInstance[] = []
  let browser: Browser | undefined
  try {
    build(['--outDir', appDir, '--emptyOutDir'], appDir)
    build(
      ['--config', 'scripts/bench/minimal-app/vite.config.ts', '--outDir', minimalDir],
      minimalDir,
    )
    const app = await buildApp({ dataDir: join(work, 'data'), staticDir: appDir })
    const minimal = await serveMinimal(minimalDir)
    servers.push(app, minimal)
    const appUrl = await listen(app)
    const minimalUrl = await listen(minimal)

    browser = await chromium.launch({ executablePath })
    const appSamples: Sample[] = []
    const minimalSamples: Sample[] = []
    // Interleaved, so a busy moment of the machine falls on both alike.
    for (let i = 0; i < RUNS; i++) {
      appSamples.push(await coldLoad(browser, appUrl))
      minimalSamples.push(await coldLoad(browser, minimalUrl))
    }

    console.log(
      `Cold load, ${RUNS} runs each: CPU ${CPU_SLOWDOWN}× slower, ${NETWORK.latency} ms latency, ` +
        `${(NETWORK.downloadThroughput * 8) / 1e6} Mbps down (median / p95)`,
    )
    const a = report('app (signed out: welcome → login)', appSamples, firstChunk(appDir))
    const m = report('minimal Vue 3 + Vant 4 page', minimalSamples, firstChunk(minimalDir))
    console.log(
      `ratio app / minimal (medians): phone field ${(a.field.median / m.field.median).toFixed(2)}×, ` +
        `LCP ${(a.lcp.median / m.lcp.median).toFixed(2)}×`,
    )
  } finally {
    await browser?.close()
    for (const server of servers) await server.close()
    rmSync(work, { recursive: true, force: true })
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
