/*
 * Checks how the statistics screen turns the entering table's query text into its own query, a
 * server reply into typed rows, and a tapped count into a filter for the table. The row tests
 * share one row parsed from one reply and only read it, so they do not depend on their order.
 */
import { describe, expect, it } from 'vitest'
import { countFilter, isZero, shownValue, statisticsQuery, statisticsRows } from './dataStatistics'

describe('the statistics query', () => {
  it('sends the table query’s project id as projectId, from the first page', () => {
    const table = {
      identifier: 'p1',
      tableId: 'f1',
      state: 'USER_UNSUBMIT',
      distinct: true,
      current: 3,
      pageSize: 30,
      filter: { filters: [{ columnEname: 'identifier', columnValue: 'x' }], separator: 'OR' },
    }
    const q = statisticsQuery(JSON.stringify(table))
    expect(q).toMatchObject({
      projectId: 'p1',
      tableId: 'f1',
      state: 'USER_UNSUBMIT',
      distinct: true,
      current: 0,
      pageSize: 30,
    })
    // The rename is done in the text before it is parsed, so the record spread into the result has
    // no old key to carry over.
    expect(q).not.toHaveProperty('identifier')
    // Only the first occurrence is renamed: a filter on a field named so stays.
    expect(q.filter?.filters[0].columnEname).toBe('identifier')
  })

  // Undefined is replaced by '{}' and 'not json' throws into the catch. None of the three yields a
  // pageSize, so Number gives NaN and the default of 30 applies.
  it.each([undefined, 'not json', '[]'])('reads %s as an empty query of 30 a page', (text) => {
    expect(statisticsQuery(text)).toMatchObject({
      projectId: '',
      tableId: '',
      current: 0,
      pageSize: 30,
    })
  })
})

const reply = {
  rows: {
    content: [
      {
        id: 'r7',
        dataAndAttributeMap: [
          {
            columnType: 'COLUMN_TYPE_NORMAL',
            columnEname: 'shift',
            columnCname: '班制',
            columnValue: '8',
          },
          { columnType: 'COLUMN_TYPE_NORMAL', columnEname: 'line', columnValue: '' },
          {
            columnType: 'COLUMN_TYPE_COUNT',
            columnEname: 'workshop',
            columnValue: '',
            columnCountValue: [
              { value: '一车间', count: '3' },
              { value: '', count: 0 },
            ],
          },
          {
            columnType: 'COLUMN_TYPE_COUNT',
            columnEname: 'kind',
            columnValue: '',
            columnCountValue: [{ value: '样品', count: '2' }],
          },
        ],
      },
    ],
  },
}

describe('the statistics rows', () => {
  const [row] = statisticsRows(reply)

  it('reads the columns with their count pairs as texts; an empty value reads "--"', () => {
    const counted = row.dataAndAttributeMap[2]
    expect(counted.columnCountValue).toEqual([
      { value: '一车间', count: '3' },
      { value: '', count: '0' },
    ])
    // isZero compares after Number(), so the numeric 0 of the reply, now the text '0', still
    // counts as zero.
    expect(counted.columnCountValue.map(isZero)).toEqual([false, true])
    expect(shownValue(row.dataAndAttributeMap[1].columnValue)).toBe('--')
    expect(statisticsRows({})).toEqual([])
  })

  it('filters the table on the row’s groups and the tapped value, all to hold', () => {
    // countFilter finds the tapped column with ===, so this must be the row's own object; an equal
    // copy would drop the workshop condition.
    const counted = row.dataAndAttributeMap[2]
    // The empty 'line' value stays as a condition, while 'kind', the other counted column, adds
    // none.
    expect(countFilter(row, counted, counted.columnCountValue[0])).toEqual({
      filters: [
        { columnEname: 'shift', columnValue: '8' },
        { columnEname: 'line', columnValue: '' },
        { columnEname: 'workshop', columnValue: '一车间' },
      ],
      separator: 'AND',
    })
  })
})
