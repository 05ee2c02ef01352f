// npm run bench:server: the back-end's project list under load as the data grows, beside a
// trivial route, in one run. For each size of BENCH_SIZES (1,000, 10,000 and 100,000 projects
// added to the demo data, on a fresh data folder) autocannon keeps 50 connections busy on
// loopback for BENCH_SECONDS (3) per target and pass. Three passes: "quiet" asks the same page
// again and again with nothing changing, as returning users do; "other org" and "same org" do
// WRITES_PER_SECOND (1,000) project changes meanwhile, in the other organisation (cust-jl) or in
// the listing user's own (cust-hc), so what lists remember is voided up to a thousand times a
// second. The writes run on the server's thread, paced by the clock (caught up before each
// request), as if another client sent them. BENCH_TARGETS=search,trivial measures only those.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../../server/app.js'
import { openDatabase } from '../../server/db/index.js'
import { seedManyProjects } from '../../server/projects/seed-scale.js'
import { DEFAULT_SEED_PASSWORD, loadSettings } from '../../server/lib/settings.js'
import { CONNECTIONS, listenSignedIn, load, type LoadFigures } from './load.js'

const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3)
const WRITES_PER_SECOND = Number(process.env.BENCH_WRITES ?? 1000)
const PROJECTS_PATH = '/api/v1/onsite/mobile/projects'
// Small enough that page 50 of everything and page 8 of one state exist at 1,000 projects.
const PAGE_SIZE = 10

const list = (state: string, current: number, keyWords = '') =>
  `${PROJECTS_PATH}/findAllByProjectState?projectMobileState=${state}&current=${current}` +
  `&pageSize=${PAGE_SIZE}&sortType=DESC&keyWords=${encodeURIComponent(keyWords)}`

const TARGETS: Array<{ name: string; path: string }> = [
  { name: 'trivial (notice)', path: '/api/v1/auth/noticeInfo/find0ne' },
  { name: 'counts per state', path: `${PROJECTS_PATH}/findSizeByProjectState` },
  { name: 'list all, page 0', path: list('ALL_PROJECTS', 0) },
  { name: 'list all, page 50', path: list('ALL_PROJECTS', 50) },
  { name: 'list state, page 0', path: list('WAITING_SUBMIT_SCENE_DATA', 0) },
  { name: 'list state, page 8', path: list('WAITING_SUBMIT_SCENE_DATA', 8) },
  { name: 'search, page 0', path: list('ALL_PROJECTS', 0, '精密') },
  { name: 'search, page 5', path: list('ALL_PROJECTS', 5, '精密') },
]
/** BENCH_TARGETS: only the targets whose names contain one of these (comma-separated). */
const ONLY = process.env.BENCH_TARGETS?.split(',')
const MEASURED = ONLY ? TARGETS.filter((t) => ONLY.some((o) => t.name.includes(o))) : TARGETS
const PASSES = ['quiet', 'other org', 'same org'] as const
type Pass = (typeof PASSES)[number]
/** The project each pass changes: one of cust-jl, or one of 张伟's own organisation. */
const WRITTEN: Record<Pass, string | null> = {
  quiet: null,
  'other org': 'prj-jl-4',
  'same org': 'prj-hc-bulk-00002',
}

type Row = { name: string } & Record<Pass, LoadFigures>

async function measureSize(projects: number): Promise<Row[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-'))
  const settings = { seedPassword: DEFAULT_SEED_PASSWORD, seedPasswordFromEnv: false }
  const t0 = Date.now()
  const db = openDatabase(dataDir, { ...loadSettings(), ...settings })
  seedManyProjects(db, projects)
  db.close()
  console.log(`\nseeded ${projects} more projects in ${Date.now() - t0} ms`)

  const app = await buildApp({ dataDir, settings })
  // A throw-away database: no flush to disk per write, so a change costs microseconds.
  app.db.pragma('synchronous = OFF')
  const touch = app.db.prepare('UPDATE projects SET remark2 = remark2 WHERE id = ?')
  let writing: { id: string; since: number; done: number } | null = null
  app.addHook('onRequest', async () => {
    if (!writing) return
    const due = Math.floor(((performance.now() - writing.since) * WRITES_PER_SECOND) / 1000)
    for (; writing.done < due; writing.done++) touch.run(writing.id)
  })
  try {
    const { base, token } = await listenSignedIn(app)
    for (const { name, path } of TARGETS.slice(2, 6)) {
      const res = await app.inject({ method: 'GET', url: path, headers: { 'x-auth-token': token } })
      const data = (res.json() as { data: { content: unknown[]; totalElements: number } }).data
      console.log(`${name}: ${data.content.length} of ${data.totalElements}`)
    }
    const rows: Row[] = []
    for (const { name, path } of MEASURED) {
      const row = { name } as Row
      for (const pass of PASSES) {
        const id = WRITTEN[pass]
        writing = id ? { id, since: performance.now(), done: 0 } : null
        await load({ url: base + path, token, seconds: 1 }) // warm-up
        const started = writing ? { ...writing } : null
        row[pass] = await load({ url: base + path, token, seconds: SECONDS })
        if (writing && started && writing.done - started.done < WRITES_PER_SECOND * SECONDS * 0.9)
          console.log(`${name}, ${pass}: only ${writing.done - started.done} writes`)
      }
      writing = null
      rows.push(row)
    }
    printTable(projects, rows)
    return rows
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const cell = (f: LoadFigures) =>
  `${f.reqPerSec.toFixed(0).padStart(6)} ${f.p50.toFixed(1).padStart(5)} ${f.p99.toFixed(1).padStart(6)}` +
  (f.failed ? ` (${f.failed} failed)` : '')

function printTable(projects: number, rows: Row[]): void {
  console.log(
    `${CONNECTIONS} connections, ${SECONDS} s per target and pass, demo data + ${projects} projects, ` +
      `${WRITES_PER_SECOND} writes/s in the writing passes`,
  )
  console.log(
    `${''.padEnd(20)} ${PASSES.map((p) => `${p}: req/s p50 p99 ms`.padStart(26)).join('  ')}`,
  )
  for (const r of rows)
    console.log(`${r.name.padEnd(20)} ${PASSES.map((p) => cell(r[p]).padStart(26)).join('  ')}`)
  const p99 = (name: string, pass: Pass) => rows.find((r) => r.name === name)?.[pass].p99 ?? NaN
  console.log(
    'page 50 / page 0 (p99): ' +
      PASSES.map(
        (p) => `${p} ${(p99('list all, page 50', p) / p99('list all, page 0', p)).toFixed(2)}`,
      ).join(', '),
  )
}

async function main(): Promise<void> {
  const bySize = new Map<number, Row[]>()
  for (const size of SIZES) bySize.set(size, await measureSize(size))
  if (SIZES.length < 2) return
  const [first, last] = [SIZES[0], SIZES[SIZES.length - 1]]
  console.log(`\np99 at ${last} / p99 at ${first} projects:`)
  for (const { name } of TARGETS) {
    const ratio = (pass: Pass) => {
      const at = (size: number) => bySize.get(size)!.find((r) => r.name === name)![pass].p99
      return (at(last) / at(first)).toFixed(2)
    }
    console.log(`${name.padEnd(20)} ${PASSES.map((p) => `${p} ${ratio(p)}`).join(', ')}`)
  }
}

await main()
