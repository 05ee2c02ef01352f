// npm run bench:grouped: the grouped entry of the seeded grouped sampling record in Chromium at
// 4x CPU throttling, production build, grown through its own buttons to 100 pages in the paged
// group 样品 and 50 rows in the numbered header grid 直读测定. Per run:
//   add page        a tap on the paged group's "+" until the new page is drawn and laid out
//                   (every add from page 2 to 100),
//   basic keystroke one key typed into 采样流量 (its rules reach every page's 采样体积): from the
//                   key event until its handling (widget, host, re-render) is done and laid out,
//                   and until the next frame starts with it laid out (this one includes the wait
//                   for that frame, up to one frame interval); and leaving the field, until the
//                   bridge has run over all 100 pages and 50 rows and the shown page's volume
//                   shows the result,
//   page keystroke  the same inside the shown page (采样时长, whose volume follows it),
//   DOM nodes       at 1 page and 1 row, and at 100 pages and 50 rows.
// Prints median and p95 over the runs. BENCH_RUNS (default 3), BENCH_SKIP_BUILD=1 reuses the build,
// DIST_DIR the build's folder, BENCH_TRACE=<file.json> records a Chromium trace (timeline and CPU
// profile) of the first run's keystrokes at 100 pages.
import { execFileSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { chromium, type Page } from '@playwright/test'
import { findChromium } from '../../tests/e2e/chromium'
import { quantiles, signedInSession, startBenchServer, timedKey } from './browserBench'

const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const DIST = process.env.DIST_DIR || 'dist-bench-grouped'
const PAGES = 100
const ROWS = 50
const EDITS = 7

const HASH =
  '#/pages/enteringTable/dataHighEntry?obj=' +
  encodeURIComponent(
    JSON.stringify({
      identifier: 'prj-hc-site-011',
      tableId: 'form-hc-grouped',
      name: '作业场所空气采样记录(分组录入)',
      tableName: 'grouped_air_sampling',
      projectName: 'bench',
      id: '',
    }),
  )

const nodeCount = (page: Page) =>
  page.evaluate(() => {
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL)
    let n = 0
    while (walker.nextNode()) n++
    return n
  })

/** Taps a group's "+" and waits (macrotask by macrotask) until it holds `count` items, laid out. */
function addTime(page: Page, group: string, item: string, count: number) {
  return page.evaluate(
    ({ group, item, count }) =>
      new Promise<number>((resolve, reject) => {
        const root = document.querySelector(group)
        const plus = root?.querySelector<HTMLElement>('[aria-label="添加"]')
        if (!root || !plus) return reject(new Error(`${group} not found`))
        const t0 = performance.now()
        plus.click()
        const wait = () => {
          if (root.querySelectorAll(item).length >= count) {
            void document.body.offsetHeight
            resolve(performance.now() - t0)
          } else if (performance.now() - t0 > 10_000) reject(new Error(`${group} did not grow`))
          else setTimeout(wait, 0)
        }
        wait()
      }),
    { group, item, count },
  )
}

interface EditTimes {
  /** From the key's event to the end of its handling (widget, host, re-render), laid out. */
  handled: number
  /** From the key's event to the start of the next frame, laid out: the frame that shows it. */
  frame: number
  /** Leaving the field until `watch` shows the rules' result, laid out. */
  commit: number
}

/**
 * One real keystroke into `input` (the browser's own key events, which run the page's microtasks
 * after each listener as typing does; the input held one text and the key replaces it), then
 * leaving it (until `watch` shows `expected`: the rules ran over every page and the shown page
 * is drawn again). The key's time starts at the event's own time stamp.
 */
async function editTimes(
  page: Page,
  input: string,
  key: string,
  watch: string,
  expected: string,
): Promise<EditTimes> {
  const { handled, frame } = await timedKey(page, input, key, true)
  const commit = await page.evaluate(
    ({ input, watch, expected }) =>
      new Promise<number>((resolve, reject) => {
        const box = document.querySelector<HTMLInputElement>(input)
        if (!box) return reject(new Error('field not found'))
        const t1 = performance.now()
        box.blur()
        const wait = () => {
          const now = document.querySelector<HTMLInputElement>(watch)
          if (now?.value === expected) {
            void document.body.offsetHeight
            resolve(performance.now() - t1)
          } else if (performance.now() - t1 > 10_000)
            reject(new Error(`rules did not run: ${now?.value} for ${expected}`))
          else setTimeout(wait, 0)
        }
        wait()
      }),
    { input, watch, expected },
  )
  return { handled, frame, commit }
}

const SAMPLES = '.paging[data-group="样品"]'
const ROUNDS = '.form-entry[data-group="直读测定"]'
const field = (group: string, id: string) => `${group} [data-field-id="${id}"] input`

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
]

async function run(url: string, auth: { token: string; info: unknown }, trace?: string) {
  const browser = await chromium.launch({ executablePath: findChromium() })
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    // tsx names inner functions with a helper that the page does not have.
    await context.addInitScript({ content: 'window.__name = (f) => f' })
    await context.addInitScript((s) => {
      localStorage.setItem('PRIVACY_ACCEPTED', 'true')
      localStorage.setItem('USER_TOKEN', JSON.stringify(s.token))
      localStorage.setItem('USER_INFO', JSON.stringify(s.info))
    }, auth)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(`${url}${HASH}`)
    await page.locator(field(SAMPLES, 'duration')).waitFor({ timeout: 60_000 })
    await page.waitForTimeout(1000)
    const nodesAtOne = await nodeCount(page)
    // The same keystroke before the group grows, to tell the page count's share.
    const flow = field('.ordinary', 'flow')
    const small: EditTimes[] = []
    for (let i = 1; i <= EDITS; i++) {
      await page.locator(flow).focus()
      await page.waitForTimeout(500)
      small.push(await editTimes(page, flow, `${i}`, flow, `${i}`))
      await page.waitForTimeout(150)
    }

    const adds: number[] = []
    for (let n = 2; n <= PAGES; n++) adds.push(await addTime(page, SAMPLES, '.paging__number', n))
    for (let n = 2; n <= ROWS; n++) await addTime(page, ROUNDS, '.form-entry__row', n)
    await page.waitForTimeout(500)
    const nodesGrown = await nodeCount(page)

    // The shown page is the 100th; its duration makes its volume follow the flow.
    const duration = field(SAMPLES, 'duration')
    const volume = field(SAMPLES, 'volume')
    await page.locator(duration).fill('9')
    await page.locator(duration).blur()
    await page.waitForTimeout(500)

    const basic: EditTimes[] = []
    const inPage: EditTimes[] = []
    let d = 9
    if (trace) await browser.startTracing(page, { path: trace, categories: TRACE_CATEGORIES })
    for (let i = 1; i <= EDITS; i++) {
      // Focused first: a text box restores what it held for 200 ms after it takes the focus.
      await page.locator(flow).focus()
      await page.waitForTimeout(500)
      basic.push(await editTimes(page, flow, `${i}`, volume, (i * d).toFixed(1)))
      await page.waitForTimeout(150)
      await page.locator(duration).focus()
      await page.waitForTimeout(500)
      d = i + 1
      inPage.push(await editTimes(page, duration, `${d}`, volume, (i * d).toFixed(1)))
      await page.waitForTimeout(150)
    }
    if (trace) await browser.stopTracing()
    return { adds, basic, inPage, small, nodesAtOne, nodesGrown }
  } finally {
    await browser.close()
  }
}

async function main() {
  if (!process.env.BENCH_SKIP_BUILD)
    execFileSync('npx', ['vite', 'build', '--mode', 'production', '--outDir', DIST], {
      stdio: 'inherit',
    })
  const server = await startBenchServer(DIST)
  try {
    const auth = await signedInSession(server.url)
    const adds: number[] = []
    const small: EditTimes[] = []
    const basic: EditTimes[] = []
    const inPage: EditTimes[] = []
    const nodes: { one: number; grown: number }[] = []
    for (let r = 0; r < RUNS; r++) {
      const res = await run(server.url, auth, r === 0 ? process.env.BENCH_TRACE : undefined)
      adds.push(...res.adds)
      small.push(...res.small)
      basic.push(...res.basic)
      inPage.push(...res.inPage)
      nodes.push({ one: res.nodesAtOne, grown: res.nodesGrown })
    }
    const show = (name: string, v: number[], target: string) => {
      const q = quantiles(v)
      console.log(
        `${name.padEnd(44)} median ${q.median.toFixed(1).padStart(6)} ms   p95 ${q.p95
          .toFixed(1)
          .padStart(6)} ms   (n=${q.n}; ${target})`,
      )
    }
    console.log(`grouped entry, ${PAGES} pages × 6 fields, ${ROWS} grid rows, 4x CPU, ${RUNS} runs`)
    show('add a page (pages 2..100)', adds, 'target ≤ 50 ms')
    const of = (list: EditTimes[], k: keyof EditTimes) => list.map((e) => e[k])
    show('basic key at 1 page / 1 row: handled', of(small, 'handled'), 'for comparison')
    show('basic key at 1 page / 1 row: next frame', of(small, 'frame'), 'for comparison')
    show('basic key (采样流量): handled, laid out', of(basic, 'handled'), 'target ≤ 16 ms')
    show('basic key (采样流量): to the next frame', of(basic, 'frame'), 'waits for the frame')
    show('leave basic field: rules over every page', of(basic, 'commit'), '100 pages + 50 rows')
    show('page key (采样时长): handled, laid out', of(inPage, 'handled'), 'target ≤ 16 ms')
    show('page key (采样时长): to the next frame', of(inPage, 'frame'), 'waits for the frame')
    show('leave page field: its rules', of(inPage, 'commit'), 'one page + basic fields')
    for (const n of nodes)
      console.log(
        `DOM nodes: ${n.one} at 1 page / 1 row, ${n.grown} at ${PAGES} pages / ${ROWS} rows`,
      )
  } finally {
    server.proc.kill()
    rmSync(server.dataDir, { recursive: true, force: true })
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
