/*
 * Checks the grid's plain functions without mounting a component. The geometry cases feed numbers
 * or one row in and compare what comes out: widths, progress bars, the bubble's entries and its
 * place. The selection cases are about two things kept in step, the returned list of keys and the
 * `checked` flags, which the functions write onto the row objects themselves. Calls within such a
 * test therefore build on each other: each one starts from the flags the previous one left.
 */
import { describe, expect, it } from 'vitest'
import type { FormDataRow } from '@/model/formData'
import {
  bubbleEntries,
  columnWidth,
  filledWidths,
  placeBubble,
  showsProgress,
  tapBounds,
} from './geometry'
import {
  reconcileSelection,
  selectAllLook,
  toggleAll,
  toggleRow,
  type SelectionKey,
} from './selection'

/**
 * An unticked row with no progress and no permissions, so that a case names only what it is about;
 * the overrides are spread last and win over the defaults.
 */
function row(overrides: Partial<FormDataRow> = {}): FormDataRow {
  return {
    f1: 'a',
    id: 'r1',
    boundCount: 0,
    samplePlanDataProgress: 0,
    checked: false,
    relevanceId: '',
    accessPermissions: [],
    isConnection: 0,
    ...overrides,
  }
}

describe('grid geometry', () => {
  // First case: 390 - 104 leaves 286 px, 143 for each column, giving 207 and 183. Second case: 5
  // px over three columns is 1 each, and the remaining 2 join the last column, giving 43.
  it.each([
    { name: 'share the room left over', widths: [64, 40], available: 390, out: [207, 183] },
    {
      name: 'give the odd pixels to the last column',
      widths: [40, 40, 40],
      available: 125,
      out: [41, 41, 43],
    },
    {
      name: 'keep their widths when wider together',
      widths: [200, 300],
      available: 390,
      out: [200, 300],
    },
    {
      name: 'keep their widths before the grid is measured',
      widths: [64],
      available: 0,
      out: [64],
    },
  ])('filled columns $name', ({ widths, available, out }) => {
    expect(filledWidths(widths, available)).toEqual(out)
  })

  // Characters count alike whatever their script: four give 4 * 12 + 16 = 64 and "pH值" gives 3 *
  // 12 + 16 = 52. An empty label keeps the padding alone.
  it.each([
    { label: '采样地点', width: 64 },
    { label: '', width: 16 },
    { label: 'pH值', width: 52 },
  ])('column "$label" is $width px wide', ({ label, width }) => {
    expect(columnWidth(label)).toBe(width)
  })

  // Both ends are excluded: 0 and 100 show the ordinary cells.
  it.each([
    { p: 0, bar: false },
    { p: 1, bar: true },
    { p: 99, bar: true },
    { p: 100, bar: false },
  ])('a row at $p % shows a bar: $bar', ({ p, bar }) => {
    expect(showsProgress({ samplePlanDataProgress: p })).toBe(bar)
  })

  // The four standard entries appear whatever the permissions are. The relation entry needs its
  // permission and a relevance id, the trigger entry its permission and a triggerable form, so
  // each is also tried with one half absent.
  it.each([
    { name: 'no permissions', r: row(), trig: true, entries: ['复制', '查看', '编辑', '删除'] },
    {
      name: 'relation with a relevance id',
      r: row({ relevanceId: 'rel', accessPermissions: ['RELATION'] }),
      trig: false,
      entries: ['关联', '复制', '查看', '编辑', '删除'],
    },
    {
      name: 'relation without a relevance id',
      r: row({ accessPermissions: ['RELATION', 'TRIGGER'] }),
      trig: true,
      entries: ['复制', '查看', '编辑', '删除', '触发'],
    },
    {
      name: 'trigger permission on a form without triggerable fields',
      r: row({ accessPermissions: ['TRIGGER'] }),
      trig: false,
      entries: ['复制', '查看', '编辑', '删除'],
    },
  ])('bubble entries: $name', ({ r, trig, entries }) => {
    expect(bubbleEntries(r, trig).map((e) => e.text)).toEqual(entries)
  })

  const bounds = tapBounds(390, 844) // half width 195, lower part from 468.9

  // Both comparisons are strict, so a tap exactly on a bound still counts as left or upper: x =
  // 195 gives a bubble and does not open the row. With six entries the upward bubble starts at 600
  // - 25 * 6 - 5 = 445.
  it.each([
    { name: 'right half opens the row', tap: { x: 196, y: 100 }, n: 4, out: { kind: 'open' } },
    {
      name: 'upper part opens downwards from 10 px above',
      tap: { x: 40, y: 300 },
      n: 4,
      out: { kind: 'bubble', left: 45, top: 290, upward: false },
    },
    {
      name: 'lower part opens upwards by 25 px per entry plus 5',
      tap: { x: 195, y: 600 },
      n: 6,
      out: { kind: 'bubble', left: 200, top: 600 - 155, upward: true },
    },
    {
      name: 'exactly at the bound still opens downwards',
      tap: { x: 10, y: 844 / 1.8 },
      n: 5,
      out: { kind: 'bubble', left: 15, top: 844 / 1.8 - 10, upward: false },
    },
  ])('$name', ({ tap, n, out }) => {
    expect(placeBubble(tap, bounds, n)).toEqual(out)
  })
})

describe('grid selection', () => {
  // A function rather than a shared array, because toggling changes the rows and one test's ticks
  // would otherwise reach the next.
  const three = () => [row({ id: 'a' }), row({ id: 'b' }), row({ id: 'c' })]

  it('ticks append in tapping order, unticking removes, and the box shows all three looks', () => {
    const rows = three()
    let sel: SelectionKey[] = []
    expect(selectAllLook(rows)).toBe('empty')
    // The last row is ticked first, so tapping order and row order differ and the assertion can
    // tell them apart.
    sel = toggleRow(rows, sel, 2, false)
    sel = toggleRow(rows, sel, 0, false)
    expect(sel).toEqual(['c', 'a'])
    expect(selectAllLook(rows)).toBe('half')
    sel = toggleRow(rows, sel, 2, false)
    expect(sel).toEqual(['a'])
    expect(rows.map((r) => r.checked)).toEqual([true, false, false])
    // From the half look the box ticks everything and rebuilds the list in row order; the earlier
    // tapping order is not kept.
    sel = toggleAll(rows, false)
    expect(sel).toEqual(['a', 'b', 'c'])
    expect(selectAllLook(rows)).toBe('all')
    sel = toggleAll(rows, false)
    expect(sel).toEqual([])
    expect(rows.every((r) => !r.checked)).toBe(true)
  })

  it('by position the keys are row positions, also for rows with ids', () => {
    const rows = three()
    expect(toggleRow(rows, [], 1, true)).toEqual([1])
    // Row 1 is still ticked from the line before, so this starts from the half look and selects
    // all rows.
    expect(toggleAll(rows, true)).toEqual([0, 1, 2])
  })

  // Zero ticked equals zero rows, so without the length check in `selectAllLook` an empty grid
  // would look fully ticked.
  it('no rows shows the empty look', () => {
    expect(selectAllLook([])).toBe('empty')
  })

  it('after a reload the selection is what is ticked, earlier choices first', () => {
    const rows = [
      row({ id: 'n1', checked: true }),
      row({ id: 'x' }),
      row({ id: 'b', checked: true }),
    ]
    // "b" was selected before and stays in front although "n1" comes earlier in the rows; "gone"
    // is neither ticked nor pinned and drops out.
    expect(reconcileSelection(rows, ['b', 'gone'], false)).toEqual(['b', 'n1'])
    expect(reconcileSelection([row({ id: 'x' })], ['x'], false)).toEqual([])
  })

  it('rows the page chose stay selected while not loaded, and show ticked once they load', () => {
    const pinned = new Set<SelectionKey>(['c1', 'c2'])
    const first = [row({ id: 'a' }), row({ id: 'b' })]
    // Neither pinned key is among the rows, so both stay in the list without ticking anything.
    expect(reconcileSelection(first, ['c1', 'c2'], false, pinned)).toEqual(['c1', 'c2'])
    expect(first.some((r) => r.checked)).toBe(false)
    const later = [row({ id: 'a' }), row({ id: 'c2' }), row({ id: 'b' })]
    // "c2" is loaded now and the call itself ticks its row; "c1" is still absent and is held by
    // its pin alone.
    expect(reconcileSelection(later, ['c1', 'c2'], false, pinned)).toEqual(['c1', 'c2'])
    expect(later.map((r) => r.checked)).toEqual([false, true, false])
  })
})
