// npm run bench:grid: the entering table's grid in Chromium at 4x CPU throttling, on the form
// with 2,000 rows of the local back-end. Per run: the cost of each 30-row append while scrolling
// to the end (scripting + layout), the page's DOM nodes once every row is loaded, and the long
// frames of a 3-second fling. Prints median and p95 over the runs.
//   BENCH_RUNS (default 5), BENCH_SKIP_BUILD=1 to reuse the build, DIST_DIR
// (default dist-bench-grid) for its folder.
import { execFileSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import {
  chromium,
  type APIResponse,
  type CDPSession,
  type Page,
  type Route,
} from '@playwright/test'
import { findChromium } from '../../tests/e2e/chromium'
import { quantiles, signedInSession, startBenchServer } from './browserBench'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const DIST = process.env.DIST_DIR || 'dist-bench-grid'
const SCALE_PROJECT = 'prj-hc-site-012'
const SCALE_FORM = 'form-hc-air'

const metricsOf = async (cdp: CDPSession) => {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[]
  }
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]))
}

const frames = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  )

async function run(url: string, auth: { token: string; info: unknown }) {
  const browser = await chromium.launch({ executablePath: findChromium() })
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  await context.addInitScript((s) => {
    localStorage.setItem('PRIVACY_ACCEPTED', 'true')
    localStorage.setItem('USER_TOKEN', JSON.stringify(s.token))
    localStorage.setItem('USER_INFO', JSON.stringify(s.info))
  }, auth)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const obj = {
    distinct: 0,
    historyState: 'WAITING_SUBMIT_SCENE_DATA',
    submitType: 'SITE_DATA',
    tableId: SCALE_FORM,
    tableName: 'air_sampling_record',
    name: '工作场所空气中有害物质采样记录',
    projectName: 'bench',
    identifier: SCALE_PROJECT,
  }
  await page.goto(
    `${url}#/pages/enteringTable/enteringTable?obj=${encodeURIComponent(JSON.stringify(obj))}`,
  )
  const body = page.locator('section.page-frame:visible').last().locator('.page-frame__body')
  await page.locator('.data-grid__row').first().waitFor({ timeout: 60_000 })
  const total = Number(
    (await page.locator('.entering__total').last().textContent())?.replace('条', ''),
  )

  // Each page's reply is held until the page has settled after the scroll that asked for it,
  // so an append is timed alone: from the reply's release (its 30 rows parsed and handed to the
  // list) until the frame showing them is laid out. The scroll, the request and the waiting
  // fall outside; the operations check that follows each page is answered after the timing.
  const appends: { held: number; ms: number; script: number; layout: number }[] = []
  let holding = false
  let heldPage: { route: Route; response: APIResponse } | undefined
  const heldOthers: Route[] = []
  await page.route('**/mobile/projects/formDatas', async (route) => {
    if (!holding) return route.continue()
    heldPage = { route, response: await route.fetch() }
  })
  await page.route('**/formOperations', (route) =>
    holding ? void heldOthers.push(route) : route.continue(),
  )
  // Read through a call: the route handler sets it while the loop waits.
  const taken = () => heldPage
  const releaseOthers = async () => {
    for (const route of heldOthers.splice(0)) await route.continue()
  }

  for (;;) {
    // The lines follow a scroll one event later.
    await frames(page)
    const held = await page.evaluate(() => {
      const last = [...document.querySelectorAll('.data-grid__row')].pop()
      return last ? Number(last.getAttribute('data-index')) + 1 : 0
    })
    if (held >= total) break
    holding = true
    heldPage = undefined
    // Reach-bottom fires on a scroll event near the end; a scroll that found the page still
    // settling is repeated from a little higher up.
    for (let attempt = 0; ; attempt++) {
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      const asked = Date.now() + 5000
      while (!taken() && Date.now() < asked) await new Promise((r) => setTimeout(r, 20))
      if (taken()) break
      if (attempt >= 5) throw new Error(`no page asked for after row ${held}`)
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300))
    }
    await frames(page)
    await frames(page)
    // Resolves after the frame that follows the first new line's insertion: that frame lays
    // it out. As text, like the fling script below.
    await page.evaluate(`(() => {
      window.__laidOut = new Promise((resolve) => {
        const seen = () => document.querySelector('.data-grid__row[data-index="${held}"]')
        const observer = new MutationObserver(() => {
          if (!seen()) return
          observer.disconnect()
          requestAnimationFrame(() => setTimeout(resolve, 0))
        })
        observer.observe(document.body, { childList: true, subtree: true })
      })
    })()`)
    const before = await metricsOf(cdp)
    const { route, response } = taken()!
    await route.fulfill({ response })
    await page.evaluate('window.__laidOut')
    const after = await metricsOf(cdp)
    holding = false
    await releaseOthers()
    const script = (after.ScriptDuration - before.ScriptDuration) * 1000
    const layout = (after.LayoutDuration - before.LayoutDuration) * 1000
    appends.push({ held, ms: script + layout, script, layout })
    // Reach-bottom fires again once the page has grown, after the next scroll event.
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 200))
  }

  const nodes = await page.evaluate(() => {
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL)
    let n = 0
    while (walker.nextNode()) n++
    return n
  })

  // A 3-second fling up and down the loaded table, counting frames over 50 ms.
  // As text: the TypeScript runner would wrap named functions in a helper the page lacks.
  await page.evaluate(`(() => {
    window.__long = 0
    window.__gaps = 0
    window.__stop = false
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.duration > 50) window.__long++
    }).observe({ type: 'longtask', buffered: false })
    let last = performance.now()
    const tick = (t) => {
      if (t - last > 50) window.__gaps++
      last = t
      if (!window.__stop) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })()`)
  const box = await body.boundingBox()
  const x = (box?.x ?? 0) + 200
  const y = (box?.y ?? 0) + 400
  const end = Date.now() + 3000
  let up = true
  while (Date.now() < end) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x,
      y,
      yDistance: up ? 3000 : -3000,
      speed: 6000,
      gestureSourceType: 'touch',
      repeatCount: 1,
    })
    up = !up
  }
  const long = await page.evaluate(() => {
    const w = window as unknown as { __long: number; __gaps: number; __stop: boolean }
    w.__stop = true
    return { longTasks: w.__long, longFrames: w.__gaps }
  })
  await browser.close()
  return { total, appends, nodes, ...long }
}

async function main() {
  if (!process.env.BENCH_SKIP_BUILD) {
    execFileSync('npx', ['vite', 'build', '--mode', 'production', '--outDir', DIST], {
      stdio: 'ignore',
    })
  }
  const server = await startBenchServer(DIST)
  try {
    const auth = await signedInSession(server.url)
    const appends: { held: number; ms: number; script: number; layout: number }[] = []
    const nodes: number[] = []
    const longFrames: number[] = []
    const longTasks: number[] = []
    let total = 0
    for (let i = 0; i < RUNS; i++) {
      const r = await run(server.url, auth)
      total = r.total
      appends.push(...r.appends)
      nodes.push(r.nodes)
      longFrames.push(r.longFrames)
      longTasks.push(r.longTasks)
      console.log(
        `run ${i + 1}: ${r.appends.length} appends, ${r.nodes} nodes, ${r.longFrames} frames > 50 ms, ${r.longTasks} long tasks`,
      )
    }
    const a = quantiles(appends.map((x) => x.ms))
    // Whether an append's cost grows with the rows already held.
    const third = Math.ceil(total / 3)
    const byHeld = [0, 1, 2].map(
      (k) =>
        quantiles(appends.filter((x) => Math.floor(x.held / third) === k).map((x) => x.ms)).median,
    )
    const n = quantiles(nodes)
    const f = quantiles(longFrames)
    const t = quantiles(longTasks)
    console.log(`Entering table grid, ${total} rows, Chromium at 4x CPU throttling, ${RUNS} runs`)
    console.log(
      `  append of 30 rows, scripting + layout: median ${a.median.toFixed(1)} ms, p95 ${a.p95.toFixed(1)} ms (${a.n} appends)`,
    )
    const sm = quantiles(appends.map((x) => x.script)).median
    const lm = quantiles(appends.map((x) => x.layout)).median
    console.log(
      `    of which scripting median ${sm.toFixed(1)} ms, layout median ${lm.toFixed(1)} ms`,
    )
    console.log(
      `    median by rows held, thirds of the form: ${byHeld.map((m) => m.toFixed(1)).join(' / ')} ms`,
    )
    console.log(`  DOM nodes with every row loaded:      median ${n.median}, p95 ${n.p95}`)
    console.log(`  frames over 50 ms in a 3 s fling:     median ${f.median}, p95 ${f.p95}`)
    console.log(`  long tasks (> 50 ms) in the fling:    median ${t.median}, p95 ${t.p95}`)
  } finally {
    server.proc.kill()
    rmSync(server.dataDir, { recursive: true, force: true })
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
