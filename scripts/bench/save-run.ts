// npm run bench:save: the cost of saving a row of the survey form (every field, as the entry
// screen sends it, a dozen of them filled). Prints the server's CPU time per save (one save
// at a time, each under its own Idempotency-Key, BENCH_SAVES (1000) of them, after
// BENCH_WARMUP (3000) saves), what a row stores (its saved values, and what
// the database file grows by per row, indexes included), and saves per second with median and
// p99 under 10 connections on loopback for BENCH_SECONDS (5, saves without a key), beside the
// trivial route. For a
// before/after, run it on both builds in one sitting: figures move with the machine's load.
// BENCH_CPU_PROFILE=file.cpuprofile also profiles SAVES more saves (after the timed ones) and
// writes the profile there, for Chrome DevTools or any .cpuprofile reader. Last, the pages one
// save writes, by table or index (each save alone in the WAL, its frames named with dbstat):
// every page is a write at the commit and a copy at the next checkpoint.
import { randomUUID } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { Session } from 'node:inspector/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app.js'
import { SEEDED_FORMS } from '../../server/formdata/seed.js'
import { DEFAULT_SEED_PASSWORD } from '../../server/lib/settings.js'
import { listenSignedIn } from './load.js'

const SAVES = Number(process.env.BENCH_SAVES ?? 1000)
const WARMUP = Number(process.env.BENCH_WARMUP ?? 3000)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const CONNECTIONS = 10
const MOBILE = '/api/v1/onsite/mobile/projects'
const { demoProject, survey } = SEEDED_FORMS

interface Widget {
  fieldName: string
  widgetType: string
  formValue: Record<string, unknown>
  widgetAttribute: { fieldId: string; tag: string }
}

const FILLED: Record<string, Record<string, unknown>> = {
  samplingPoint: { stringValue: '喷漆岗' },
  workshop: { stringValue: '一车间' },
  hazards: { stringListValue: ['噪声', '苯'], choiceId: 'c1,c4' },
  workers: { stringValue: '12' },
  shiftHours: { stringValue: '8' },
  surveyor: { stringValue: '张伟' },
  surveyDate: { stringValue: 1767225600000 },
  noise1: { stringValue: '85' },
  noise2: { stringValue: '88.5' },
  noise3: { stringValue: '90' },
  remark: { stringValue: '现场调查记录，设备运行正常。' },
  photo: { imageValue: [{ name: 'a.jpg', url: '/upload/a/a.jpg', fileType: 'IMAGEBOX' }] },
}

async function surveyBody(app: FastifyInstance, token: string): Promise<string> {
  const res = await app.inject({
    method: 'GET',
    url: `${MOBILE}/${survey}/widgetWithRules?projectId=${demoProject}`,
    headers: { 'x-auth-token': token },
  })
  const widgets = (res.json() as { data: { formWidgets: Widget[] } }).data.formWidgets
  return JSON.stringify({
    data: widgets.map((w) => ({
      fieldId: w.widgetAttribute.fieldId,
      fieldName: w.fieldName,
      widgetType: w.widgetType,
      tag: w.widgetAttribute.tag,
      formValue: { ...w.formValue, ...FILLED[w.widgetAttribute.fieldId] },
    })),
    tableId: survey,
    tableName: 'occupational_site_survey',
    projectId: demoProject,
    submitType: 'SITE_DATA',
  })
}

/** Bytes of the database file and its WAL, once the WAL is folded in. */
function fileBytes(app: FastifyInstance): number {
  app.db.pragma('wal_checkpoint(TRUNCATE)')
  const pages = app.db.pragma('page_count', { simple: true }) as number
  const size = app.db.pragma('page_size', { simple: true }) as number
  return pages * size
}

/** What the form's rows store as their saved values, per row (the table the save fills). */
function storedPerRow(app: FastifyInstance, since: number): number {
  const tables = (
    app.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (?, ?)")
      .all('form_row_params', 'form_row_data') as { name: string }[]
  ).map((t) => t.name)
  let bytes = 0
  let rows = 0
  for (const table of tables) {
    const column = table === 'form_row_params' ? 'params_json' : 'values_json'
    const r = app.db
      .prepare(
        `SELECT COUNT(*) AS n, COALESCE(SUM(length(CAST(p.${column} AS BLOB))), 0) AS bytes
           FROM ${table} p JOIN form_rows r ON r.id = p.row_id
          WHERE r.form_id = ? AND r.created_at >= ?`,
      )
      .get(survey, since) as { n: number; bytes: number }
    bytes += r.bytes
    rows = Math.max(rows, r.n)
  }
  return rows === 0 ? 0 : bytes / rows
}

/**
 * The distinct pages each of `count` saves writes, per table or index (a page the database
 * grew by is "(new page)"), averaged: each save runs alone in the WAL, whose frame headers name
 * the pages.
 */
async function pagesPerSave(
  app: FastifyInstance,
  save: () => Promise<unknown>,
  count: number,
): Promise<{ owner: string; pages: number }[]> {
  const size = app.db.pragma('page_size', { simple: true }) as number
  const owners = () =>
    new Map(
      (
        app.db.prepare('SELECT name, pageno FROM dbstat').all() as {
          name: string
          pageno: number
        }[]
      ).map((r) => [r.pageno, r.name]),
    )
  const byOwner = new Map<string, number>()
  for (let i = 0; i < count; i++) {
    app.db.pragma('wal_checkpoint(TRUNCATE)')
    await save()
    const wal = readFileSync(`${app.db.name}-wal`)
    const pages = new Set<number>()
    // A 32-byte header, then frames of a 24-byte header (page number first) and the page.
    for (let at = 32; at + 24 + size <= wal.length; at += 24 + size) pages.add(wal.readUInt32BE(at))
    const owner = owners()
    for (const page of pages) {
      const name = owner.get(page) ?? '(new page)'
      byOwner.set(name, (byOwner.get(name) ?? 0) + 1)
    }
  }
  return [...byOwner]
    .map(([owner, n]) => ({ owner, pages: Number((n / count).toFixed(2)) }))
    .sort((a, b) => b.pages - a.pages)
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-save-'))
  const settings = { seedPassword: DEFAULT_SEED_PASSWORD, seedPasswordFromEnv: false }
  const app = await buildApp({ dataDir, settings })
  try {
    const { base, token } = await listenSignedIn(app)
    const body = await surveyBody(app, token)
    // Each save under its own key, as the phone sends them.
    const save = () =>
      app.inject({
        method: 'POST',
        url: `${MOBILE}/formData`,
        headers: {
          'x-auth-token': token,
          'content-type': 'application/json',
          'idempotency-key': randomUUID(),
        },
        payload: body,
      })
    const first = await save()
    if (first.statusCode !== 200) throw new Error(`save refused: ${first.body}`)
    // A server that has run a while: its code compiled by the JIT, its pages cached.
    for (let i = 0; i < WARMUP; i++) await save()

    // CPU per save, one at a time: the server's whole work, the in-process request included.
    const since = Date.now()
    const bytesBefore = fileBytes(app)
    const cpu0 = process.cpuUsage()
    const t0 = performance.now()
    for (let i = 0; i < SAVES; i++) await save()
    const wall = (performance.now() - t0) / SAVES
    const cpu = process.cpuUsage(cpu0)
    const cpuPerSave = (cpu.user + cpu.system) / 1000 / SAVES
    const growth = (fileBytes(app) - bytesBefore) / SAVES
    const perRow = storedPerRow(app, since)

    const profileTo = process.env.BENCH_CPU_PROFILE
    if (profileTo) {
      const session = new Session()
      session.connect()
      await session.post('Profiler.enable')
      await session.post('Profiler.setSamplingInterval', { interval: 100 })
      await session.post('Profiler.start')
      for (let i = 0; i < SAVES; i++) await save()
      const { profile } = await session.post('Profiler.stop')
      writeFileSync(profileTo, JSON.stringify(profile))
      session.disconnect()
    }

    const run = async (url: string, method: 'GET' | 'POST', payload?: string) => {
      const r = await autocannon({
        url,
        method,
        connections: CONNECTIONS,
        workers: 2,
        duration: SECONDS,
        headers: { 'x-auth-token': token, 'content-type': 'application/json' },
        ...(payload === undefined ? {} : { body: payload }),
      })
      return {
        'req/s': Math.round(r.requests.average),
        'p50 ms': r.latency.p50,
        'p99 ms': r.latency.p99,
        failed: r.non2xx + r.errors + r.timeouts,
      }
    }
    const trivial = await run(`${base}/api/v1/auth/noticeInfo/find0ne`, 'GET')
    const saves = await run(`${base}${MOBILE}/formData`, 'POST', body)

    console.log(`survey row save, ${SAVES} one at a time:`)
    console.log(
      `  CPU per save      ${cpuPerSave.toFixed(3)} ms (user ${(cpu.user / 1000 / SAVES).toFixed(3)}, system ${(cpu.system / 1000 / SAVES).toFixed(3)}; wall ${wall.toFixed(3)} ms)`,
    )
    console.log(`  saved values      ${(perRow / 1024).toFixed(2)} KB per row`)
    console.log(`  database growth   ${(growth / 1024).toFixed(2)} KB per row (indexes included)`)
    console.table([
      { target: 'trivial route', ...trivial },
      { target: `row save, ${CONNECTIONS} connections`, ...saves },
    ])
    const pages = await pagesPerSave(app, save, 50)
    const total = pages.reduce((sum, p) => sum + p.pages, 0)
    console.log(`pages one save writes: ${total.toFixed(1)}`)
    console.table(pages)
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
