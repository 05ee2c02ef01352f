// npm run bench:grouped: the grouped entry of the seeded grouped sampling record in Chromium at
// 4x CPU throttling, production build, grown through its own buttons to 100 pages in the paged
// group 样品 and 50 rows in the numbered header grid 直读测定. Per run:
//   add page        a tap on the paged group's "+" until the new page is drawn and laid out
//                   (every add from page 2 to 100),
//   basic keystroke one character into 采样流量 (its rules reach every page's 采样体积), until the
//                   DOM shows it; and leaving the field, until the bridge has run over all 100
//                   pages and 50 rows and the shown page's volume shows the result,
//   page keystroke  the same inside the shown page (采样时长, whose volume follows it),
//   DOM nodes       at 1 page and 1 row, and at 100 pages and 50 rows.
// Prints median and p95 over the runs. BENCH_RUNS (default 3), BENCH_SKIP_BUILD=1 reuses the build.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { findChromium } from '../tests/e2e/chromium'

const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const DIST = 'dist-bench-grouped'
const PASSWORD = process.env.SEED_PASSWORD || 'Vantrel2026'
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

function quantiles(values: number[]) {
  const s = values.slice().sort((a, b) => a - b)
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN
  return { median: at(0.5), p95: at(0.95), n: s.length }
}

async function startServer(): Promise<{ url: string; proc: ChildProcess; dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-grouped-'))
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: DIST },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('back-end did not start:\n' + out)), 60_000)
    const onData = (chunk: Buffer) => {
      out += chunk.toString()
      const m = /listening on (http:\/\/\S+)/.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve(m[1].endsWith('/') ? m[1] : m[1] + '/')
      }
    }
    proc.stdout?.on('data', onData)
    proc.stderr?.on('data', onData)
  })
  return { url, proc, dataDir }
}

async function session(url: string) {
  const api = `${url}yun/api/v1/auth/`
  const reply = await fetch(`${api}users/authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      userAccount: '13800000001',
      password: PASSWORD,
      customerId: 'cust-hc',
      code: '',
      loginText: true,
    }),
  })
  const token = reply.headers.get('x-auth-token') ?? ''
  const info = await fetch(`${api}users/customerInfo`, { headers: { 'x-auth-token': token } })
  return { token, info: ((await info.json()) as { data: unknown }).data }
}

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

/**
 * One keystroke into `input` (until the DOM is updated and laid out), then leaving it (until
 * `watch` shows `expected`: the rules ran over every page and the shown page is drawn again).
 */
function editTimes(page: Page, input: string, text: string, watch: string, expected: string) {
  return page.evaluate(
    ({ input, text, watch, expected }) =>
      new Promise<{ keystroke: number; commit: number }>((resolve, reject) => {
        const box = document.querySelector<HTMLInputElement>(input)
        const out = document.querySelector<HTMLInputElement>(watch)
        if (!box || !out) return reject(new Error('fields not found'))
        const t0 = performance.now()
        box.value = text
        box.dispatchEvent(new Event('input', { bubbles: true }))
        setTimeout(() => {
          void document.body.offsetHeight
          const keystroke = performance.now() - t0
          const t1 = performance.now()
          box.blur()
          const wait = () => {
            const now = document.querySelector<HTMLInputElement>(watch)
            if (now?.value === expected) {
              void document.body.offsetHeight
              resolve({ keystroke, commit: performance.now() - t1 })
            } else if (performance.now() - t1 > 10_000)
              reject(new Error(`rules did not run: ${now?.value} for ${expected}`))
            else setTimeout(wait, 0)
          }
          wait()
        }, 0)
      }),
    { input, text, watch, expected },
  )
}

const SAMPLES = '.paging[data-group="样品"]'
const ROUNDS = '.form-entry[data-group="直读测定"]'
const field = (group: string, id: string) => `${group} [data-field-id="${id}"] input`

async function run(url: string, auth: { token: string; info: unknown }) {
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
    const small: number[] = []
    for (let i = 1; i <= EDITS; i++) {
      await page.locator(flow).focus()
      await page.waitForTimeout(300)
      small.push((await editTimes(page, flow, `${i}`, flow, `${i}`)).keystroke)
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
    await page.locator(duration).fill('10')
    await page.locator(duration).blur()
    await page.waitForTimeout(300)

    const basic: { keystroke: number; commit: number }[] = []
    const inPage: { keystroke: number; commit: number }[] = []
    let d = 10
    for (let i = 1; i <= EDITS; i++) {
      // Focused first: a text box restores what it held for 200 ms after it takes the focus.
      await page.locator(flow).focus()
      await page.waitForTimeout(300)
      basic.push(await editTimes(page, flow, `${i}`, volume, (i * d).toFixed(1)))
      await page.waitForTimeout(150)
      await page.locator(duration).focus()
      await page.waitForTimeout(300)
      d = 10 + i
      inPage.push(await editTimes(page, duration, `${d}`, volume, (i * d).toFixed(1)))
      await page.waitForTimeout(150)
    }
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
  const server = await startServer()
  try {
    const auth = await session(server.url)
    const adds: number[] = []
    const basicKey: number[] = []
    const smallKey: number[] = []
    const basicCommit: number[] = []
    const pageKey: number[] = []
    const pageCommit: number[] = []
    const nodes: { one: number; grown: number }[] = []
    for (let r = 0; r < RUNS; r++) {
      const res = await run(server.url, auth)
      adds.push(...res.adds)
      basicKey.push(...res.basic.map((e) => e.keystroke))
      smallKey.push(...res.small)
      basicCommit.push(...res.basic.map((e) => e.commit))
      pageKey.push(...res.inPage.map((e) => e.keystroke))
      pageCommit.push(...res.inPage.map((e) => e.commit))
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
    show('basic keystroke at 1 page / 1 row', smallKey, 'for comparison')
    show('basic keystroke (采样流量), DOM updated', basicKey, 'target ≤ 16 ms')
    show('leave basic field: rules over every page', basicCommit, 'bridge over 100 pages + 50 rows')
    show('page keystroke (采样时长), DOM updated', pageKey, 'target ≤ 16 ms')
    show('leave page field: its rules', pageCommit, 'one page + basic fields')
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
