/*
 * Follows the serial table from a server-shaped reply to the save body. Small builders make the
 * replies, buildSerialTable turns them into columns, and autoNumber, clearNumbers and
 * serialSaveGroups work on that result. Two readers reduce the columns to short texts or to bare
 * numbers, so that an expectation shows the merging or the numbering alone. The cases cover merged
 * slots, groups that follow the one before them and fillers below shorter columns.
 */
import { describe, expect, it } from 'vitest'
import {
  autoNumber,
  buildSerialTable,
  clearNumbers,
  FOLLOW_PREVIOUS,
  serialSaveGroups,
  type SerialColumn,
} from './serialTable'

/**
 * Any follow value other than FOLLOW_PREVIOUS, such as the default empty text, makes the group
 * independent of the one before it.
 */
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
/** The numbers of the number columns, top to bottom, merged slots and fillers left out. */
const numbersOf = (columns: SerialColumn[]) =>
  columns
    .filter((c) => typeof c[0]?.follow === 'boolean')
    .map((c) =>
      c
        .slice(1)
        .filter((e) => e && !e.empty)
        .map((e) => e?.number ?? '-'),
    )

/** A group of one dimension per value list; `follow` marks it as following the one before. */
const group = (name: string, fieldId: string, values: string[], follow = false) => ({
  serialGroup: values.map((v) => cell(name, fieldId, v, follow ? FOLLOW_PREVIOUS : '')),
})

/**
 * The cells run row by row, A then B, because buildSerialTable takes the number of dimensions from
 * the place where the first field id comes again: A, B, A gives 2. Just two numbers are stored, by
 * row position, so the block that starts at row 3 has none.
 */
const twoDimensions = {
  data: [
    {
      serialGroup: [
        ['a1', 'b1'],
        ['a1', 'b2'],
        ['a2', 'b2'],
        ['a2', 'b2'],
      ].flatMap(([a, b]) => [cell('G', 'A', a), cell('G', 'B', b)]),
    },
  ],
  head: ['A', 'B'],
  number: [[{ fieldValue: '1' }, { fieldValue: '2' }]],
}

describe('the serial table', () => {
  // Rows 2 to 4 of B all hold b2, yet row 3 starts a new cell because a2 starts there in column A.
  // Row 4 is a merged slot in A, so b2 merges there and its span becomes 2.
  it('merges a dimension only inside the blocks of the column to its left', () => {
    const table = buildSerialTable(twoDimensions, fields)
    expect(table[0][0]).toMatchObject({ name: '车间', header: true, bgIndex: 1 })
    // With no next group, follow is false and not undefined. A boolean here is what marks a number
    // column for the numbering and the save.
    expect(table[2][0]).toMatchObject({ name: 'G', bhHeader: true, follow: false })
    expect(look(table)).toEqual([
      ['a1/2', '^', 'a2/2', '^'],
      ['b1/1', 'b2/1', 'b2/2', '^'],
      ['1/1', '2/1', '-/2', '^'],
    ])
  })

  it('lets a following group merge inside the blocks of the group before it, and pads short columns', () => {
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
    // The flag sits on the earlier group's number head but is read from the first cell of the
    // group after it.
    expect(table[1][0]).toMatchObject({ follow: true })
    // A following group keeps the shade of the group before it; an independent one would have
    // raised it to 2.
    expect(table[2][0]).toMatchObject({ bgIndex: 1 })
    // Padding comes after all groups are merged. G1 has three rows and G2 four, so both columns of
    // G1 end in one filler, which takes no part in the merging.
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

  it.each([
    { name: 'two dimensions of one group', reply: twoDimensions, numbers: [['1', '2', '3']] },
    {
      name: 'a following group, restarting at each block of the one before',
      reply: {
        data: [group('G1', 'A', ['a1', 'a1', 'a2']), group('G2', 'C', ['c1', 'c2', 'c3'], true)],
        head: ['A', 'C'],
        number: [[], []],
      },
      numbers: [
        ['1', '2'],
        ['1', '2', '1'],
      ],
    },
    {
      name: 'a group that does not follow, whatever comes before it',
      reply: {
        data: [group('G1', 'A', ['a1', 'a1', 'a2']), group('G2', 'C', ['c1', 'c2', 'c3'])],
        head: ['A', 'C'],
        number: [[], []],
      },
      numbers: [
        ['1', '2'],
        ['1', '2', '3'],
      ],
    },
    {
      name: 'groups of different lengths, whose fillers get no number',
      reply: {
        data: [group('G1', 'A', ['a1', 'a2']), group('G2', 'C', ['c1', 'c2', 'c3', 'c4'])],
        head: ['A', 'C'],
        number: [[], []],
      },
      numbers: [
        ['1', '2'],
        ['1', '2', '3', '4'],
      ],
    },
  ])('自动编号 numbers $name', ({ reply, numbers }) => {
    // Each reply leaves at least one cell without a number, so the fresh table cannot match the
    // expected numbers by chance: the first case starts as 1, 2, -.
    const table = buildSerialTable(reply, fields)
    // The original table is read again after this call, so a number written into a shared cell
    // would show up there.
    const numbered = autoNumber(table)
    expect(numbersOf(numbered)).toEqual(numbers)
    // The table it came from keeps its numbers.
    expect(numbersOf(table)).not.toEqual(numbers)
    expect(
      numbersOf(clearNumbers(numbered))
        .flat()
        .every((n) => n === '-'),
    ).toBe(true)
  })

  // The a2 block covers rows 3 and 4, so both rows repeat a2, b2 and number 3, and just rowIndex
  // tells them apart.
  it('saves one row per table row, a merged slot repeating the number that covers it', () => {
    const table = autoNumber(buildSerialTable(twoDimensions, fields))
    // The nesting is groups, then rows, then records with a single key each, in column order.
    expect(serialSaveGroups(table)).toEqual([
      [
        [{ group: 'G' }, { A: 'a1' }, { B: 'b1' }, { number: '1' }, { rowIndex: '1' }],
        [{ group: 'G' }, { A: 'a1' }, { B: 'b2' }, { number: '2' }, { rowIndex: '2' }],
        [{ group: 'G' }, { A: 'a2' }, { B: 'b2' }, { number: '3' }, { rowIndex: '3' }],
        [{ group: 'G' }, { A: 'a2' }, { B: 'b2' }, { number: '3' }, { rowIndex: '4' }],
      ],
    ])
  })

  // G1 is padded to two rows, but its filler is skipped and it saves one row. The replies carry
  // the numbers 7, 1 and 2, so the nulls can come just from the clearing.
  it('leaves fillers out of the save and sends cleared numbers as none', () => {
    const table = buildSerialTable(
      {
        data: [group('G1', 'A', ['a1']), group('G2', 'C', ['c1', 'c2'])],
        head: ['A', 'C'],
        number: [[{ fieldValue: '7' }], [{ fieldValue: '1' }, { fieldValue: '2' }]],
      },
      fields,
    )
    // A cleared number is undefined in the table and null in the save; JSON would drop an
    // undefined property but keeps null.
    expect(serialSaveGroups(clearNumbers(table))).toEqual([
      [[{ group: 'G1' }, { A: 'a1' }, { number: null }, { rowIndex: '1' }]],
      [
        [{ group: 'G2' }, { C: 'c1' }, { number: null }, { rowIndex: '1' }],
        [{ group: 'G2' }, { C: 'c2' }, { number: null }, { rowIndex: '2' }],
      ],
    ])
  })
})
