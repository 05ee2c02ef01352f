// Part of npm run bench:entry: what a photo costs the page's main thread from the moment the
// camera hands it over until its upload starts, in Chromium at 4x CPU throttling on the
// production build (data-entry screen of the survey form, a 4032 × 3024 camera-sized JPEG).
//   camera     "拍照": position, watermark drawn and photo shrunk in the worker, then sent,
//   album      "从相册选择" with the same photo: shrunk in the worker, no watermark (same-run
//              baseline: what the watermark adds),
//   on page    the same decode, shrink, watermark and JPEG encoding done on the main thread by
//              hand-written canvas code (what the worker keeps off it).
// Each span is traced: the main thread's task time that ran the page's code (the frames the page
// draws meanwhile, such as the busy spinner, are shown apart), and its longest task; under one
// frame (16 ms) means no frame was held up by the photo. Camera and album alternate photo by
// photo. Prints median and p95. BENCH_RUNS (default 12 photos per path), BENCH_SKIP_BUILD=1
// reuses the build.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { findChromium } from '../../tests/e2e/chromium'
import { quantiles, signedInSession, startBenchServer } from './browserBench'

const RUNS = Number(process.env.BENCH_RUNS ?? 12)
const DIST = 'dist-bench-photo'
const PHOTO_FIELD = 'photo'

const ENTRY_HASH =
  '#/pages/enteringTable/dataEntry?obj=' +
  encodeURIComponent(
    JSON.stringify({
      identifier: 'prj-hc-site-011',
      tableId: 'form-hc-survey',
      name: '职业卫生现场调查表',
      tableName: 'occupational_site_survey',
      projectName: 'bench',
      id: '',
    }),
  )

/** A busy camera-sized JPEG drawn by the browser (shrinking it is real work). */
async function cameraPhoto(page: Page): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = 4032
    c.height = 3024
    const ctx = c.getContext('2d')!
    for (let i = 0; i < 400; i++) {
      ctx.fillStyle = `hsl(${(i * 37) % 360} 60% ${30 + (i % 40)}%)`
      ctx.fillRect((i * 97) % 4032, (i * 53) % 3024, 500, 380)
    }
    return c.toDataURL('image/jpeg', 0.92).split(',')[1]
  })
  return Buffer.from(data, 'base64')
}

interface Span {
  /** Main-thread task time spent running the page's code (rendering tasks left out), ms. */
  script: number
  /** All main-thread task time, rendering of the page's frames included, ms. */
  all: number
  /** The longest single main-thread task that ran the page's code, ms. */
  longest: number
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { message?: string } }
}

// A task that holds some of these and none of the script events only drew a frame.
const RENDER_EVENTS = new Set([
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
])
// Events that mean a task ran the page's code.
const SCRIPT_EVENTS = new Set([
  'FunctionCall',
  'EventDispatch',
  'HandlePostMessage',
  'TimerFire',
  'EvaluateScript',
  'v8.compile',
  'XHRReadyStateChange',
  'RunMicrotasks',
  'FireAnimationFrame',
])

/** Main-thread time between the page's two time stamps `from` and `to`. */
function spanOf(trace: Buffer, from: string, to: string): Span {
  const parsed = JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] } | TraceEvent[]
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents
  const main = events.find((e) => e.ph === 'M' && e.args?.name === 'CrRendererMain')
  if (!main) throw new Error('no main thread in the trace')
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid)
  const stamp = (m: string) =>
    onMain.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === m)
  const t0 = stamp(from)?.ts
  const t1 = stamp(to)?.ts
  if (t0 === undefined || t1 === undefined) throw new Error(`time stamps ${from}, ${to} not found`)
  const spans = onMain.filter((e) => e.ph === 'X')
  let script = 0
  let all = 0
  let longest = 0
  for (const task of spans) {
    if (task.name !== 'RunTask') continue
    const end = task.ts + (task.dur ?? 0)
    const overlap = Math.min(end, t1) - Math.max(task.ts, t0)
    if (overlap <= 0) continue
    all += overlap
    const inside = spans.filter((e) => e !== task && e.ts >= task.ts && e.ts < end)
    const drawsOnly =
      inside.some((e) => RENDER_EVENTS.has(e.name)) &&
      !inside.some((e) => SCRIPT_EVENTS.has(e.name))
    if (drawsOnly) continue
    script += overlap
    longest = Math.max(longest, overlap)
  }
  return { script: script / 1000, all: all / 1000, longest: longest / 1000 }
}

/** One photo through the widget: from the file input's change to the upload's start. */
async function addOne(page: Page, source: string, photo: string): Promise<Span> {
  const field = page.locator(`[data-field-id="${PHOTO_FIELD}"]`)
  await field.getByLabel('添加图片').click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByText(source, { exact: true }).click()
  const picker = await chooser
  // The action sheet's closing transition settles first: it belongs to the tap, not the photo.
  await page.waitForTimeout(400)
  const browser = page.context().browser()!
  await browser.startTracing(page, { categories: TRACE_CATEGORIES })
  const upload = page.waitForRequest('**/files/multipleFile')
  // A file on disk: the browser reads it itself, as from a camera, with no copy through the page.
  await picker.setFiles(photo)
  await upload
  const span = spanOf(await browser.stopTracing(), 'vt:photo', 'vt:upload')
  // Back to an empty field once the photo is in.
  await field.locator('.vt-images__remove').first().click()
  await field.locator('.vt-images__thumb').waitFor({ state: 'detached' })
  return span
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.console',
]

/** The same work done on the main thread by plain canvas code, measured the same way. */
async function onPage(page: Page, photo: Buffer): Promise<Span> {
  await page.evaluate((b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
    ;(window as unknown as { __photo: Blob }).__photo = new Blob([bytes], { type: 'image/jpeg' })
  }, photo.toString('base64'))
  const browser = page.context().browser()!
  await browser.startTracing(page, { categories: TRACE_CATEGORIES })
  await page.evaluate(async () => {
    console.timeStamp('vt:page')
    const blob = (window as unknown as { __photo: Blob }).__photo
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' })
    const w = 1920
    const h = Math.round((bitmap.height * 1920) / bitmap.width)
    const c = document.createElement('canvas')
    c.width = w
    c.height = h
    const ctx = c.getContext('2d')!
    ctx.drawImage(bitmap, 0, 0, w, h)
    bitmap.close()
    ctx.fillStyle = 'rgba(0, 0, 0, 0.55)'
    ctx.fillRect(0, h - 320, w, 320)
    ctx.fillStyle = '#fff'
    ctx.font = '40px sans-serif'
    ctx.textBaseline = 'top'
    for (let i = 0; i < 5; i++)
      ctx.fillText('时间：2026-05-06 10:30:00 委托编号', 24, h - 300 + i * 54)
    await new Promise<Blob | null>((ok) => c.toBlob(ok, 'image/jpeg', 0.82))
    console.timeStamp('vt:paged')
  })
  return spanOf(await browser.stopTracing(), 'vt:page', 'vt:paged')
}

async function main() {
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    execFileSync(
      'npx',
      ['vite', 'build', '--mode', 'production', '--logLevel', 'error', '--outDir', DIST],
      { stdio: 'inherit' },
    )
  }
  const server = await startBenchServer(DIST)
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-bench-photo-'))
  const browser = await chromium.launch({ executablePath: findChromium() })
  try {
    const auth = await signedInSession(server.url)
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      reducedMotion: 'reduce',
      permissions: ['geolocation'],
      geolocation: { latitude: 30.512345, longitude: 114.305123, accuracy: 12 },
    })
    await context.addInitScript({ content: 'window.__name = (f) => f' })
    await context.addInitScript((s) => {
      localStorage.setItem('PRIVACY_ACCEPTED', 'true')
      localStorage.setItem('USER_TOKEN', JSON.stringify(s.token))
      localStorage.setItem('USER_INFO', JSON.stringify(s.info))
      localStorage.setItem('profile', JSON.stringify('minIO'))
      // Marks in the trace: a photo handed over by the file input, and its upload starting.
      document.addEventListener(
        'change',
        (e) => {
          if ((e.target as HTMLInputElement | null)?.type === 'file') console.timeStamp('vt:photo')
        },
        true,
      )
      const append = FormData.prototype.append
      FormData.prototype.append = function (this: FormData, ...args: unknown[]) {
        console.timeStamp('vt:upload')
        return (append as (...a: unknown[]) => void).apply(this, args)
      } as typeof FormData.prototype.append
    }, auth)
    const page = await context.newPage()
    const notice = page.getByRole('dialog', { name: '系统维护公告' })
    // The maintenance notice may open over the screen at any point; it is closed when it does.
    await page.addLocatorHandler(
      notice,
      () =>
        notice
          .getByLabel('关闭')
          .click({ force: true, timeout: 2000 })
          .catch(() => undefined),
      { noWaitAfter: true },
    )
    const cdp = await context.newCDPSession(page)
    await page.goto(`${server.url}${ENTRY_HASH}`)
    await page.locator(`[data-field-id="${PHOTO_FIELD}"]`).waitFor({ timeout: 60_000 })
    await page.locator(`[data-field-id="${PHOTO_FIELD}"]`).scrollIntoViewIfNeeded()
    const photo = await cameraPhoto(page)
    const photoFile = join(dir, 'IMG_0001.jpg')
    writeFileSync(photoFile, photo)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

    // One of each first: code, worker script and fonts loaded before anything is timed.
    await addOne(page, '拍照', photoFile)
    await addOne(page, '从相册选择', photoFile)
    await onPage(page, photo)

    const camera: Span[] = []
    const album: Span[] = []
    const page_: Span[] = []
    for (let i = 0; i < RUNS; i++) {
      camera.push(await addOne(page, '拍照', photoFile))
      album.push(await addOne(page, '从相册选择', photoFile))
      page_.push(await onPage(page, photo))
    }
    const show = (name: string, spans: Span[]) => {
      const f = (k: keyof Span) => {
        const q = quantiles(spans.map((x) => x[k]))
        return `${q.median.toFixed(1).padStart(6)} / ${q.p95.toFixed(1).padStart(6)}`
      }
      console.log(
        `${name.padEnd(42)} ${f('script')}   ${f('longest')}   ${f('all')}   (n=${spans.length})`,
      )
    }
    console.log(`a 4032 × 3024 photo into an image field, 4x CPU, ${RUNS} photos per path`)
    console.log(
      `${'main thread, ms (median / p95)'.padEnd(42)} ${'running code'.padEnd(15)}   ${'longest task'.padEnd(15)}   with rendering`,
    )
    show('camera: watermark + shrink in the worker', camera)
    show('album: shrink in the worker (baseline)', album)
    show('same work on the main thread', page_)
  } finally {
    await browser.close()
    server.proc.kill()
    rmSync(server.dataDir, { recursive: true, force: true })
    rmSync(dir, { recursive: true, force: true })
  }
}

void main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
