// npm run bench:formdata: the back-end's plain row list of the 2,000-row air-sampling form at
// page 0 and page 60, with a filter and a saved sort on, under 50 concurrent connections on
// loopback for BENCH_SECONDS (5) per target, beside a trivial route on the same machine. Prints
// requests per second, median and p99; then the time of a page built afresh, as the first
// request after a write to the form gets it (median and p95 over BUILDS requests).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../../server/app.js'
import { SEEDED_FORMS } from '../../server/formdata/seed.js'
import { DEFAULT_SEED_PASSWORD } from '../../server/lib/settings.js'
import { listenSignedIn, load, type LoadFigures } from './load.js'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const LIST_PATH = '/api/v1/onsite/mobile/projects/formDatas'
const TRIVIAL_PATH = '/api/v1/auth/noticeInfo/find0ne'
const BUILDS = 200

// The three workshops together keep every row, so page 60 is a full page behind 1,800 rows.
const filter = {
  separator: 'OR',
  filters: ['一车间', '二车间', '三车间'].map((w) => ({ columnEname: 'workshop', columnValue: w })),
}
const query = (current: number) => ({
  identifier: SEEDED_FORMS.scaleProject,
  tableId: SEEDED_FORMS.air,
  submitType: 'SITE_DATA',
  state: 'ALL',
  distinct: 0,
  current,
  pageSize: 30,
  filter,
})

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-fd-'))
  const settings = { seedPassword: DEFAULT_SEED_PASSWORD, seedPasswordFromEnv: false }
  const app = await buildApp({ dataDir, settings })
  try {
    const { base, token } = await listenSignedIn(app)
    const sort = await app.inject({
      method: 'PUT',
      url: '/api/v1/onsite/projects/data/updateSort',
      headers: { 'x-auth-token': token },
      payload: {
        formId: SEEDED_FORMS.air,
        fieldConfigs: [
          { filedKey: 'samplingDate', sortable: true, sort: 'DESC' },
          { filedKey: 'temperature', sortable: true, sort: 'ASC' },
        ],
      },
    })
    if (sort.statusCode !== 200) throw new Error(`sort not saved: ${sort.body}`)

    const rows: Array<Record<string, string | number>> = []
    const row = (target: string, f: LoadFigures) => ({
      target,
      'req/s': Math.round(f.reqPerSec),
      'p50 ms': f.p50,
      'p99 ms': f.p99,
      failed: f.failed,
    })
    rows.push(
      row('trivial route', await load({ url: base + TRIVIAL_PATH, token, seconds: SECONDS })),
    )
    for (const current of [0, 60]) {
      const body = JSON.stringify(query(current))
      const check = await app.inject({
        method: 'POST',
        url: LIST_PATH,
        headers: { 'x-auth-token': token, 'content-type': 'application/json' },
        payload: body,
      })
      const listed = (check.json() as { data: { rows: { content: unknown[] } } }).data.rows.content
      if (listed.length !== 30) throw new Error(`page ${current} holds ${listed.length} rows`)
      const list = await load({
        url: base + LIST_PATH,
        token,
        seconds: SECONDS,
        method: 'POST',
        body,
      })
      rows.push(row(`plain list, page ${current}`, list))
    }
    console.table(rows)
    const ratio = Number(rows[2]['p50 ms']) / Math.max(Number(rows[1]['p50 ms']), 0.001)
    console.log(`page 60 / page 0 median: ${ratio.toFixed(2)}×`)

    // What a write costs the next reader: the form's page version moves, the page is rebuilt.
    const bump = app.db.prepare(
      'UPDATE form_page_versions SET version = version + 1 WHERE form_id = ?',
    )
    for (const current of [0, 60]) {
      const times: number[] = []
      for (let i = 0; i < BUILDS; i++) {
        bump.run(SEEDED_FORMS.air)
        const start = performance.now()
        await app.inject({
          method: 'POST',
          url: LIST_PATH,
          headers: { 'x-auth-token': token, 'content-type': 'application/json' },
          payload: JSON.stringify(query(current)),
        })
        times.push(performance.now() - start)
      }
      times.sort((a, b) => a - b)
      const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]
      console.log(
        `page ${current} built afresh, one at a time: median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms`,
      )
    }
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
