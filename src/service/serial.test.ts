/*
 * Runs buildSerialTable on small hand-written replies and compares the resulting columns as short
 * texts. `cell` builds one dimension entry of a group, `fields` supplies the headings, and `look`
 * drops each column's heading and reduces the rest to value and row span. Headings are checked on
 * their own, so a failure tells whether the layout or the heading flags changed.
 */
import { describe, expect, it } from 'vitest'
import { buildSerialTable, FOLLOW_PREVIOUS, type SerialColumn } from './serial'

const cell = (group: string, fieldId: string, fieldValue: string, follow = '') => ({
  group,
  fieldId,
  fieldValue,
  followDimensionBySerial: follow,
})
const fields = [
  { fieldId: 'A', tag: '车间' },
  { fieldId: 'B', tag: '岗位' },
  { fieldId: 'C', tag: '检测项目' },
]
/** Each column as texts: a cell's name or number with its span, "^" for a merged slot. */
const look = (columns: SerialColumn[]) =>
  columns.map((c) =>
    c
      .slice(1)
      .map((e) => (e === null ? '^' : e.empty ? '' : `${e.name ?? e.number ?? '-'}/${e.rowspan}`)),
  )

describe('the serial table', () => {
  it('merges a dimension only inside the blocks of the column to its left', () => {
    // Column B holds b2 in rows 2 to 4, but the a1 block ends after row 2, so the run splits into
    // spans 1 and 2. That makes three blocks for two numbers, and the third shows "-".
    const rows = [
      ['a1', 'b1'],
      ['a1', 'b2'],
      ['a2', 'b2'],
      ['a2', 'b2'],
    ]
    const table = buildSerialTable(
      {
        data: [{ serialGroup: rows.flatMap(([a, b]) => [cell('G', 'A', a), cell('G', 'B', b)]) }],
        head: ['A', 'B'],
        number: [[{ fieldValue: '1' }, { fieldValue: '2' }]],
      },
      fields,
    )
    expect(table[0][0]).toMatchObject({ name: '车间', header: true, bgIndex: 1 })
    expect(table[2][0]).toMatchObject({ name: 'G', bhHeader: true, follow: false })
    expect(look(table)).toEqual([
      ['a1/2', '^', 'a2/2', '^'],
      ['b1/1', 'b2/1', 'b2/2', '^'],
      ['1/1', '2/1', '-/2', '^'],
    ])
  })

  it('lets a following group merge inside the blocks of the group before it, and pads short columns', () => {
    // The first group has three entries and the second four, so both columns of the first group
    // end in an empty cell.
    const table = buildSerialTable(
      {
        data: [
          { serialGroup: ['a1', 'a1', 'a2'].map((v) => cell('G1', 'A', v)) },
          { serialGroup: ['c1', 'c1', 'c1', 'c2'].map((v) => cell('G2', 'C', v, FOLLOW_PREVIOUS)) },
        ],
        head: ['A', 'C'],
        number: [[], []],
      },
      fields,
    )
    expect(table[1][0]).toMatchObject({ follow: true })
    expect(table[2][0]).toMatchObject({ bgIndex: 1 })
    expect(look(table)).toEqual([
      ['a1/2', '^', 'a2/1', ''],
      ['-/2', '^', '-/1', ''],
      // The third c1 starts a new cell: the previous group starts a block there.
      ['c1/2', '^', 'c1/1', 'c2/1'],
      ['-/2', '^', '-/1', '-/1'],
    ])
  })

  it('is empty without groups', () => {
    expect(buildSerialTable({ data: [], head: [], number: [] }, fields)).toEqual([])
  })
})
