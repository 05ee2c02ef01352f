/*
 * Drives the serial number routes of a started test app with one login shared by all tests.
 * Replies list each group's values as a flat run of cells beside a list of numbers, so one helper
 * folds them into rows and another builds the one-key records a save expects. The tests share a
 * database and depend on their order: the first needs the seeded rows with no number stored, the
 * second adds a combination and clears the numbers again. The refusals therefore compare the reply
 * before and after instead of fixed values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { envelopeOf, startTestApp, type TestApp } from '../lib/test-app.js'
import { SERIAL_SEED, insertFormRows } from './seed.js'
import type { SerialReply } from './store.js'

const { project, form } = SERIAL_SEED
let t: TestApp
let zhang: string

beforeAll(async () => {
  t = await startTestApp()
  zhang = await t.login('13800000001', 'cust-hc')
})
afterAll(() => t.close())

/**
 * Asserts the 200 itself, so callers get the unwrapped data directly.
 */
const read = async (projectId = project) => {
  const res = await t.call({
    method: 'GET',
    url: `/api/v1/onsite/serial/${projectId}/${form}/serial`,
    token: zhang,
  })
  expect(res.statusCode).toBe(200)
  return envelopeOf<SerialReply>(res).data!
}
/**
 * Takes the form id before the project id, the reverse of the read. The raw response is returned
 * because some callers expect a refusal.
 */
const save = (body: unknown) =>
  t.call({
    method: 'POST',
    url: `/api/v1/onsite/serial/${form}/${project}/serialGroupByProject`,
    token: zhang,
    payload: body as object,
  })
/** A group's rows as (own values, stored number). */
const rowsOf = (reply: SerialReply, g: number) => {
  const cells = reply.data[g].serialGroup
  // The distinct field ids give the number of cells per row. With two dimensions, row 1 would be
  // cells 2 and 3; with one, row p is simply cell p.
  const dims = new Set(cells.map((c) => c.fieldId)).size
  return reply.number[g].map((n, p) => [
    cells
      .slice(p * dims, p * dims + dims)
      .map((c) => c.fieldValue)
      .join('/'),
    n.fieldValue,
  ])
}
/**
 * For groups of a single dimension. Row positions start at 1 and travel as text, so the third pair
 * is sent as rowIndex '3'.
 */
const saved = (group: string, fieldId: string, values: [string, string | null][]) =>
  values.map(([value, number], i) => [
    { group },
    { [fieldId]: value },
    { number },
    { rowIndex: String(i + 1) },
  ])

describe('serial numbers', () => {
  it('gives each chain of groups the distinct combinations of its rows, equal leading values together', async () => {
    const reply = await read()
    expect(reply.head).toEqual(['workshop', 'substance'])
    expect(reply.data[0].serialGroup[0]).toEqual({
      fieldId: 'workshop',
      fieldValue: '一车间',
      group: '车间编号',
      followDimensionBySerial: 'INDEPENDENT',
    })
    expect(reply.data[1].serialGroup[0].followDimensionBySerial).toBe('FOLLOW_DIMENSION_PREVIOUS')
    // The repeated (一车间, 苯) sample is one combination; 二车间 keeps the order it was taken in.
    expect(rowsOf(reply, 0).map(([v]) => v)).toEqual([
      '一车间',
      '一车间',
      '二车间',
      '二车间',
      '三车间',
    ])
    // Read together with the workshops above: 苯 and 甲苯 in 一车间, 甲苯 and 苯 in 二车间, 苯 in 三车间. A
    // following group has a row for each combination of its whole chain, so 苯 appears three times.
    expect(rowsOf(reply, 1)).toEqual([
      ['苯', null],
      ['甲苯', null],
      ['甲苯', null],
      ['苯', null],
      ['苯', null],
    ])
  })

  it('stores numbers with their combination, so they stay with it when rows are added', async () => {
    const workshops = saved('车间编号', 'workshop', [
      ['一车间', '1'],
      ['一车间', '1'],
      ['二车间', '2'],
      ['二车间', '2'],
      ['三车间', '3'],
    ])
    // Numbers restart within each workshop. The stored key holds the workshop too, which keeps 苯
    // '1' of 一车间 apart from 苯 '2' of 二车间.
    const items = saved('样品编号', 'substance', [
      ['苯', '1'],
      ['甲苯', '2'],
      ['甲苯', '1'],
      ['苯', '2'],
      ['苯', null],
    ])
    // Both groups go in one request because a save replaces all numbers of the form; sending them
    // one after the other would lose the first.
    expect((await save([workshops, items])).statusCode).toBe(200)
    expect(rowsOf(await read(), 1).map(([, n]) => n)).toEqual(['1', '2', '1', '2', null])

    // A new combination inside 二车间 pushes 三车间 one row down; its number goes along.
    insertFormRows(t.app.db, project, form, [{ workshop: '二车间', substance: '锰及其化合物' }], {
      at: Date.now(),
      first: 100,
    })
    const after = await read()
    // The new fifth row already shows '2': the key of the first group is the workshop alone, and
    // 二车间 has a number stored.
    expect(rowsOf(after, 0).map(([, n]) => n)).toEqual(['1', '1', '2', '2', '2', '3'])
    // The key of the second group includes the new substance, so nothing matches and its number is
    // null.
    expect(rowsOf(after, 1)).toEqual([
      ['苯', '1'],
      ['甲苯', '2'],
      ['甲苯', '1'],
      ['苯', '2'],
      ['锰及其化合物', null],
      ['苯', null],
    ])

    // Clearing saves every row without a number.
    const cleared = after.number.map((list, g) =>
      list.map((_, p) => {
        // Indexing cells by row works because each group here has one dimension.
        const cell = after.data[g].serialGroup[p]
        return [
          { group: cell.group },
          { [cell.fieldId]: cell.fieldValue },
          { number: null },
          { rowIndex: String(p + 1) },
        ]
      }),
    )
    expect((await save(cleared)).statusCode).toBe(200)
    expect((await read()).number.flat().every((n) => n.fieldValue === null)).toBe(true)
  })

  // A 400 means the body is malformed or names a group or field the table lacks; a 409 means the
  // row no longer matches the current table. Row 1 holds 一车间, so sending 三车间 for it conflicts.
  it.each([
    [
      'a number with other characters',
      [[[{ group: '车间编号' }, { workshop: '一车间' }, { number: '1a' }, { rowIndex: '1' }]]],
      400,
    ],
    [
      'an unknown group',
      [[[{ group: '批次' }, { workshop: '一车间' }, { number: '1' }, { rowIndex: '1' }]]],
      400,
    ],
    [
      'a field of no dimension',
      [[[{ group: '车间编号' }, { sampler: '张伟' }, { number: '1' }, { rowIndex: '1' }]]],
      400,
    ],
    [
      'a row the table no longer has',
      [[[{ group: '车间编号' }, { workshop: '一车间' }, { number: '1' }, { rowIndex: '99' }]]],
      409,
    ],
    [
      'values that changed under the row',
      [[[{ group: '车间编号' }, { workshop: '三车间' }, { number: '1' }, { rowIndex: '1' }]]],
      409,
    ],
    [
      'a record with two keys',
      [[[{ group: '车间编号', workshop: '一车间' }, { number: '1' }, { rowIndex: '1' }]]],
      400,
    ],
  ])('refuses %s and keeps what was stored', async (_name, body, status) => {
    const before = await read()
    // The store checks every row before its transaction deletes anything, so a refusal at any
    // stage leaves the old numbers in place.
    expect((await save(body)).statusCode).toBe(status)
    expect(await read()).toEqual(before)
  })

  it('names the form fields for the heads, for forms of the organisation only', async () => {
    const res = await t.call({
      method: 'GET',
      url: `/api/v1/config/forms/${form}/widgetWithField`,
      token: zhang,
    })
    expect(envelopeOf<{ fieldId: string; tag: string }[]>(res).data).toContainEqual(
      expect.objectContaining({ fieldId: 'workshop', tag: '车间' }),
    )
    // A form of another organisation answers 404, the same as one that does not exist.
    const foreign = await t.call({
      method: 'GET',
      url: '/api/v1/config/forms/form-jl-air/widgetWithField',
      token: zhang,
    })
    expect(foreign.statusCode).toBe(404)
  })
})
