/*
 * Exercises batch edit's functions on plain values, with no page or server: the checks before a
 * save, a line taking a field, and the request built from lines and rows. Lines start from
 * emptyLine with only the tested attributes overridden. The last two cases chain functions,
 * carrying row versions from a list or a second read into batchRequest.
 */
import { rowVersionsOf } from '../shared/rowList'
import { describe, expect, it } from 'vitest'
import type { ChangeableWidget, FormDataPage } from '@/model/formData'
import type { FormValue } from '@/model/form'
import {
  DUPLICATE_FIELDS,
  MISSING_FIELD,
  batchRequest,
  chosenRowsQuery,
  emptyLine,
  lineTags,
  reloadedChoice,
  rowIdsOf,
  rowVersionsFrom,
  saveProblem,
  withField,
} from './batchEdit'

/**
 * Lines differing only in fieldId; emptyLine leaves keyboard false, so the number check lets them
 * pass.
 */
const lines = (...ids: string[]) => ids.map((fieldId) => ({ ...emptyLine(), fieldId }))

describe('the checks before a batch save', () => {
  // Duplicates are looked for first, over sorted ids: '', 'a', '' sorts to '', '', 'a', so two
  // unfilled lines report a duplicate, not a missing field.
  it.each([
    { name: 'two lines of one field', ids: ['a', 'b', 'a'], problem: DUPLICATE_FIELDS },
    { name: 'a single line without a field', ids: [''], problem: MISSING_FIELD },
    { name: 'two lines without a field', ids: ['', 'a', ''], problem: DUPLICATE_FIELDS },
    { name: 'one line without a field among others', ids: ['b', '', 'a'], problem: MISSING_FIELD },
    { name: 'distinct fields', ids: ['b', 'a', 'c'], problem: null },
  ])('$name: $problem', ({ ids, problem }) => {
    expect(saveProblem(lines(...ids))).toBe(problem)
  })

  it('refuses a number field holding no number, and takes a calculated one', () => {
    const line = (stringValue: string, keyboard = true) => ({
      ...emptyLine(),
      fieldId: 'level',
      tag: '声级',
      widgetType: 'TEXTBOX' as const,
      keyboard,
      formValue: { stringValue } as FormValue,
    })
    // A leading number is not enough: parseFloat would read 1.5 here, yet the whole text must be a
    // number.
    expect(saveProblem([line('1.5abc')])).toBe('“声级”请输入数字')
    // With keyboard false the same text is not checked at all.
    expect(saveProblem([line('1.5abc', false)])).toBeNull()
    // Number() gives NaN for this notation, so it cannot stand in for isNumberText.
    expect(saveProblem([line('1.2x10⁻⁴')])).toBeNull()
  })
})

describe('a line taking a field', () => {
  const field = (over: Partial<ChangeableWidget>): ChangeableWidget => ({
    ...emptyLine(),
    widgetId: 'w-x',
    widgetType: 'TEXTBOX',
    fieldId: 'x',
    fieldName: 'x_col',
    tag: 'X',
    formValue: { stringValue: 'default' } as FormValue,
    isShow: false,
    ...over,
  })

  it('replaces every attribute, the value included, by the new field’s', () => {
    const first = withField(field({ widgetType: 'COMBOBOX', allowOtherValueChoiceBox: true }))
    first.formValue.stringValue = '一车间'
    const second = withField(
      field({
        fieldId: 'd',
        tag: '日期',
        widgetType: 'DATEPICKER',
        dateType: 'YEAR',
        widgetId: 'w-d',
      }),
    )
    expect(second).toMatchObject({
      fieldId: 'd',
      widgetType: 'DATEPICKER',
      dateType: 'YEAR',
      widgetId: 'w-d',
      allowOtherValueChoiceBox: false,
    })
    expect(second.formValue.stringValue).toBe('default')
    // withField picks attributes by name instead of spreading the field, which keeps list-only
    // ones such as isShow out of the line.
    expect(second).not.toHaveProperty('isShow')
  })

  it('copies the value, so editing a line leaves the chosen field as it was', () => {
    const f = field({})
    const l = withField(f)
    // With a shared record, this edit would become the value the field offers the next time it is
    // chosen.
    l.formValue.stringValue = 'changed'
    expect(f.formValue.stringValue).toBe('default')
  })
})

describe('the save request', () => {
  it('holds one record per line in line order, the rows and the submit type', () => {
    const a = {
      ...emptyLine(),
      fieldId: 'a',
      fieldName: 'a_col',
      widgetType: 'TEXTBOX' as const,
      tag: 'A',
    }
    const b = {
      ...emptyLine(),
      fieldId: 'b',
      fieldName: 'b_col',
      widgetType: 'DATEPICKER' as const,
    }
    // The tag set on line a must not reach the request; each record carries four attributes only.
    expect(batchRequest([b, a], 'p', 'f', ['r1', 'r2'], 'SITE_DATA')).toEqual({
      data: [
        { fieldId: 'b', fieldName: 'b_col', formValue: {}, widgetType: 'DATEPICKER' },
        { fieldId: 'a', fieldName: 'a_col', formValue: {}, widgetType: 'TEXTBOX' },
      ],
      projectId: 'p',
      tableId: 'f',
      rowIds: ['r1', 'r2'],
      submitType: 'SITE_DATA',
    })
  })

  // Text that fails to parse, an absent text and valid JSON that is no array all end as an empty
  // list.
  it.each([
    ['["r1","r2"]', ['r1', 'r2']],
    ['not json', []],
    [undefined, []],
    ['{"a":1}', []],
  ])('reads the row ids of %s', (text, ids) => {
    expect(rowIdsOf(text)).toEqual(ids)
  })

  it('carries the listed version of each chosen row, and nothing for rows listed without one', () => {
    // r2 is chosen but not listed and r3 listed but not chosen, so neither gets a version.
    const listed = new Map([
      ['r1', 4],
      ['r3', 9],
      ['r4', 2],
    ])
    const versions = rowVersionsFrom(JSON.stringify(rowVersionsOf(listed, ['r1', 'r2', 'r4'])))
    expect(
      batchRequest(lines('a'), 'p', 'f', ['r1', 'r2', 'r4'], '', versions).rowVersions,
    ).toEqual({
      r1: 4,
      r4: 2,
    })
    // With no version left the key is omitted, not sent as an empty record.
    expect(batchRequest(lines('a'), 'p', 'f', ['r2'], '', versions)).not.toHaveProperty(
      'rowVersions',
    )
    // A number held as text and a fraction are dropped; r3 survives alone.
    expect(rowVersionsFrom('{"r1":"4","r2":1.5,"r3":2}')).toEqual({ r3: 2 })
  })

  it('after a refusal, sends the lines again at the versions the rows were read at, without rows deleted meanwhile', () => {
    const chosen = ['r1', 'r2', 'r3']
    const query = chosenRowsQuery('p', 'f', chosen, 'DATA')
    // The page size equals the number of chosen rows, so page 0 can hold them all.
    expect(query).toMatchObject({ dataIds: chosen, pageSize: 3, state: 'ALL', current: 0 })
    // r2 was saved elsewhere (version 5 → 6), r3 deleted; another row came back too.
    const read = {
      content: [{ id: 'r2' }, { id: 'r1' }, { id: 'rX' }] as FormDataPage['content'],
      rowVersions: { r2: 6, r1: 4, rX: 1 },
    }
    const reloaded = reloadedChoice(read, chosen)
    // Rows keep the chosen order, not the page's; rX was never chosen and is dropped, and gone is
    // 3 - 2 = 1.
    expect(reloaded).toEqual({ rowIds: ['r1', 'r2'], rowVersions: { r1: 4, r2: 6 }, gone: 1 })
    const again = batchRequest(lines('a'), 'p', 'f', reloaded.rowIds, '', reloaded.rowVersions)
    expect(again).toMatchObject({ rowIds: ['r1', 'r2'], rowVersions: { r1: 4, r2: 6 } })
    // The second line has no tag, so its fieldId is shown instead.
    expect(lineTags([{ ...emptyLine(), fieldId: 'a', tag: '车间' }, ...lines('b')])).toEqual([
      '车间',
      'b',
    ])
  })
})
