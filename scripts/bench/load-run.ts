// npm run bench:load: starting the app on a slow phone (4× CPU slow-down, 150 ms latency,
// 1.6 Mbps down), against a minimal Vue + Vant page built and served the same way, interleaved
// run by run. Three ways in:
//   cold       a signed-out first visit (empty cache): the time until the phone field is
//              visible, the largest contentful paint, the bytes and requests on the wire;
//   reload     the same visit, once loaded (as the cold figure takes it), reloaded 2.5 s later
//              (cache kept): the reload's time to the phone field, what the page fetched in
//              those 2.5 s, and how many requests the reload made until its field showed;
//   repeat     a second visit in the same browser once the first has loaded and its service
//              worker has stored the build: the time to the phone field, against the same
//              visit with service workers blocked (HTTP cache only); once more with the worker's
//              own requests on the slow link too (the page's conditions do not reach them);
//   signed in  a cold start with a stored session: the start page's business categories, the
//              first one chosen as soon as it shows, until the home tab's state cards are
//              visible (against the minimal page's cold load).
// The cold app load runs with service workers blocked too: what registering the worker costs the
// first visit. Prints median / p95 of each and the size of each first chunk. RUNS (default 5) runs each;
// DETAIL=1 lists every file of the cold loads and the signed-in starts. CASES (default
// cold,reload,repeat,signed) picks the ways in; the minimal page's cold load always runs, as the
// baseline of the others.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { chromium, type Browser, type BrowserContext, type CDPSession } from '@playwright/test'
import { buildApp } from '../../server/app'
import { findChromium } from '../../tests/e2e/chromium'
import { quantiles, signedInSession } from './browserBench'
import { MINIMAL_FIELD, buildMinimal, listen, serveMinimal, viteBuild } from './minimalPage'

const RUNS = Number(process.env.RUNS ?? 5)
const CASES = new Set((process.env.CASES ?? 'cold,reload,repeat,signed').split(','))
const FIELD = MINIMAL_FIELD
const CATEGORY = '.welcome-category'
const HOME_CARD = '.home-grid__item'
const RELOAD_AFTER_MS = 2500
const LCP_SETTLE_MS = 1000
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 200_000, // bytes per second: 1.6 Mbps
  uploadThroughput: 93_750, // 750 kbps
}
const CPU_SLOWDOWN = 4

/**
 * Runs in the page before its own code (on every document, reloads too), given as text: tsx's
 * helpers do not exist in the page. Notes when each watched element is first visible
 * (`window.__seen`), and taps `tap` as soon as it shows.
 */
function pageProbe(watch: string[], tap?: string): string {
  return `
  // A returning user who accepted the privacy prompt once.
  localStorage.setItem('PRIVACY_ACCEPTED', 'true')
  window.__lcp = 0
  window.__seen = {}
  const watch = ${JSON.stringify(watch)}
  const tap = ${JSON.stringify(tap ?? null)}
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__lcp = entry.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  const look = () => {
    for (const sel of watch) {
      if (window.__seen[sel]) continue
      const el = document.querySelector(sel)
      if (el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        window.__seen[sel] = performance.now()
        if (sel === tap) el.click()
      }
    }
  }
  new MutationObserver(look).observe(document, { subtree: true, childList: true })
  const frame = () => {
    look()
    if (watch.some((sel) => !window.__seen[sel])) requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
`
}

/** What went over the wire: bytes and requests, each request with when it was asked for. */
class Wire {
  bytes = 0
  requests = 0
  private asked = new Map<string, { url: string; start: number }>()
  private t0: number | undefined

  constructor(cdp: CDPSession, base: string, detail: boolean) {
    cdp.on('Network.requestWillBeSent', (event) => {
      // Inline data (the icon font inside the CSS) never goes over the network.
      if (event.request.url.startsWith('data:')) return
      this.requests += 1
      this.t0 ??= event.timestamp
      this.asked.set(event.requestId, { url: event.request.url, start: event.timestamp })
    })
    cdp.on('Network.loadingFinished', (event) => {
      const asked = this.asked.get(event.requestId)
      if (!asked) return
      this.bytes += event.encodedDataLength
      if (detail && this.t0 !== undefined) {
        console.log(
          `      ${((asked.start - this.t0) * 1000).toFixed(0).padStart(5)} → ` +
            `${((event.timestamp - this.t0) * 1000).toFixed(0).padStart(5)} ms ` +
            `${(event.encodedDataLength / 1024).toFixed(1).padStart(6)} KB  ${asked.url.replace(base, '')}`,
        )
      }
    })
  }

  /** The figures from here on. */
  mark(): { bytes: number; requests: number } {
    return { bytes: this.bytes, requests: this.requests }
  }
}

async function phone(
  browser: Browser,
  probe: string,
  options: { cache: boolean; base: string; detail?: boolean; workers?: Workers },
): Promise<{ context: BrowserContext; wire: Wire; page: import('@playwright/test').Page }> {
  // A new context has an empty cache and empty storage.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: options.workers ?? 'allow',
  })
  await context.addInitScript(probe)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  if (!options.cache) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page, wire: new Wire(cdp, options.base, options.detail ?? false) }
}

interface Sample {
  fieldMs: number
  lcpMs: number
  bytes: number
  requests: number
}

/**
 * When the probe first saw `selector` visible. From the probe's own note: the element may be gone
 * again by the time the test runner looks (the tapped category hands over to the home tab).
 */
async function seen(page: import('@playwright/test').Page, selector: string): Promise<number> {
  await page.waitForFunction(
    (sel) => (window as { __seen?: Record<string, number> }).__seen?.[sel],
    selector,
    { timeout: 60_000 },
  )
  return (await page.evaluate(
    (sel) => (window as unknown as { __seen: Record<string, number> }).__seen[sel],
    selector,
  )) as number
}

type Workers = 'allow' | 'block'

async function coldLoad(
  browser: Browser,
  url: string,
  workers: Workers = 'allow',
): Promise<Sample> {
  const { context, page, wire } = await phone(browser, pageProbe([FIELD]), {
    cache: false,
    base: url,
    detail: Boolean(process.env.DETAIL),
    workers,
  })
  await page.goto(url, { waitUntil: 'commit' })
  const field = await seen(page, FIELD)
  // LCP settles with the last large paint; give late paints (images, fonts) time to land.
  await page.waitForLoadState('load')
  await page.waitForTimeout(LCP_SETTLE_MS)
  const lcp = (await page.evaluate('window.__lcp')) as number
  await context.close()
  return { fieldMs: field, lcpMs: lcp, ...wire.mark() }
}

interface ReloadSample {
  fieldMs: number
  /** Requests and bytes in the wait before the reload. */
  aheadRequests: number
  aheadBytes: number
  /** Requests of the reloaded page until its phone field showed. */
  reloadRequests: number
}

async function reloadAfter(browser: Browser, url: string): Promise<ReloadSample> {
  const { context, page, wire } = await phone(browser, pageProbe([FIELD]), {
    cache: true,
    base: url,
  })
  await page.goto(url, { waitUntil: 'commit' })
  await seen(page, FIELD)
  // The cold load as the first figure sees it through: loaded, and its late paints landed.
  await page.waitForLoadState('load')
  await page.waitForTimeout(LCP_SETTLE_MS)
  const shown = wire.mark()
  await page.waitForTimeout(RELOAD_AFTER_MS)
  const before = wire.mark()
  await page.reload({ waitUntil: 'commit' })
  const field = await seen(page, FIELD)
  const after = wire.mark()
  await context.close()
  return {
    fieldMs: field,
    aheadRequests: before.requests - shown.requests,
    aheadBytes: before.bytes - shown.bytes,
    reloadRequests: after.requests - before.requests,
  }
}

/**
 * Puts the app's service workers on the slow link too: the page's network conditions do not
 * reach a worker's own requests (its fetch of index.html would take no time at all). Through a
 * session of the browser, as Playwright opens none on a worker.
 */
async function workersOnTheLink(browser: Browser, url: string): Promise<void> {
  const cdp = await browser.newBrowserCDPSession()
  const { targetInfos } = await cdp.send('Target.getTargets')
  for (const target of targetInfos) {
    if (target.type !== 'service_worker' || !target.url.startsWith(url)) continue
    const { sessionId } = await cdp.send('Target.attachToTarget', {
      targetId: target.targetId,
      flatten: false,
    })
    const commands = [
      { id: 1, method: 'Network.enable', params: {} },
      { id: 2, method: 'Network.emulateNetworkConditions', params: NETWORK },
    ]
    for (const command of commands)
      await cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify(command) })
  }
}

/**
 * A second visit: the first one loaded, its worker (where allowed) active with the build
 * stored, then the app opened again in the same tab. The time to the phone field of the second.
 * `onLink`: the worker's own requests go over the slow link as the page's do (as on a phone).
 */
async function repeatVisit(
  browser: Browser,
  url: string,
  workers: Workers,
  onLink = false,
): Promise<number> {
  const { context, page } = await phone(browser, pageProbe([FIELD]), {
    cache: true,
    base: url,
    workers,
  })
  await page.goto(url, { waitUntil: 'commit' })
  await seen(page, FIELD)
  await page.waitForLoadState('load')
  if (workers === 'allow')
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  else await page.waitForTimeout(RELOAD_AFTER_MS)
  if (onLink) await workersOnTheLink(browser, url)
  await page.goto(url, { waitUntil: 'commit' })
  const field = await seen(page, FIELD)
  await context.close()
  return field
}

interface SignedInSample {
  categoriesMs: number
  homeMs: number
  bytes: number
  requests: number
}

async function signedInStart(
  browser: Browser,
  url: string,
  auth: { token: string; info: unknown },
): Promise<SignedInSample> {
  const session =
    `localStorage.setItem('USER_TOKEN', ${JSON.stringify(JSON.stringify(auth.token))});` +
    `localStorage.setItem('USER_INFO', ${JSON.stringify(JSON.stringify(auth.info))});`
  const { context, page, wire } = await phone(
    browser,
    session + pageProbe([CATEGORY, HOME_CARD], CATEGORY),
    { cache: false, base: url, detail: Boolean(process.env.DETAIL) },
  )
  await page.goto(url, { waitUntil: 'commit' })
  const categoriesMs = await seen(page, CATEGORY)
  const homeMs = await seen(page, HOME_CARD)
  const wireAt = wire.mark()
  await context.close()
  return { categoriesMs, homeMs, ...wireAt }
}

/** The module script index.html starts with, and its gzip size. */
function firstChunk(dir: string): { file: string; gzip: number } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const src = /<script type="module"[^>]*src="\.?\/?([^"]+)"/.exec(html)?.[1]
  if (!src) throw new Error(`no module script in ${dir}/index.html`)
  return { file: src, gzip: statSync(join(dir, src + '.gz')).size }
}

const ms = (values: number[]) => {
  const q = quantiles(values)
  return `${q.median.toFixed(0)} ms / ${q.p95.toFixed(0)} ms`
}
const median = (values: number[]) => quantiles(values).median

function report(name: string, samples: Sample[], chunk: { file: string; gzip: number }) {
  console.log(
    `${name}\n` +
      `    phone field visible  ${ms(samples.map((s) => s.fieldMs))}\n` +
      `    LCP                  ${ms(samples.map((s) => s.lcpMs))}\n` +
      `    on the wire          ${(median(samples.map((s) => s.bytes)) / 1024).toFixed(1)} KB in ` +
      `${median(samples.map((s) => s.requests))} requests\n` +
      `    first chunk          ${(chunk.gzip / 1024).toFixed(1)} KB gzip (${chunk.file})`,
  )
}

function reportReload(name: string, samples: ReloadSample[]) {
  console.log(
    `${name}\n` +
      `    phone field visible  ${ms(samples.map((s) => s.fieldMs))}\n` +
      `    fetched ahead        ${median(samples.map((s) => s.aheadRequests))} requests, ` +
      `${(median(samples.map((s) => s.aheadBytes)) / 1024).toFixed(1)} KB in the ${RELOAD_AFTER_MS} ms before the reload; ` +
      `the reload asked for ${median(samples.map((s) => s.reloadRequests))} until its field showed`,
  )
}

async function main(): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)')
  const work = mkdtempSync(join(tmpdir(), 'vantrel-bench-load-'))
  const appDir = process.env.DIST_DIR || join(work, 'app')
  const minimalDir = join(work, 'minimal')
  const servers: FastifyInstance[] = []
  let browser: Browser | undefined
  try {
    if (!process.env.DIST_DIR) viteBuild([], appDir)
    buildMinimal(minimalDir)
    const app = await buildApp({ dataDir: join(work, 'data'), staticDir: appDir })
    servers.push(app)
    const appUrl = await listen(app)
    const minimal = await serveMinimal(minimalDir)
    servers.push(minimal.app)
    const minimalUrl = minimal.url
    const auth = await signedInSession(appUrl)

    browser = await chromium.launch({ executablePath })
    const cold = { app: [] as Sample[], appNoWorker: [] as Sample[], minimal: [] as Sample[] }
    const repeat = {
      worker: [] as number[],
      workerOnLink: [] as number[],
      noWorker: [] as number[],
    }
    const reload = { app: [] as ReloadSample[], minimal: [] as ReloadSample[] }
    const signedIn: SignedInSample[] = []
    // Interleaved, so a busy moment of the machine falls on both alike.
    for (let i = 0; i < RUNS; i++) {
      if (CASES.has('cold')) {
        cold.app.push(await coldLoad(browser, appUrl))
        cold.appNoWorker.push(await coldLoad(browser, appUrl, 'block'))
      }
      cold.minimal.push(await coldLoad(browser, minimalUrl))
      if (CASES.has('reload')) {
        reload.app.push(await reloadAfter(browser, appUrl))
        reload.minimal.push(await reloadAfter(browser, minimalUrl))
      }
      if (CASES.has('repeat')) {
        repeat.worker.push(await repeatVisit(browser, appUrl, 'allow'))
        repeat.workerOnLink.push(await repeatVisit(browser, appUrl, 'allow', true))
        repeat.noWorker.push(await repeatVisit(browser, appUrl, 'block'))
      }
      if (CASES.has('signed')) signedIn.push(await signedInStart(browser, appUrl, auth))
    }

    console.log(
      `Starting on a slow phone, ${RUNS} runs each: CPU ${CPU_SLOWDOWN}× slower, ${NETWORK.latency} ms latency, ` +
        `${(NETWORK.downloadThroughput * 8) / 1e6} Mbps down (median / p95)`,
    )
    if (CASES.has('cold')) {
      report('cold, app (signed out: welcome → login)', cold.app, firstChunk(appDir))
      report('cold, app, service workers blocked', cold.appNoWorker, firstChunk(appDir))
    }
    report('cold, minimal Vue 3 + Vant 4 page', cold.minimal, firstChunk(minimalDir))
    const field = (s: { fieldMs: number }[]) => median(s.map((x) => x.fieldMs))
    const lcp = (s: Sample[]) => median(s.map((x) => x.lcpMs))
    if (CASES.has('reload')) {
      reportReload(`reload ${RELOAD_AFTER_MS} ms after the cold load, app`, reload.app)
      reportReload(`reload ${RELOAD_AFTER_MS} ms after the cold load, minimal page`, reload.minimal)
    }
    if (CASES.has('repeat'))
      console.log(
        `repeat visit, app (phone field visible)\n` +
          `    service worker       ${ms(repeat.worker)}\n` +
          `    worker on the link   ${ms(repeat.workerOnLink)} (its own requests slowed as the page's)\n` +
          `    HTTP cache only      ${ms(repeat.noWorker)}`,
      )
    if (CASES.has('signed'))
      console.log(
        `signed-in cold start, app\n` +
          `    business categories  ${ms(signedIn.map((s) => s.categoriesMs))}\n` +
          `    home tab cards       ${ms(signedIn.map((s) => s.homeMs))}\n` +
          `    on the wire          ${(median(signedIn.map((s) => s.bytes)) / 1024).toFixed(1)} KB in ` +
          `${median(signedIn.map((s) => s.requests))} requests`,
      )
    if (CASES.has('cold') && CASES.has('repeat'))
      console.log(
        `service worker (medians): cold phone field ${(field(cold.app) / field(cold.appNoWorker)).toFixed(3)}× ` +
          `the cold load without it; repeat visit ${(median(repeat.noWorker) / median(repeat.worker)).toFixed(2)}× faster than with the HTTP cache only ` +
          `(${(median(repeat.noWorker) / median(repeat.workerOnLink)).toFixed(2)}× with the worker's own requests on the link)`,
      )
    console.log(
      `ratios app / minimal (medians): cold phone field ${(field(cold.app) / field(cold.minimal)).toFixed(2)}×, ` +
        `LCP ${(lcp(cold.app) / lcp(cold.minimal)).toFixed(2)}×, ` +
        `reload ${(field(reload.app) / field(reload.minimal)).toFixed(2)}×, ` +
        `signed-in home tab ${(median(signedIn.map((s) => s.homeMs)) / field(cold.minimal)).toFixed(2)}× the minimal cold load`,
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
