/*
 * Exercises the functions that turn chosen rows into binding values, tick rows again from stored
 * values, and keep sample-plan percentages in the rows. Apart from the hand-back, these functions
 * change the row objects in place, so each test builds its own rows and then reads the results
 * from them. The boolean that the progress functions return says whether generation is still
 * running.
 */
import { describe, expect, it } from 'vitest'
import type { FormDataRow } from '@/model/formData'
import {
  applyProgress,
  bindingHandBack,
  markStarted,
  preselectBound,
  progressMessage,
} from './multipleSelect'

/**
 * Spreads the columns first and the extras last, so an id becomes the last key and an extra can
 * override a default. The hand-back lists fields in this key order.
 */
const row = (cols: Record<string, string>, extra: Partial<FormDataRow> = {}): FormDataRow => ({
  ...cols,
  boundCount: 0,
  samplePlanDataProgress: 0,
  checked: false,
  ...extra,
})

describe('binding hand-back', () => {
  it('walks the chosen rows in choosing order and every key in row order', () => {
    const rows = [
      row({ a: 'a0', b: 'b0' }, { id: 'r0' }),
      row({ a: 'a1', b: 'b1' }),
      row({ a: 'a2', b: 'b2' }, { id: 'r2' }),
    ]
    rows.forEach((r) => (r.checked = true))
    // Numeric keys are indexes into rows, so [2, 1] reads r2 first and then the row without an id.
    const { lineData, rowIds } = bindingHandBack(rows, [2, 1])
    // Row 1 has no id key, so rowIds and the 'id' list hold one entry where the other fields hold
    // two; positions there do not line up with the chosen rows.
    expect(rowIds).toEqual(['r2'])
    expect(lineData).toEqual([
      { fieldId: 'a', bindingColumnValues: ['a2', 'a1'] },
      { fieldId: 'b', bindingColumnValues: ['b2', 'b1'] },
      { fieldId: 'boundCount', bindingColumnValues: ['0', '0'] },
      { fieldId: 'samplePlanDataProgress', bindingColumnValues: ['0', '0'] },
      { fieldId: 'checked', bindingColumnValues: ['true', 'true'] },
      { fieldId: 'id', bindingColumnValues: ['r2'] },
    ])
  })
})

describe('rows pre-selected from earlier bindings', () => {
  it('rows with ids are ticked by id', () => {
    const rows = [row({ a: '1' }, { id: 'x' }), row({ a: '2' }, { id: 'y' })]
    preselectBound(rows, ['y'], [])
    expect(rows.map((r) => r.checked)).toEqual([false, true])
  })

  it('rows without ids are ticked when a stored record matches their values', () => {
    const rows = [row({ a: '1', b: 'p' }), row({ a: '2', b: 'q' }), row({ a: '3', b: 'p' })]
    // Stored values are columns, and position p across them forms one record. The empty 'id' list
    // is skipped before the record count is taken; otherwise that count would be 0 and nothing
    // would be ticked.
    preselectBound(
      rows,
      [],
      [
        { fieldId: 'id', bindingColumnValues: [] },
        { fieldId: 'a', bindingColumnValues: ['1', '3'] },
        { fieldId: 'b', bindingColumnValues: ['p', 'q'] },
      ],
    )
    // Records {a:1,b:p} and {a:3,b:q}: only the first row carries all values of one record.
    expect(rows.map((r) => r.checked)).toEqual([true, false, false])
  })

  it('a record sharing no column with the rows ticks nothing', () => {
    const rows = [row({ a: '1' })]
    preselectBound(rows, [], [{ fieldId: 'other', bindingColumnValues: ['1'] }])
    expect(rows[0].checked).toBe(false)
  })
})

describe('sample-plan progress', () => {
  it('takes whole percentages from the server record and says whether generation runs', () => {
    const rows = [row({}, { id: 'a' }), row({}, { id: 'b' }), row({}, { id: 'c' })]
    // 40.7 is truncated to 40, which lies between 0 and 100 and so counts as running. Row c is
    // absent from the record, so its NaN becomes 0.
    expect(applyProgress(rows, { a: 40.7, b: 100 })).toBe(true)
    expect(rows.map((r) => r.samplePlanDataProgress)).toEqual([40, 100, 0])
    // Null is read as an empty record, which sets every row back to 0 instead of keeping the
    // earlier percentages.
    expect(applyProgress(rows, null)).toBe(false)
  })

  it('started rows show 1 %; messages move them and the button follows every listed row', () => {
    const rows = [row({}, { id: 'a' }), row({}, { id: 'b' })]
    markStarted(rows, ['a', 'b', 'gone'])
    expect(rows.map((r) => r.samplePlanDataProgress)).toEqual([1, 1])
    // Row a is finished, but b still stands at 1 from markStarted, so the answer stays true until
    // b reaches 100 too.
    expect(progressMessage(rows, 'a', 100)).toBe(true)
    expect(progressMessage(rows, 'b', 100)).toBe(false)
    expect(rows.map((r) => r.samplePlanDataProgress)).toEqual([100, 100])
    // A row no longer listed only changes the button.
    expect(progressMessage(rows, 'gone', 40)).toBe(true)
    expect(rows.map((r) => r.samplePlanDataProgress)).toEqual([100, 100])
  })
})
