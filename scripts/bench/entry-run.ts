// npm run bench:entry: the data-entry screen of the largest seeded form (over 150 fields and 200
// rules) in Chromium at 4x CPU throttling, production build. Per run:
//   open      from the widget reply's arrival to every widget drawn (cold: first visit, warm: the
//             screen's and widgets' code already loaded),
//   keystroke one key typed into a reading that drives formulas and display rules: from the key
//             event until its handling (widget, host, re-render) is done and laid out, and until
//             the next frame starts with the update laid out (this one includes the wait for
//             that frame, up to one frame interval),
//   commit    leaving that field (its rules run: maximum, minimum, average, sum, a display rule)
//             until the computed fields show the result, laid out,
//   typing    eight keys typed on into that reading ("12345678" and "11111111", at a person's
//             pace and at 30 ms intervals), each from its key-down to the next painted frame,
//             beside the same keys typed into the minimal Vue + Vant page's field in the same
//             run (interleaved).
// Prints median and p95 over the runs. BENCH_RUNS (default 7), BENCH_SKIP_BUILD=1 reuses the build,
// BENCH_TRACE=<file.json> records a Chromium trace (timeline and CPU profile) of the first run,
// DIST_DIR another build folder (default dist-bench-entry; a build kept from before a change, say).
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from '@playwright/test'
import { findChromium } from '../../tests/e2e/chromium'
import { quantiles, signedInSession, startBenchServer, timedKey } from './browserBench'
import { MINIMAL_FIELD, buildMinimal, serveMinimal } from './minimalPage'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const DIST = process.env.DIST_DIR || 'dist-bench-entry'
const PROJECT = 'prj-hc-site-012'
const FORM = 'form-hc-large'
/** A reading of measuring point 10: its maximum, minimum, average, sum and note follow it. */
const READING = 'p10a'
const MAXIMUM = 'p10max'
/** Fields that fill the first screen (the entry screen draws them before the rest). */
const FIRST_SCREEN = 24
/** What is typed on, key after key, and how fast: a person's pace and a fast burst. */
const TYPED = ['12345678', '11111111']
const PACES = [
  { name: 'person', ms: 200 },
  { name: '30 ms', ms: 30 },
]

const ENTRY_HASH =
  '#/pages/enteringTable/dataEntry?obj=' +
  encodeURIComponent(
    JSON.stringify({
      identifier: PROJECT,
      tableId: FORM,
      name: '综合现场检测记录(大表)',
      tableName: 'large_site_record',
      projectName: 'bench',
      id: '',
    }),
  )

/**
 * Milliseconds from the widget reply's arrival to the first screenful of fields drawn (the
 * screen takes input) and to all `widgets` fields drawn.
 */
async function openTime(page: Page, widgets: number): Promise<{ first: number; all: number }> {
  return page.evaluate(
    ({ n, firstScreen }) =>
      new Promise<{ first: number; all: number }>((resolve, reject) => {
        const w = window as unknown as { __widgetReplyAt?: number }
        const limit = performance.now() + 60_000
        let first: number | undefined
        const tick = () => {
          const drawn = document.querySelectorAll('.entry__fields .vt-field').length
          const at = w.__widgetReplyAt
          if (at !== undefined && first === undefined && drawn >= Math.min(n, firstScreen)) {
            void document.body.offsetHeight
            first = performance.now() - at
          }
          if (at !== undefined && first !== undefined && drawn >= n) {
            void document.body.offsetHeight
            resolve({ first, all: performance.now() - at })
          } else if (performance.now() > limit) reject(new Error(`only ${drawn} fields drawn`))
          else requestAnimationFrame(tick)
        }
        tick()
      }),
    { n: widgets, firstScreen: FIRST_SCREEN },
  )
}

interface EditTimes {
  /** From the key's event to the end of its handling (the widget, the host, the re-render), laid out. */
  handled: number
  /** From the key's event to the next frame's start, laid out: the frame that shows the digit. */
  frame: number
  /** Leaving the field until the computed fields show the result, laid out. */
  commit: number
}

/**
 * One real keystroke into the reading (the browser's own key events, which run the page's
 * microtasks after each listener as typing does), then leaving it. The key's time starts at
 * the event's own time stamp.
 */
async function editTimes(page: Page, digit: string): Promise<EditTimes> {
  // The box held one digit; the key replaces it with another.
  const { handled, frame } = await timedKey(page, `[data-field-id="${READING}"] input`, digit)
  const commit = await page.evaluate(
    ({ reading, maximum }) =>
      new Promise<number>((resolve, reject) => {
        const box = document.querySelector<HTMLInputElement>(`[data-field-id="${reading}"] input`)
        const max = document.querySelector<HTMLInputElement>(`[data-field-id="${maximum}"] input`)
        if (!box || !max) return reject(new Error('fields not found'))
        const t1 = performance.now()
        box.blur()
        const wait = () => {
          if (max.value === box.value) {
            void document.body.offsetHeight
            resolve(performance.now() - t1)
          } else if (performance.now() - t1 > 10_000)
            reject(new Error(`rules did not run: ${box.value} ${max.value}`))
          else setTimeout(wait, 0)
        }
        wait()
      }),
    { reading: READING, maximum: MAXIMUM },
  )
  return { handled, frame, commit }
}

/**
 * Types `keys` one by one into the (focused, emptied) input found by `selector`, a key-down
 * every `interval` ms; per key, the milliseconds from its key-down event to the end of the next
 * painted frame (the task after that frame's rendering).
 */
async function typeOn(
  page: Page,
  selector: string,
  keys: string,
  interval: number,
): Promise<number[]> {
  const box = page.locator(selector)
  await box.focus()
  // A text box restores what it held for 200 ms after it takes the focus.
  await page.waitForTimeout(300)
  await box.press('ControlOrMeta+a')
  await box.press('Backspace')
  await page.waitForTimeout(300)
  await page.evaluate((sel) => {
    const input = document.querySelector(sel)
    const w = window as unknown as { __keys: (number | null)[]; __keyProbe?: (e: Event) => void }
    if (w.__keyProbe) removeEventListener('keydown', w.__keyProbe, true)
    const keys: (number | null)[] = []
    w.__keys = keys
    w.__keyProbe = (e: Event) => {
      if (e.target !== input) return
      const at = e.timeStamp
      const i = keys.push(null) - 1
      requestAnimationFrame(() => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => {
          keys[i] = performance.now() - at
        }
        channel.port2.postMessage(0)
      })
    }
    addEventListener('keydown', w.__keyProbe, true)
  }, selector)
  for (const key of keys) {
    const at = Date.now()
    await page.keyboard.press(key)
    const rest = interval - (Date.now() - at)
    if (rest > 0) await page.waitForTimeout(rest)
  }
  const done = await page.waitForFunction((n) => {
    const k = (window as unknown as { __keys: (number | null)[] }).__keys
    return k.length === n && k.every((v) => v !== null) ? k : undefined
  }, keys.length)
  const typed = await box.inputValue()
  if (typed !== keys) throw new Error(`typed ${keys}, the field shows ${typed}`)
  return (await done.jsonValue()) as number[]
}

/** One typing figure per text and pace: the label and each key's time. */
type Typing = Record<string, number[]>

function typingLabel(keys: string, pace: { name: string }): string {
  return `"${keys}" at ${pace.name}`
}

async function typeEveryCase(page: Page, selector: string): Promise<Typing> {
  const out: Typing = {}
  for (const pace of PACES)
    for (const keys of TYPED)
      out[typingLabel(keys, pace)] = await typeOn(page, selector, keys, pace.ms)
  return out
}

async function phoneContext(browser: Browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  // tsx names inner functions with a helper that the page does not have.
  await context.addInitScript({ content: 'window.__name = (f) => f' })
  return context
}

/** The same typing into the minimal page's one field. */
async function minimalTyping(url: string): Promise<Typing> {
  const browser = await chromium.launch({ executablePath: findChromium() })
  try {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(url)
    await page.locator(MINIMAL_FIELD).waitFor()
    await page.waitForTimeout(500)
    return await typeEveryCase(page, MINIMAL_FIELD)
  } finally {
    await browser.close()
  }
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  // Names each task by what posted it (the browser's own work after a key, say).
  'toplevel',
]

async function run(
  url: string,
  auth: { token: string; info: unknown },
  widgets?: number,
  trace?: string,
) {
  const browser = await chromium.launch({ executablePath: findChromium() })
  try {
    const context = await phoneContext(browser)
    await context.addInitScript((s) => {
      localStorage.setItem('PRIVACY_ACCEPTED', 'true')
      localStorage.setItem('USER_TOKEN', JSON.stringify(s.token))
      localStorage.setItem('USER_INFO', JSON.stringify(s.info))
      // When the widget reply has arrived (before the screen's code sees it).
      const open = XMLHttpRequest.prototype.open
      XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
        if (String(args[1]).includes('widgetWithRules'))
          this.addEventListener('readystatechange', () => {
            if (this.readyState === 4)
              (window as unknown as { __widgetReplyAt?: number }).__widgetReplyAt =
                performance.now()
          })
        return (open as (...a: unknown[]) => void).apply(this, args)
      } as typeof XMLHttpRequest.prototype.open
    }, auth)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    if (trace) await browser.startTracing(page, { path: trace, categories: TRACE_CATEGORIES })
    await page.goto(`${url}${ENTRY_HASH}`)
    if (widgets === undefined) {
      // The count of drawn fields once the screen has settled, for the timed runs.
      await page.locator(`[data-field-id="${READING}"]`).waitFor({ timeout: 60_000 })
      await page.waitForTimeout(3000)
      return { widgets: await page.locator('.entry__fields .vt-field').count() }
    }
    const cold = await openTime(page, widgets)
    await page.waitForTimeout(500)
    const edits = []
    for (let i = 1; i <= 5; i++) {
      // Focused first: a text box restores what it held for 200 ms after it takes the focus.
      await page.locator(`[data-field-id="${READING}"] input`).focus()
      await page.waitForTimeout(300)
      edits.push(await editTimes(page, String(i)))
      await page.waitForTimeout(100)
    }
    const typing = await typeEveryCase(page, `[data-field-id="${READING}"] input`)
    // Again, with the code loaded: back to the first tab, then the entry once more.
    await page.evaluate(() => history.back())
    const dialog = page.locator('.van-dialog')
    await dialog.getByRole('button', { name: '放弃' }).click()
    await page.waitForTimeout(500)
    await page.evaluate((hash) => {
      ;(window as unknown as { __widgetReplyAt?: number }).__widgetReplyAt = undefined
      location.hash = hash
    }, ENTRY_HASH)
    const warm = await openTime(page, widgets)
    if (trace) await browser.stopTracing()
    return { cold, warm, edits, typing }
  } finally {
    await browser.close()
  }
}

async function main() {
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    execFileSync(
      'npx',
      ['vite', 'build', '--mode', 'production', '--logLevel', 'error', '--outDir', DIST],
      { stdio: 'inherit' },
    )
  }
  const minimalDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-minimal-'))
  buildMinimal(minimalDir)
  const minimal = await serveMinimal(minimalDir)
  const server = await startBenchServer(DIST)
  try {
    const auth = await signedInSession(server.url)
    const { widgets } = (await run(server.url, auth)) as { widgets: number }
    const cold: number[] = []
    const warm: number[] = []
    const coldAll: number[] = []
    const warmAll: number[] = []
    const handled: number[] = []
    const frame: number[] = []
    const commit: number[] = []
    const typing: Typing = {}
    const peerTyping: Typing = {}
    const gather = (into: Typing, from: Typing) => {
      for (const [label, keys] of Object.entries(from)) (into[label] ??= []).push(...keys)
    }
    for (let i = 0; i < RUNS; i++) {
      const trace = i === 0 ? process.env.BENCH_TRACE : undefined
      const r = (await run(server.url, auth, widgets, trace)) as {
        cold: { first: number; all: number }
        warm: { first: number; all: number }
        edits: EditTimes[]
        typing: Typing
      }
      gather(typing, r.typing)
      gather(peerTyping, await minimalTyping(minimal.url))
      cold.push(r.cold.first)
      warm.push(r.warm.first)
      coldAll.push(r.cold.all)
      warmAll.push(r.warm.all)
      for (const e of r.edits) {
        handled.push(e.handled)
        frame.push(e.frame)
        commit.push(e.commit)
      }
    }
    const show = (name: string, values: number[]) => {
      const q = quantiles(values)
      console.log(
        `${name.padEnd(34)} median ${q.median.toFixed(1).padStart(7)} ms   p95 ${q.p95.toFixed(1).padStart(7)} ms   (n=${q.n})`,
      )
    }
    console.log(`entry screen of ${FORM}: ${widgets} widgets drawn, 4x CPU, ${RUNS} runs`)
    show('open: first screen (cold)', cold)
    show('open: every field drawn (cold)', coldAll)
    show('open: first screen (warm)', warm)
    show('open: every field drawn (warm)', warmAll)
    show('keystroke: handled, laid out', handled)
    show('keystroke: to the next frame', frame)
    show('leave the field: rules, redraw', commit)
    console.log('typing on, key-down to the next painted frame (median / p95 / slowest key):')
    const figure = (keys: number[]) => {
      const q = quantiles(keys)
      return `${q.median.toFixed(1).padStart(6)} / ${q.p95.toFixed(1).padStart(6)} / ${Math.max(
        ...keys,
      )
        .toFixed(1)
        .padStart(6)} ms`
    }
    for (const [label, keys] of Object.entries(typing)) {
      const peer = peerTyping[label]
      const ratio = quantiles(keys).p95 / quantiles(peer).p95
      console.log(
        `  ${label.padEnd(26)} entry ${figure(keys)}   minimal page ${figure(peer)}   p95 ${ratio.toFixed(2)}×`,
      )
    }
    const all = Object.values(typing).flat()
    const allPeer = Object.values(peerTyping).flat()
    console.log(
      `  ${'every case'.padEnd(26)} entry ${figure(all)}   minimal page ${figure(allPeer)}   p95 ${(quantiles(all).p95 / quantiles(allPeer).p95).toFixed(2)}×  (n=${all.length})`,
    )
  } finally {
    server.proc.kill()
    rmSync(server.dataDir, { recursive: true, force: true })
    await minimal.app.close()
    rmSync(minimalDir, { recursive: true, force: true })
  }
}

void main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
