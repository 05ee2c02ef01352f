// npm run bench:jobs: what background jobs cost the other requests. Ten grouped-entry saves of
// 1,000 rows each (pages of the paged group 样品) are accepted at once; while their jobs
// write the rows, autocannon keeps 50 connections busy on a light route (the notice) and the
// form-row list of a small form. Printed beside the same load on the same app with no job
// running (the same-run baseline): requests per second, median and p99 of the other requests,
// how long the jobs took until every row was there, and the time each job's publishing
// transaction held the database (median / p95 over the jobs). BENCH_JOBS (10), BENCH_ROWS (1000).
import { subscribe, unsubscribe } from 'node:diagnostics_channel'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app.js'
import { SEEDED_FORMS } from '../../server/formdata/seed.js'
import { publishedJobs, type PublishedJob } from '../../server/grouped/advance-input-job.js'
import { DEFAULT_SEED_PASSWORD } from '../../server/lib/settings.js'
import { listenSignedIn, load, type LoadFigures } from './load.js'
import { figures, ms } from './measure.js'

const JOBS = Number(process.env.BENCH_JOBS ?? 10)
const ROWS = Number(process.env.BENCH_ROWS ?? 1000)
const MOBILE = '/api/v1/onsite/mobile/projects'
const { demoProject, grouped, survey } = SEEDED_FORMS
/** Long enough for every save to be accepted before the first job starts writing. */
const DELAY_MS = 10_000

interface Widget {
  widgetType: string
  formValue: { stringValue: string | number }
  widgetAttribute: { fieldId: string; tag: string; groupName?: string }
}

/** A grouped save of `rows` sample pages under one basic record, as the screen sends it. */
async function groupedSave(app: FastifyInstance, token: string, rows: number): Promise<string> {
  const res = await app.inject({
    method: 'GET',
    url: `${MOBILE}/${grouped}/widgetWithRules?projectId=${demoProject}`,
    headers: { 'x-auth-token': token },
  })
  const widgets = (res.json() as { data: { formWidgets: Widget[] } }).data.formWidgets
  const page = (group: string, n: number) => ({
    fields: widgets
      .filter((w) => (w.widgetAttribute.groupName ?? '') === group)
      .map((w) => ({
        fieldId: w.widgetAttribute.fieldId,
        fieldData: {
          fieldId: w.widgetAttribute.fieldId,
          widgetType: w.widgetType,
          tag: w.widgetAttribute.tag,
          formValue:
            w.widgetAttribute.fieldId === 'sampleNo'
              ? { ...w.formValue, stringValue: `S-${n}` }
              : w.formValue,
        },
      })),
  })
  return JSON.stringify({
    projectId: demoProject,
    tableId: grouped,
    submitType: 'SITE_DATA',
    groups: [
      { groupName: '样品', groupData: Array.from({ length: rows }, (_, n) => page('样品', n)) },
      { groupName: 'basicData', groupData: [page('', 0)] },
    ],
  })
}

const count = (app: FastifyInstance) =>
  (
    app.db.prepare('SELECT COUNT(*) AS n FROM form_rows WHERE form_id = ?').get(grouped) as {
      n: number
    }
  ).n

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-jobs-'))
  const settings = {
    seedPassword: DEFAULT_SEED_PASSWORD,
    seedPasswordFromEnv: false,
    advanceInputDelayMs: DELAY_MS,
  }
  const app = await buildApp({ dataDir, settings })
  try {
    const { base, token } = await listenSignedIn(app)
    const body = await groupedSave(app, token, ROWS)
    const list = JSON.stringify({ identifier: demoProject, tableId: survey, state: 'ALL' })
    const targets = [
      { name: 'notice', url: `${base}/api/v1/auth/noticeInfo/find0ne` },
      { name: 'form-row list', url: `${base}${MOBILE}/formDatas`, method: 'POST', body: list },
    ] as const
    const seconds = Number(process.env.BENCH_SECONDS ?? 4)
    const table: Array<Record<string, string | number>> = []
    const row = (target: string, f: LoadFigures) => ({
      target,
      'req/s': Math.round(f.reqPerSec),
      'p50 ms': f.p50,
      'p99 ms': f.p99,
      failed: f.failed,
    })

    const publishes: number[] = []
    const onPublished = (message: unknown) => publishes.push((message as PublishedJob).ms)
    subscribe(publishedJobs.name, onPublished)

    for (const target of targets) {
      const loadOf = () => load({ ...target, token, seconds })
      table.push(row(`${target.name}, no job`, await loadOf()))

      const before = count(app)
      const posted = performance.now()
      const accepted = await Promise.all(
        Array.from({ length: JOBS }, () =>
          app.inject({
            method: 'POST',
            url: `${MOBILE}/${grouped}/data/advanceInput`,
            headers: { 'x-auth-token': token, 'content-type': 'application/json' },
            payload: body,
          }),
        ),
      )
      const refused = accepted.filter((r) => r.statusCode !== 200)
      if (refused.length > 0) throw new Error(`save refused: ${refused[0].body.slice(0, 300)}`)
      // The load starts just before the first job does and lasts past their end.
      const start = posted + DELAY_MS - 250
      if (performance.now() > start) throw new Error('the saves took longer than the jobs wait')
      await new Promise((resolve) => setTimeout(resolve, start - performance.now()))
      const t0 = posted + DELAY_MS
      const during = loadOf()
      let doneAt = 0
      const done = app.advanceInputJobs.idle().then(() => (doneAt = performance.now()))
      table.push(row(`${target.name}, ${JOBS} jobs of ${ROWS} rows`, await during))
      await done
      const written = count(app) - before
      if (written !== JOBS * ROWS) throw new Error(`${written} rows written`)
      console.log(
        `${target.name}: every row written ${((doneAt - t0) / 1000).toFixed(2)} s after the first job started (load window ${seconds} s)`,
      )
    }
    console.table(table)
    unsubscribe(publishedJobs.name, onPublished)
    const publish = figures(publishes)
    console.log(
      `publish per job (${publish.samples} jobs of ${ROWS} rows): median ${ms(publish.median)}, p95 ${ms(publish.p95)}`,
    )
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
