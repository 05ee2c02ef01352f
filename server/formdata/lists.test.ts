/*
 * Exercises the plain list, its refusals and the sample-plan jobs over HTTP against one seeded
 * app. `list` and `putSort` wrap the two routes used most, both for the air form, and `list` reads
 * the large scale project unless told otherwise. Expected results are mostly worked out from the
 * unfiltered list rather than written down. Chosen columns and the saved sort stay on the server
 * after the test that sets them, so the order of the tests matters.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { envelopeOf, startTestApp, type TestApp } from '../lib/test-app.js'
import { SEEDED_FORMS } from './seed.js'
import { GENERATED_DESTINATION, PROGRESS_DESTINATION } from './sample-plan-job.js'

const MOBILE = '/api/v1/onsite/mobile/projects'
const { demoProject, scaleProject, air, survey, noise } = SEEDED_FORMS

let t: TestApp
let token: string

beforeAll(async () => {
  t = await startTestApp({ settings: { samplePlanStepMs: 0 } })
  token = await t.login('13800000001', 'cust-hc')
})
afterAll(async () => t.close())

interface ListRow {
  id: string
  dataAndAttributeMap: { fieldId: string; columnValue: string }[]
}
interface ListData {
  header: { filedId: string }[]
  rows: { content: ListRow[]; totalElements: number }
}

/**
 * `body` is spread last, so a test can replace any default. A status other than 200 fails here, so
 * tests that expect a refusal call the route themselves.
 */
async function list(body: Record<string, unknown>) {
  const res = await t.call({
    method: 'POST',
    url: `${MOBILE}/formDatas`,
    token,
    payload: {
      identifier: scaleProject,
      tableId: air,
      state: 'ALL',
      current: 0,
      pageSize: 30,
      ...body,
    },
  })
  expect(res.statusCode).toBe(200)
  return envelopeOf<ListData>(res).data!
}
/**
 * A field the row does not carry reads as an empty text, so it simply does not match a filter
 * value.
 */
const value = (row: ListRow, field: string) =>
  row.dataAndAttributeMap.find((v) => v.fieldId === field)?.columnValue ?? ''

/**
 * Hands back the response unchecked, because one test needs the refusal.
 */
async function putSort(fieldConfigs: Record<string, unknown>[]) {
  return t.call({
    method: 'PUT',
    url: '/api/v1/onsite/projects/data/updateSort',
    token,
    payload: { formId: air, fieldConfigs },
  })
}

describe('the plain list', () => {
  it('pages through every row once, newest first, and counts them once', async () => {
    // Three pages of 700 reach at most 2100 rows; with more rows than that, the length check below
    // would fail.
    const first = await list({ pageSize: 700 })
    const rest = [
      await list({ current: 1, pageSize: 700 }),
      await list({ current: 2, pageSize: 700 }),
    ]
    expect(first.rows.totalElements).toBeGreaterThanOrEqual(SEEDED_FORMS.scaleRows)
    const ids = [first, ...rest].flatMap((p) => p.rows.content.map((r) => r.id))
    // The two checks work together: the length shows that no row is lost between pages, the set
    // that none is repeated.
    expect(ids.length).toBe(first.rows.totalElements)
    expect(new Set(ids).size).toBe(first.rows.totalElements)
  })

  // `check` is the same rule in plain code, applied to the unfiltered rows to get the expected
  // ones.
  it.each([
    { separator: 'AND', check: (a: boolean, b: boolean) => a && b },
    { separator: 'OR', check: (a: boolean, b: boolean) => a || b },
  ])('filters with $separator over field id = value', async ({ separator, check }) => {
    const filter = {
      separator,
      filters: [
        { columnEname: 'workshop', columnValue: '一车间' },
        { columnEname: 'substance', columnValue: '苯' },
        // An empty condition (as the filter screen sends one) narrows nothing.
        { columnEname: '', columnValue: '' },
      ],
    }
    // A page of 5000 is meant to hold the whole list, so the filter can be replayed on it in
    // memory.
    const all = (await list({ pageSize: 5000 })).rows.content
    const expected = all.filter((r) =>
      check(value(r, 'workshop') === '一车间', value(r, 'substance') === '苯'),
    )
    const page = await list({ pageSize: 5000, filter })
    expect(page.rows.totalElements).toBe(expected.length)
    // Compares the ids in order, so a filter must keep the list's order as well as pick the right
    // rows.
    expect(page.rows.content.map((r) => r.id)).toEqual(expected.map((r) => r.id))
  })

  it('takes a filter value only as data', async () => {
    // Pasted into the SQL text, the quote would end the literal and `OR 1=1` would match every
    // row. Bound as a value it is just a workshop name that no row has, hence 0.
    const filter = {
      separator: 'AND',
      filters: [{ columnEname: 'workshop', columnValue: "' OR 1=1 --" }],
    }
    expect((await list({ filter })).rows.totalElements).toBe(0)
  })

  it('hides submitted rows and other users’ rows by the scope', async () => {
    const all = (await list({ state: 'ALL', pageSize: 5000 })).rows.totalElements
    const open = (await list({ state: 'ALL_UNSUBMIT', pageSize: 5000 })).rows.totalElements
    const mine = (await list({ state: 'USER', pageSize: 5000 })).rows.totalElements
    const mineOpen = (await list({ state: 'USER_UNSUBMIT', pageSize: 5000 })).rows.totalElements
    // The strict comparisons need seeded rows of both kinds: submitted ones and ones of other
    // users. `USER_UNSUBMIT` applies both limits, so it must be smaller than either limit alone.
    expect(open).toBeLessThan(all)
    expect(mine).toBeLessThan(all)
    expect(mineOpen).toBeLessThan(mine)
    expect(mineOpen).toBeLessThan(open)
  })

  it('leaves the submitted rows in while the project is under review, whatever the scope', async () => {
    const total = async (state: string, historyState: string) =>
      (await list({ state, historyState, pageSize: 5000 })).rows.totalElements
    const all = await total('ALL', 'WAITING_SUBMIT_SCENE_DATA')
    // Asked in a working state first, so a kept reply cannot answer for the review.
    expect(await total('ALL_UNSUBMIT', 'WAITING_SUBMIT_SCENE_DATA')).toBeLessThan(all)
    // The same scope that has just hidden rows in a working state must now count as many as `ALL`.
    for (const review of ['WAITING_SCENE_REVIEW', 'WAITING_LABORATORY_REVIEW'])
      expect(await total('ALL_UNSUBMIT', review)).toBe(all)
  })

  it('lists exactly the rows named, in the list order, when rows are named', async () => {
    const all = (await list({ state: 'ALL', pageSize: 40 })).rows.content.map((r) => r.id)
    // Picked out of order on purpose: positions 30, 2 and 17 must come back as 2, 17, 30. The
    // unknown id added to the request is passed over and not counted.
    const named = [all[30], all[2], all[17]]
    const page = await list({ state: 'ALL', dataIds: [...named, 'row-missing'] })
    expect(page.rows.content.map((r) => r.id)).toEqual([all[2], all[17], all[30]])
    expect(page.rows.totalElements).toBe(3)
    // The unnamed list is not answered from the named one, nor the other way round.
    expect((await list({ state: 'ALL' })).rows.totalElements).toBeGreaterThan(3)
  })

  it('lists rows whose shown columns are all equal once when de-duplicating', async () => {
    // De-duplicating works on the shown columns, so the choice of these two decides which rows
    // count as equal.
    await t.call({
      method: 'POST',
      url: `${MOBILE}/${scaleProject}/forms/${air}/displayFields`,
      token,
      payload: { displayFieldIdList: ['workshop', 'substance'] },
    })
    const page = await list({ distinct: true, pageSize: 5000 })
    const keys = page.rows.content.map((r) => `${value(r, 'workshop')}|${value(r, 'substance')}`)
    expect(page.header.map((h) => h.filedId)).toEqual(['workshop', 'substance'])
    expect(new Set(keys).size).toBe(keys.length)
    // The total must count the rows left after de-duplicating, here 24 pairs of workshop and
    // substance, or paging would run past the end.
    expect(page.rows.totalElements).toBe(keys.length)
    expect(keys.length).toBe(3 * 8)
  })

  it('orders by the saved sort, numbers as numbers, and keeps the order across pages', async () => {
    expect(
      (await putSort([{ filedKey: 'temperature', sortable: true, sort: 'DESC' }])).statusCode,
    ).toBe(200)
    await t.call({
      method: 'POST',
      url: `${MOBILE}/${scaleProject}/forms/${air}/displayFields`,
      token,
      payload: { displayFieldIdList: ['sampleNo', 'temperature'] },
    })
    const pages = [await list({ current: 0 }), await list({ current: 1 })]
    // Both pages are joined before the check, so a break in the order between page 0 and page 1 is
    // caught too. The numbers matter: as texts, "9" would come before "10" in a descending sort.
    const temps = pages.flatMap((p) => p.rows.content.map((r) => Number(value(r, 'temperature'))))
    expect(temps).toEqual([...temps].sort((a, b) => b - a))
    // Clears the saved sort, which would otherwise also order the lists of the tests that follow.
    await putSort([])
  })
})

describe('refusals', () => {
  it('refuses more than five sort fields', async () => {
    // Six fields, one more than the limit.
    const fields = ['sampleNo', 'samplingPoint', 'workshop', 'substance', 'flow', 'duration']
    const res = await putSort(fields.map((f) => ({ filedKey: f, sortable: true, sort: 'ASC' })))
    expect(res.statusCode).toBe(400)
    expect(envelopeOf(res).message).toBe('最多只能选5个')
  })

  it('refuses a batch delete holding another project’s row and deletes nothing', async () => {
    const own = (await list({ pageSize: 2 })).rows.content.map((r) => r.id)
    // A row of the same form in another project, so only the project tells it apart from the two
    // valid ids.
    const foreign = `${demoProject}-${air}-d1`
    const res = await t.call({
      method: 'DELETE',
      url: `${MOBILE}/${scaleProject}/forms/${air}/formData/batch`,
      token,
      payload: { ids: [...own, foreign], submitType: 'SITE_DATA' },
    })
    expect(res.statusCode).toBe(400)
    // The two valid rows are still the first two, so the refusal came without a partial delete.
    expect((await list({ pageSize: 2 })).rows.content.map((r) => r.id)).toEqual(own)
  })

  it('answers another organisation the same as a missing project', async () => {
    const other = await t.login('13800000007', 'cust-jl')
    const res = await t.call({
      method: 'POST',
      url: `${MOBILE}/formDatas`,
      token: other,
      payload: { identifier: scaleProject, tableId: air },
    })
    expect(res.statusCode).toBe(404)
  })

  it('refuses out-of-range paging', async () => {
    const res = await t.call({
      method: 'POST',
      url: `${MOBILE}/formDatas`,
      token,
      payload: { identifier: scaleProject, tableId: air, current: -1, pageSize: 30 },
    })
    expect(res.statusCode).toBe(400)
  })
})

describe('sample plans', () => {
  // Bound to the air form; only the project, the rows and the forcing differ between calls.
  const start = (project: string, rowIds: string[], forceSubmit: boolean) =>
    t.call({
      method: 'POST',
      url: `/api/v1/onsite/projects/${project}/forms/${air}/samplePlanData`,
      token,
      payload: { dataIdList: rowIds, forceSubmit },
    })

  it('answers UNCONFIG_SERIAL_NUMBER while serial numbers are missing, and starts when forced', async () => {
    const rows = [`${demoProject}-${air}-d1`, `${demoProject}-${air}-d2`]
    const sent: Array<[string, unknown]> = []
    // Records each message in sending order instead of delivering it, so both the content and the
    // sequence can be checked.
    const spy = vi
      .spyOn(t.app.realtime, 'publishToUser')
      .mockImplementation((_user, destination, body) => void sent.push([destination, body]))
    expect(envelopeOf(await start(demoProject, rows, false)).data).toBe('UNCONFIG_SERIAL_NUMBER')
    // No message at all means the unforced request only answered and started no job.
    expect(sent).toEqual([])
    expect(envelopeOf(await start(demoProject, rows, true)).status).toBe(200)
    // The job goes on after the reply, so its messages are complete only once the queue is idle.
    await t.app.samplePlanJobs.idle()
    spy.mockRestore()
    // Picks one row's percentages out of the shared stream, so the check holds even if the
    // messages of the two rows are interleaved.
    const progress = (id: string) =>
      sent
        .filter(([d, b]) => d === PROGRESS_DESTINATION && (b as { dataId: string }).dataId === id)
        .map(([, b]) => (b as { percentage: number }).percentage)
    expect(progress(rows[0])).toEqual([0, 25, 50, 75, 100])
    expect(progress(rows[1])).toEqual([0, 25, 50, 75, 100])
    // The notice that the plans are generated must be the very last message, after the progress of
    // both rows.
    expect(sent.at(-1)).toEqual([GENERATED_DESTINATION, { projectId: demoProject, formId: air }])
    // Progress can also be read back by a plain request, without having received any of the
    // messages.
    const stored = await t.call({
      method: 'GET',
      url: `/api/v1/onsite/projects/${demoProject}/${air}/samplePlanData/progress`,
      token,
    })
    expect(envelopeOf(stored).data).toEqual({ [rows[0]]: 100, [rows[1]]: 100 })
  })

  it('refuses rows of another form and forms without a sample-plan rule', async () => {
    expect((await start(demoProject, [`${demoProject}-${survey}-d1`], true)).statusCode).toBe(400)
    // Spelled out because `start` is fixed to the air form. The row does belong to the noise form,
    // so the refusal cannot come from the row check tested just above.
    const res = await t.call({
      method: 'POST',
      url: `/api/v1/onsite/projects/${demoProject}/forms/${noise}/samplePlanData`,
      token,
      payload: { dataIdList: [`${demoProject}-${noise}-d1`], forceSubmit: true },
    })
    expect(res.statusCode).toBe(400)
  })
})
