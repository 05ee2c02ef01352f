// npm run bench:server: the back-end's project list under load, beside a trivial route and the
// detail, in one run. A fresh data folder holds the demo data plus BENCH_PROJECTS (10,000) more
// projects; autocannon keeps 50 connections busy on loopback for BENCH_SECONDS (4) per target.
// Two passes: "repeated" asks the same page again and again, as returning users do, so what the
// list remembers per query serves it; "changing" changes a project of another organisation
// before every request, so every page runs its query and count afresh.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../../server/app.js'
import { openDatabase } from '../../server/db/index.js'
import { seedManyProjects } from '../../server/projects/seed-scale.js'
import { DEFAULT_SEED_PASSWORD, loadSettings } from '../../server/lib/settings.js'
import { CONNECTIONS, listenSignedIn, load, type LoadFigures } from './load.js'

const PROJECTS = Number(process.env.BENCH_PROJECTS ?? 10_000)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4)
const PROJECTS_PATH = '/api/v1/onsite/mobile/projects'

const list = (state: string, current: number, keyWords = '') =>
  `${PROJECTS_PATH}/findAllByProjectState?projectMobileState=${state}&current=${current}` +
  `&pageSize=30&sortType=DESC&keyWords=${encodeURIComponent(keyWords)}`

const TARGETS: Array<{ name: string; path: string }> = [
  { name: 'trivial (notice)', path: '/api/v1/auth/noticeInfo/find0ne' },
  { name: 'detail', path: `${PROJECTS_PATH}/prj-hc-site-003` },
  { name: 'list all, page 0', path: list('ALL_PROJECTS', 0) },
  { name: 'list all, page 50', path: list('ALL_PROJECTS', 50) },
  { name: 'list state, page 0', path: list('WAITING_SUBMIT_SCENE_DATA', 0) },
  { name: 'list state, page 20', path: list('WAITING_SUBMIT_SCENE_DATA', 20) },
  { name: 'search, page 0', path: list('ALL_PROJECTS', 0, '精密') },
]

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-'))
  const settings = { seedPassword: DEFAULT_SEED_PASSWORD, seedPasswordFromEnv: false }
  const t0 = Date.now()
  const db = openDatabase(dataDir, { ...loadSettings(), ...settings })
  seedManyProjects(db, PROJECTS)
  db.close()
  console.log(`seeded ${PROJECTS} more projects in ${Date.now() - t0} ms`)

  const app = await buildApp({ dataDir, settings })
  // A throw-away database: no flush to disk per write, so the change costs microseconds.
  app.db.pragma('synchronous = OFF')
  const touch = app.db.prepare("UPDATE projects SET remark2 = remark2 WHERE id = 'prj-jl-4'")
  let changing = false
  app.addHook('onRequest', async () => {
    if (changing) touch.run()
  })
  try {
    const { base, token } = await listenSignedIn(app)

    for (const { name, path } of TARGETS.slice(2, 4)) {
      const res = await app.inject({ method: 'GET', url: path, headers: { 'x-auth-token': token } })
      const data = (res.json() as { data: { content: unknown[]; totalElements: number } }).data
      console.log(`${name}: ${data.content.length} of ${data.totalElements}`)
    }

    const measure = async (path: string): Promise<LoadFigures> => {
      await load({ url: base + path, token, seconds: 1 }) // warm-up
      return load({ url: base + path, token, seconds: SECONDS })
    }
    const rows: Array<{ name: string; repeated: LoadFigures; changing: LoadFigures }> = []
    for (const { name, path } of TARGETS) {
      changing = false
      const repeated = await measure(path)
      changing = true
      rows.push({ name, repeated, changing: await measure(path) })
    }

    console.log(
      `\n${CONNECTIONS} connections, ${SECONDS} s per target and pass, demo data + ${PROJECTS} projects`,
    )
    const cell = (f: LoadFigures) =>
      `${f.reqPerSec.toFixed(0).padStart(7)} ${f.p50.toFixed(1).padStart(6)} ${f.p99.toFixed(1).padStart(7)}` +
      (f.failed ? ` (${f.failed} failed)` : '')
    console.log(`${''.padEnd(20)}   repeated: req/s p50 ms p99 ms   changing: req/s p50 ms p99 ms`)
    for (const r of rows)
      console.log(`${r.name.padEnd(20)} ${cell(r.repeated)}        ${cell(r.changing)}`)
    const ratio = (pass: 'repeated' | 'changing') => {
      const p99 = (name: string) => rows.find((r) => r.name === name)?.[pass].p99 ?? NaN
      return (p99('list all, page 50') / p99('list all, page 0')).toFixed(2)
    }
    console.log(
      `page 50 / page 0 (p99): repeated ${ratio('repeated')}, changing ${ratio('changing')}`,
    )
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
