/*
 * Checks the statistics route against the list route instead of fixed totals. The same query goes
 * to both; the listed rows are counted here by group, the statistics reply is brought into the
 * same nested shape, and the two must be equal. Further tests cover the options shown with a count
 * of 0, paging by group and the refused requests. All share one app and login, and none inserts
 * rows, so they do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, envelopeOf, type TestApp } from '../lib/test-app.js'
import { SEEDED_FORMS } from '../formdata/seed.js'
import type { CountColumn } from './stats.js'

const MOBILE = '/api/v1/onsite/mobile/projects'
const { demoProject, scaleProject, survey, air, noise } = SEEDED_FORMS

interface CountReply {
  rows: {
    content: { id: string; dataAndAttributeMap: CountColumn[] }[]
    totalElements: number
  }
  trigger: boolean
}

let t: TestApp
let token: string

beforeAll(async () => {
  t = await startTestApp()
  token = await t.login('13800000001', 'cust-hc')
})
afterAll(async () => t.close())

/**
 * The query is spread last, so a test can override any default, or remove one by setting it to
 * undefined.
 */
const count = (query: Record<string, unknown>) =>
  t.call({
    method: 'POST',
    url: `${MOBILE}/dataCount`,
    token,
    payload: {
      projectId: demoProject,
      tableId: survey,
      state: 'ALL',
      current: 0,
      pageSize: 30,
      ...query,
    },
  })

/** The rows the table's query lists, as (group values, counted value) per row, from the list. */
async function listed(query: Record<string, unknown>, group: string[], counted: string) {
  // This route calls the project `identifier`, where the statistics call it `projectId`. The page
  // size must cover every matching row, or the expected counts would come out too low.
  const res = await t.call({
    method: 'POST',
    url: `${MOBILE}/formDatas`,
    token,
    payload: { identifier: demoProject, tableId: survey, state: 'ALL', pageSize: 500, ...query },
  })
  const rows = envelopeOf<{
    rows: { content: { dataAndAttributeMap: { fieldId: string; columnValue: string }[] }[] }
  }>(res).data!.rows.content
  return rows.map((r) => {
    const v = new Map(r.dataAndAttributeMap.map((e) => [e.fieldId, e.columnValue]))
    // The key is a JSON list, built the same way as in the tally, so the two maps can be compared.
    // A field missing from a row counts as an empty value.
    return { key: JSON.stringify(group.map((g) => v.get(g) ?? '')), value: v.get(counted) ?? '' }
  })
}

/** Group key → counted value → count, from the statistics reply. */
function tally(reply: CountReply) {
  return new Map(
    reply.rows.content.map((row) => {
      const normal = row.dataAndAttributeMap.filter((c) => c.columnType === 'COLUMN_TYPE_NORMAL')
      // Taking the first counted column is enough, since the rules of the survey and air forms
      // count one field each.
      const counted = row.dataAndAttributeMap.find((c) => c.columnType === 'COLUMN_TYPE_COUNT')!
      return [
        JSON.stringify(normal.map((c) => c.columnValue)),
        Object.fromEntries(counted.columnCountValue!.map((p) => [p.value, Number(p.count)])),
      ]
    }),
  )
}

describe('dataCount', () => {
  it.each([
    { name: 'every row', query: {} },
    { name: 'the unsubmitted rows', query: { state: 'ALL_UNSUBMIT' } },
    {
      name: 'the filtered rows',
      query: {
        filter: { filters: [{ columnEname: 'workshop', columnValue: '一车间' }], separator: 'AND' },
      },
    },
  ])('groups and counts $name as the list lists them', async ({ query }) => {
    const reply = envelopeOf<CountReply>(await count(query)).data!
    const rows = await listed(query, ['shiftHours'], 'workshop')
    const expected = new Map<string, Record<string, number>>()
    for (const r of rows) {
      // Each group starts with all three workshops at 0, because the reply lists options never
      // met. Rows with 一车间, 一车间 and 三车间 give 2, 0 and 1.
      const met = expected.get(r.key) ?? { 一车间: 0, 二车间: 0, 三车间: 0 }
      met[r.value] = (met[r.value] ?? 0) + 1
      expected.set(r.key, met)
    }
    // Maps compare equal whatever the order of their entries; the order of groups is left to the
    // paging test. All groups must fit on the one page requested.
    expect(tally(reply)).toEqual(expected)
    // The total counts groups, not the form rows behind them.
    expect(reply.rows.totalElements).toBe(expected.size)
    expect(reply.trigger).toBe(true)
  })

  it('lists every option of a counted choice field, a count of 0 for those not met', async () => {
    const reply = envelopeOf<CountReply>(await count({ tableId: air })).data!
    const first = reply.rows.content[0].dataAndAttributeMap
    // Group columns come first, in the order of the rule, then the counted one.
    expect(first.map((c) => [c.columnType, c.columnEname])).toEqual([
      ['COLUMN_TYPE_NORMAL', 'workshop'],
      ['COLUMN_TYPE_NORMAL', 'substance'],
      ['COLUMN_TYPE_COUNT', 'sampleKind'],
    ])
    expect(first[2].columnCountValue!.map((p) => p.value)).toEqual([
      '样品',
      '平行样',
      '空白样',
      '加标样',
      '质控样',
    ])
    // Counts arrive as text, hence '0' and not the number.
    expect(first[2].columnCountValue!.some((p) => p.count === '0')).toBe(true)
    // The air form triggers nothing.
    expect(reply.trigger).toBe(false)
  })

  it('pages the groups in the order of their first row, each carrying that row’s id', async () => {
    const all = envelopeOf<CountReply>(
      await count({ projectId: scaleProject, tableId: air, pageSize: 100 }),
    ).data!
    // With 12 groups or fewer the second page would be empty and the comparison below would prove
    // nothing about paging.
    expect(all.rows.totalElements).toBeGreaterThan(12)
    const page = (current: number) =>
      count({ projectId: scaleProject, tableId: air, current, pageSize: 12 }).then(
        (r) => envelopeOf<CountReply>(r).data!.rows,
      )
    const [p0, p1] = [await page(0), await page(1)]
    expect(p0.content).toHaveLength(12)
    // A group repeated or skipped between the pages would break this. With 13 groups, pages of 12
    // and 1 must equal the whole list.
    expect([...p0.content, ...p1.content].map((r) => r.id)).toEqual(
      all.rows.content.slice(0, 24).map((r) => r.id),
    )
    const rowIds = new Set(
      (
        t.app.db
          .prepare('SELECT id FROM form_rows WHERE project_id = ? AND form_id = ?')
          .all(scaleProject, air) as { id: string }[]
      ).map((r) => r.id),
    )
    // The id of a group must be that of a real form row of this project and form, not one made up
    // for the group.
    expect(p0.content.every((r) => rowIds.has(r.id))).toBe(true)
  })

  // A missing rule and a foreign project both answer 404. In the second case the undefined
  // `projectId` drops out of the JSON body, leaving only the list's key, which fails as bad input
  // with 400.
  it.each([
    { name: 'a form without a statistics rule', query: { tableId: noise }, status: 404 },
    {
      name: 'the list key instead of projectId',
      query: { projectId: undefined, identifier: demoProject },
      status: 400,
    },
    {
      name: 'a project of another organisation',
      query: { projectId: 'prj-jl-site-001' },
      status: 404,
    },
  ])('refuses $name', async ({ query, status }) => {
    expect((await count(query)).statusCode).toBe(status)
  })
})
