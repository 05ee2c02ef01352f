/*
 * Drives the grouped save over HTTP and checks both its answer and what the background job leaves
 * in the database. Most tests take the valid body from request(), change it or the server state,
 * save, wait for idle() and compare counts with those taken before. They share one app and its
 * database, so a test must undo what it changes in triggers or project state, and rows left by
 * earlier tests are expected. The restart test at the end builds its own apps on a temporary
 * directory instead.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../app.js'
import { startTestApp, envelopeOf, type TestApp } from '../lib/test-app.js'
import { DEFAULT_SEED_PASSWORD } from '../lib/settings.js'
import { SEEDED_FORMS } from '../formdata/seed.js'
import { GROUPED_POINTS } from './seed-fields.js'
import { ADVANCE_INPUT_DESTINATION } from './advance-input-job.js'
import type { ServerFormValue } from '../formdata/values.js'

const MOBILE = '/api/v1/onsite/mobile/projects'
const { demoProject, grouped } = SEEDED_FORMS
const URL = `${MOBILE}/${grouped}/data/advanceInput`

interface Widget {
  fieldName: string
  widgetType: string
  formValue: ServerFormValue
  widgetAttribute: { fieldId: string; tag: string; groupName?: string }
}
/**
 * Overrides keyed by field id; parts of a form value that are not named keep the form's own
 * defaults.
 */
type Values = Record<string, Partial<ServerFormValue>>

let t: TestApp
let token: string
let widgets: Widget[]

beforeAll(async () => {
  // The delay leaves time to look at the row count, see PROCESSING or change the project before an
  // accepted job writes. With no delay those checks would race the job.
  t = await startTestApp({ settings: { advanceInputDelayMs: 100 } })
  token = await t.login('13800000001', 'cust-hc')
  const res = await t.call({
    method: 'GET',
    url: `${MOBILE}/${grouped}/widgetWithRules?projectId=${demoProject}`,
    token,
  })
  // Pages are built from the fields the server itself reports, so a change to the seeded form
  // reaches the requests without edits here.
  widgets = envelopeOf<{ formWidgets: Widget[] }>(res).data!.formWidgets
})
afterAll(async () => t.close())
// Spies sit on the shared app. Left in place, they would carry their call counts and the silenced
// log into the next test.
afterEach(() => vi.restoreAllMocks())

/** One page of a group as the screen sends it: every field of the group, some values set. */
function page(groupName: string, values: Values = {}) {
  // Fields outside any group have no groupName and match the empty string, so page('') builds the
  // basic page. The name 'basicData' exists only in the request body, not on the widgets.
  return {
    fields: widgets
      .filter((w) => (w.widgetAttribute.groupName ?? '') === groupName)
      .map((w) => {
        const fieldId = w.widgetAttribute.fieldId
        // The form value is cloned before the overrides are spread over it. Tests spoil requests
        // in place, and nested lists shared with the widgets would otherwise leak such changes
        // into later requests.
        return {
          fieldId,
          fieldData: {
            fieldId,
            fieldName: w.fieldName,
            widgetType: w.widgetType,
            tag: w.widgetAttribute.tag,
            formValue: { ...structuredClone(w.formValue), ...values[fieldId] },
          },
        }
      }),
  }
}
const text = (stringValue: string | number) => ({ stringValue })

/** 4 sampling points, 2 readings, 3 sample pages and 2 weather pages under one basic record. */
function request(basic: Values = { sampler: text('王磊') }) {
  // The groups give 4 + 2 + 3 + 2 = 11 rows; the basic page adds none, as its values are merged
  // into each of the others. It stands last on purpose of no order: checkAdvanceInput picks it out
  // before it reads the other groups. The cast on tableId widens the type so that a test can put
  // another form's id there.
  return {
    projectId: demoProject,
    tableId: grouped as string,
    submitType: 'SITE_DATA',
    groups: [
      {
        groupName: '采样点',
        groupData: GROUPED_POINTS.map((p, i) =>
          page('采样点', { point: text(p), workers: text(String(i + 2)) }),
        ),
      },
      { groupName: '直读测定', groupData: [1, 2].map((n) => page('直读测定', { round: text(n) })) },
      {
        groupName: '样品',
        groupData: ['S1', 'S2', 'S3'].map((n) => page('样品', { sampleNo: text(n) })),
      },
      {
        groupName: '气象条件',
        groupData: ['21', '22'].map((c) => page('气象条件', { temperature: text(c) })),
      },
      { groupName: 'basicData', groupData: [page('', basic)] },
    ],
  }
}

/**
 * The token is the project member's from beforeAll; the headers let a test add an idempotency key.
 */
const save = (payload: object, headers: Record<string, string> = {}) =>
  t.call({ method: 'POST', url: URL, token, payload, headers })
/**
 * A 200 only means the job was accepted, so tests wait here before they look at rows or the job's
 * final status.
 */
const idle = () => t.app.advanceInputJobs.idle()
/**
 * Returns just the first row, which is why queries for the latest job sort by id descending.
 */
const q = <T>(sql: string, ...args: unknown[]) => t.app.db.prepare(sql).get(...args) as T
const rowCount = () =>
  q<{ n: number }>(
    'SELECT COUNT(*) AS n FROM form_rows WHERE project_id = ? AND form_id = ?',
    demoProject,
    grouped,
  ).n
/**
 * Counts jobs in every status, so a job that was accepted and then failed is included.
 */
const jobCount = () => q<{ n: number }>('SELECT COUNT(*) AS n FROM advance_input_jobs').n
async function operations() {
  const res = await t.call({
    method: 'GET',
    url: `${MOBILE}/${demoProject}/${grouped}/formOperations`,
    token,
  })
  return envelopeOf<{ operationType: string; status: string }[]>(res).data!
}
/**
 * Looks for any running grouped save among the operations the API lists, so a finished job from an
 * earlier test does not count.
 */
const processing = async () =>
  (await operations()).some((o) => o.operationType === 'ADVANCE_INPUT' && o.status === 'PROCESSING')

/**
 * Reads the rows back through the list endpoint and turns each into an object from field id to
 * shown text. One page of 30 is fetched, so a test that inspects all rows must keep the total at
 * or below that.
 */
async function listed() {
  const res = await t.call({
    method: 'POST',
    url: `${MOBILE}/formDatas`,
    token,
    payload: { identifier: demoProject, tableId: grouped, state: 'ALL', current: 0, pageSize: 30 },
  })
  const data = envelopeOf<{
    rows: {
      content: { dataAndAttributeMap: { fieldId: string; columnValue: string }[] }[]
      totalElements: number
    }
  }>(res).data!
  return {
    total: data.rows.totalElements,
    rows: data.rows.content.map((r) =>
      Object.fromEntries(r.dataAndAttributeMap.map((v) => [v.fieldId, v.columnValue])),
    ),
  }
}

describe('advanceInput refusals', () => {
  type Req = ReturnType<typeof request>
  // Hands out the live group of the request, not a copy, so a change made through it alters the
  // body that is sent.
  const groupOf = (r: Req, name: string) => r.groups.find((g) => g.groupName === name)!
  const fieldOf = (r: Req, name: string, id: string) =>
    groupOf(r, name).groupData[0].fields.find((f) => f.fieldId === id)!

  // Each case holds a title, a change that breaks one rule, and the exact message expected.
  // Positions in messages count from 1, so a field pushed into groupData[1] is reported on page 2.
  // Groups with a header field say 行, paged groups say 页. For the row limit, the four sampling
  // points plus one extra page make 5, above the 4 options.
  it.each<[string, (r: Req) => void, string]>([
    [
      'an unknown field',
      (r) =>
        groupOf(r, '样品').groupData[0].fields.push({
          fieldId: 'nope',
          fieldData: { ...fieldOf(r, '样品', 'sampleNo').fieldData, fieldId: 'nope' },
        }),
      '“样品”第 1 页：表单中没有字段 nope',
    ],
    [
      'a value of the wrong shape',
      (r) => {
        ;(
          fieldOf(r, '样品', 'sampleNo').fieldData.formValue as { stringValue: unknown }
        ).stringValue = { a: 1 }
      },
      '“样品”第 1 页：“样品编号”的内容应为文本',
    ],
    [
      'a list sent as text',
      (r) => {
        ;(
          fieldOf(r, 'basicData', 'sampler').fieldData.formValue as { stringListValue: unknown }
        ).stringListValue = 'x'
      },
      '基础数据：“采样人”的选项应为列表',
    ],
    [
      'an unknown group',
      (r) => r.groups.unshift({ groupName: '不存在', groupData: [page('样品')] }),
      '表单中没有分组“不存在”',
    ],
    [
      'a field of another group',
      (r) => groupOf(r, '样品').groupData[1].fields.push(fieldOf(r, '气象条件', 'temperature')),
      '“样品”第 2 页：“气温(℃)”不属于该分组',
    ],
    [
      'more rows than the header options',
      (r) => groupOf(r, '采样点').groupData.push(page('采样点')),
      '“采样点”最多 4 行',
    ],
    [
      'basic data twice',
      (r) => r.groups.push({ groupName: 'basicData', groupData: [page('')] }),
      '基础数据只能提交一次',
    ],
    [
      'a field sent twice in one page',
      (r) => groupOf(r, '直读测定').groupData[1].fields.push(fieldOf(r, '直读测定', 'reading')),
      '“直读测定”第 2 行：“直读浓度(mg/m³)”重复提交',
    ],
    [
      'another form in the body than in the path',
      (r) => (r.tableId = SEEDED_FORMS.air),
      '表单与地址不符',
    ],
  ])('refuses %s, and starts nothing', async (_, spoil, message) => {
    const r = request()
    spoil(r)
    // Jobs are counted as well as rows: a refused save must not leave a job behind that would
    // write later.
    const before = { rows: rowCount(), jobs: jobCount() }
    const res = await save(r)
    expect(res.statusCode).toBe(400)
    expect(envelopeOf(res).message).toBe(message)
    expect({ rows: rowCount(), jobs: jobCount() }).toEqual(before)
  })

  it('refuses a non-member of the project', async () => {
    const other = await t.login('13800000005', 'cust-hc')
    // The body is the valid one, so the 403 is due to the account and not to the contents.
    const res = await t.call({ method: 'POST', url: URL, token: other, payload: request() })
    expect(res.statusCode).toBe(403)
  })
})

describe('advanceInput job', () => {
  it('answers at once, reports PROCESSING while it runs, then writes every row and sends C4', async () => {
    // The spy lets the real publish run and only records the calls.
    const publish = vi.spyOn(t.app.realtime, 'publishToCustomer')
    const before = rowCount()
    const res = await save(request())
    expect(res.statusCode).toBe(200)
    expect(envelopeOf<{ rows: number }>(res).data!.rows).toBe(11)
    // The answer already promises 11 rows, yet none is stored while the job waits out its delay.
    expect(rowCount()).toBe(before)
    expect(await processing()).toBe(true)
    expect(publish).not.toHaveBeenCalled()

    await idle()
    expect(rowCount()).toBe(before + 11)
    expect(await processing()).toBe(false)
    expect(publish).toHaveBeenCalledTimes(1)
    expect(publish).toHaveBeenCalledWith('cust-hc', ADVANCE_INPUT_DESTINATION, {
      projectId: demoProject,
      formId: grouped,
    })
  })

  it('makes one row per header-grid row and page, each with the basic data and its own fields', async () => {
    // The total and the order are checked as absolute values below, so rows of earlier tests have
    // to go first.
    t.app.db.prepare('DELETE FROM form_rows WHERE form_id = ?').run(grouped)
    await save(
      request({ sampler: text('赵敏'), samplingMode: { stringValue: '个体', choiceId: 'c2' } }),
    )
    await idle()
    const { total, rows } = await listed()
    expect(total).toBe(11)
    expect(rows.every((r) => r.sampler === '赵敏' && r.samplingMode === '个体')).toBe(true)
    // Newest first: the last page of the last group leads; the groups stay apart.
    const own = (keys: string[]) =>
      rows
        .filter((r) => keys.some((k) => r[k] !== ''))
        .map((r) => keys.map((k) => r[k]).join('|'))
        .reverse()
    // The list was reversed into writing order, and request() sets workers to index + 2, so the
    // first entry is 一车间投料口|2 and the last 三车间巡检位|5.
    expect(own(['point', 'workers'])).toEqual(GROUPED_POINTS.map((p, i) => `${p}|${i + 2}`))
    expect(own(['round'])).toEqual(['1', '2'])
    expect(own(['sampleNo'])).toEqual(['S1', 'S2', 'S3'])
    expect(own(['temperature'])).toEqual(['21', '22'])
    // A sample row holds nothing of the other groups.
    const sample = rows.find((r) => r.sampleNo === 'S2')!
    // Fields of other groups come back as empty strings rather than being left out, which is also
    // what the filter in own() relies on.
    expect([sample.point, sample.round, sample.temperature]).toEqual(['', '', ''])
    // The values are stored for the echo, which gives every field in the form's order.
    const saved = q<{ row_id: string }>(
      `SELECT d.row_id FROM form_row_data d
         JOIN form_row_values v ON v.row_id = d.row_id AND v.field_id = 'sampleNo' AND v.value_text = 'S2'`,
    )
    const echo = await t.call({
      method: 'GET',
      url: `${MOBILE}/${demoProject}/forms/${grouped}/data/${saved.row_id}`,
      token,
    })
    const records = envelopeOf<{ data: { fieldId: string }[] }>(echo).data!.data
    expect(records.map((p) => p.fieldId)).toEqual(widgets.map((w) => w.widgetAttribute.fieldId))
  })

  it('makes one row of the basic data when no group has a page', async () => {
    const before = rowCount()
    // The groups given here replace those of request() whole, leaving a save with basic data and
    // no other page.
    await save({
      ...request(),
      groups: [{ groupName: 'basicData', groupData: [page('', { sampler: text('钱七') })] }],
    })
    await idle()
    expect(rowCount()).toBe(before + 1)
  })

  it('writes all rows or none: a failure half-way leaves none, ends the operation and still sends C4', async () => {
    const publish = vi.spyOn(t.app.realtime, 'publishToCustomer')
    const before = rowCount()
    // The trigger refuses an insert once five new rows are present. With 20 rows before, inserts
    // six onwards see a count of 25 and abort, so a job without one transaction around its rows
    // would leave five behind. A TEMP trigger lives on one connection, so the test depends on the
    // job writing through this same app.db.
    t.app.db.exec(`CREATE TEMP TRIGGER fail_sixth BEFORE INSERT ON form_rows
      WHEN (SELECT COUNT(*) FROM form_rows WHERE form_id = '${grouped}') >= ${before + 5}
      BEGIN SELECT RAISE(ABORT, 'disk full'); END`)
    // Keeps the failure provoked here out of the test output.
    vi.spyOn(t.app.log, 'error').mockImplementation(() => undefined)
    try {
      expect((await save(request())).statusCode).toBe(200)
      await idle()
    } finally {
      // Later tests insert into the same table, so the trigger must go even when an expectation
      // above fails.
      t.app.db.exec('DROP TRIGGER fail_sixth')
    }
    expect(rowCount()).toBe(before)
    expect(
      q<{ status: string }>('SELECT status FROM advance_input_jobs ORDER BY id DESC').status,
    ).toBe('FAILED')
    expect(await processing()).toBe(false)
    expect(publish).toHaveBeenCalledTimes(1)
  })

  // Both changes come after the save was accepted with 200 and before its delay has passed. The
  // job therefore has to check the project again when it runs; the check made at the request is
  // not enough.
  it.each<[string, string, string]>([
    [
      'the project submitted for review',
      "UPDATE project_states SET state = 'WAITING_SCENE_REVIEW' WHERE project_id = ?",
      '不能录入或修改现场数据',
    ],
    [
      'the form switched off',
      'UPDATE project_forms SET is_involve = 0 WHERE project_id = ? AND form_id = ?',
      '未参与本项目',
    ],
  ])(
    'publishes nothing after %s before the job ran: the job fails with the refusal',
    async (_, change, refusal) => {
      const publish = vi.spyOn(t.app.realtime, 'publishToCustomer')
      // The update overwrites the state in every row of the project, so the old values are kept to
      // be put back afterwards.
      const states = t.app.db
        .prepare('SELECT state FROM project_states WHERE project_id = ?')
        .all(demoProject) as { state: string }[]
      const before = rowCount()
      expect((await save(request())).statusCode).toBe(200)
      // The two statements have one and two placeholders, and better-sqlite3 throws when the
      // number of bound values differs.
      const params = change.includes('form_id') ? [demoProject, grouped] : [demoProject]
      t.app.db.prepare(change).run(...params)
      try {
        await idle()
      } finally {
        // Undoes both kinds of change whichever case ran, as setting is_involve back to 1 does no
        // harm when it was not touched. Without this the shared project would go on refusing the
        // saves of later tests.
        t.app.db.transaction(() => {
          t.app.db.prepare('DELETE FROM project_states WHERE project_id = ?').run(demoProject)
          for (const { state } of states)
            t.app.db
              .prepare('INSERT INTO project_states (project_id, state) VALUES (?, ?)')
              .run(demoProject, state)
          t.app.db
            .prepare('UPDATE project_forms SET is_involve = 1 WHERE project_id = ? AND form_id = ?')
            .run(demoProject, grouped)
        })()
      }
      expect(rowCount()).toBe(before)
      const job = q<{ status: string; error: string }>(
        'SELECT status, error FROM advance_input_jobs ORDER BY id DESC',
      )
      expect(job.status).toBe('FAILED')
      expect(job.error).toContain(refusal)
      expect(await processing()).toBe(false)
      // A failed job still sends its one message, just as a successful one does.
      expect(publish).toHaveBeenCalledTimes(1)
    },
  )

  it('generates the rows once for a save sent twice under one key, also when the two overlap', async () => {
    const before = { rows: rowCount(), jobs: jobCount() }
    const headers = { 'Idempotency-Key': 'grouped-save-0001' }
    const body = request({ sampler: text('孙一') })
    // The first two saves are sent without waiting for each other, so the second can arrive before
    // the first has its answer stored. The third follows once both are answered and covers the
    // plain repeat.
    const [a, b] = await Promise.all([save(body, headers), save(body, headers)])
    const c = await save(body, headers)
    await idle()
    expect([a, b, c].map((r) => r.statusCode)).toEqual([200, 200, 200])
    // Only the third save is checked for the replay header, since either of the first two may be
    // the one that did the work.
    expect(c.headers['idempotency-replayed']).toBe('true')
    expect(c.json()).toEqual(a.json())
    // Three answers, but one job and 11 rows rather than 33.
    expect(jobCount()).toBe(before.jobs + 1)
    expect(rowCount()).toBe(before.rows + 11)
  })
})

describe('advanceInput across a restart', () => {
  it('generates the rows of a job accepted before the server stopped', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-advance-'))
    const settings = { seedPassword: DEFAULT_SEED_PASSWORD, seedPasswordFromEnv: false }
    const count = (app: Awaited<ReturnType<typeof buildApp>>) =>
      (
        app.db.prepare('SELECT COUNT(*) AS n FROM form_rows WHERE form_id = ?').get(grouped) as {
          n: number
        }
      ).n
    try {
      // With a delay of 60 seconds the job cannot run before close(), so it is still waiting in
      // the database when the second app starts.
      const first = await buildApp({
        dataDir,
        settings: { ...settings, advanceInputDelayMs: 60_000 },
      })
      // This app has its own database, so the shared token is of no use and a session is issued
      // directly.
      const res = await first.inject({
        method: 'POST',
        url: URL,
        headers: { 'x-auth-token': first.sessions.issue('u-hc-zhang') },
        payload: request(),
      })
      expect(res.statusCode).toBe(200)
      await first.close()

      // Opens the same directory with no delay, and no save is sent to it: any rows it writes come
      // from the stored job.
      const second = await buildApp({ dataDir, settings: { ...settings, advanceInputDelayMs: 0 } })
      try {
        await second.ready()
        await second.advanceInputJobs.idle()
        const job = second.db.prepare('SELECT status, error FROM advance_input_jobs').get()
        expect(job).toEqual({ status: 'DONE', error: null })
        // The count is absolute because the directory is new and the form is seeded without rows.
        expect(count(second)).toBe(11)
      } finally {
        await second.close()
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
