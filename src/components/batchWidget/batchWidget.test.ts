/*
 * Tests how a line of the batch editor is matched to a widget and how the widget's answer gets
 * back into the line. `editorFor` picks the widget's key and props from the line's kind and its
 * loaded options, or gives null; `withEvent` then takes that editor with an event name and a value
 * and returns a new line with one slot of `formValue` filled. The remaining tests cover the pieces
 * behind this: date modes, the threshold between short and long option lists, and the field record
 * handed to widgets.
 */
import { describe, expect, it } from 'vitest'
import { FORMTYPE, type ChoiceItem } from '@/model/form'
import { emptyLine } from '@/pages/enteringTable/batchEdit/batchEdit'
import {
  choiceStyleOf,
  dateModeOf,
  editorFor,
  lineField,
  withEvent,
  type EditLine,
} from './batchWidget'

/**
 * Ids and labels count from 0, so `options(3)` holds c0 to c2; most cases depend on the length
 * alone.
 */
const options = (n: number): ChoiceItem[] =>
  Array.from({ length: n }, (_, i) => ({ choiceId: `c${i}`, choiceValue: `选项${i}` }))

/**
 * Starts from the page's own empty line, and `over` is spread last so a case can replace any
 * default. The cast is needed because only three slots of `formValue` are given; the others start
 * out undefined.
 */
const line = (over: Partial<EditLine>): EditLine => ({
  ...emptyLine(),
  widgetId: 'w-1',
  fieldId: 'f1',
  tag: '字段',
  formValue: {
    stringValue: '',
    stringListValue: [],
    choiceId: null,
  } as unknown as EditLine['formValue'],
  ...over,
})

describe('the editor of a line', () => {
  // Each row pairs a kind of line with the widget key, the event it answers with and the slot that
  // must receive the value. Choices appear at 15 and 16 options, on both sides of the switch to
  // another widget: a single choice goes from `checkBox` to `searchKeyword`, a multiple one from
  // `checkBox` to `multipleTwo`. Elsewhere `n` is 0, as no options are needed to choose the
  // editor.
  it.each([
    {
      name: 'a text',
      over: { widgetType: 'TEXTBOX' },
      n: 0,
      key: 'textBox',
      event: 'update:modelValue',
      slot: 'stringValue',
    },
    {
      name: 'a long text',
      over: { widgetType: 'TEXTBOX', multipleLinesTextBox: true },
      n: 0,
      key: 'multiLineEntry',
      event: 'update:modelValue',
      slot: 'stringValue',
    },
    {
      name: 'a choice of 15',
      over: { widgetType: 'COMBOBOX' },
      n: 15,
      key: 'checkBox',
      event: 'update:modelValue',
      slot: 'stringValue',
    },
    {
      name: 'a choice of 16',
      over: { widgetType: 'COMBOBOX' },
      n: 16,
      key: 'searchKeyword',
      event: 'update:modelValue',
      slot: 'stringValue',
    },
    {
      name: 'a multiple choice of 15',
      over: { widgetType: 'MULTIPLE_COMBOBOX' },
      n: 15,
      key: 'checkBox',
      event: 'update:modelValue',
      slot: 'stringListValue',
    },
    {
      name: 'a multiple choice of 16',
      over: { widgetType: 'MULTIPLE_COMBOBOX' },
      n: 16,
      key: 'multipleTwo',
      event: 'update:modelValue',
      slot: 'stringListValue',
    },
    {
      name: 'an altitude',
      over: { widgetType: 'ALTITUDE' },
      n: 0,
      key: 'location',
      event: 'update:modelValue',
      slot: 'stringValue',
    },
    {
      name: 'a coordinate',
      over: { widgetType: 'LON_AND_LAT' },
      n: 0,
      key: 'location',
      event: 'update:modelValue',
      slot: 'lonAndLatValue',
    },
    {
      name: 'a cascade',
      over: { widgetType: 'CASCADER' },
      n: 0,
      key: 'cascader',
      event: 'update:modelValue',
      slot: 'stringListValue',
    },
    {
      name: 'a date',
      over: { widgetType: 'DATEPICKER', dateType: 'YEAR_MONTH_DAY' },
      n: 0,
      key: 'dataPicker',
      event: 'update:modelValue',
      slot: 'stringValue',
    },
    {
      name: 'a signature',
      over: { widgetType: 'SIGNATURE' },
      n: 0,
      key: 'sign',
      event: 'update:modelValue',
      slot: 'imageValue',
    },
    {
      name: 'images',
      over: { widgetType: 'IMAGEBOX' },
      n: 0,
      key: 'imageBox',
      event: 'update:modelValue',
      slot: 'imageValue',
    },
    {
      name: 'files',
      over: { widgetType: 'FILEBOX' },
      n: 0,
      key: 'fileBox',
      event: 'update:modelValue',
      slot: 'imageValue',
    },
    {
      name: 'an address',
      over: { widgetType: 'ADDRESSBOX' },
      n: 0,
      key: 'addressbox',
      event: 'update:modelValue',
      slot: 'addressValue',
    },
    {
      name: 'industries',
      over: { widgetType: 'INDUSTRY' },
      n: 0,
      key: 'industry',
      event: 'update:modelValue',
      slot: 'industryList',
    },
    {
      name: 'a sample kind',
      over: { widgetType: 'SAMPLEKIND' },
      n: 0,
      key: 'checkBox',
      event: 'update:modelValue',
      slot: 'stringValue',
    },
    {
      name: 'a binding',
      over: { widgetType: 'DATABINDING' },
      n: 0,
      key: 'relation',
      event: 'update:modelValue',
      slot: 'dataBindingValues',
    },
  ] as const)('$name gets $key, whose $event writes $slot', ({ over, n, key, event, slot }) => {
    const l = line(over as Partial<EditLine>)
    const editor = editorFor(l, options(n))!
    expect(editor.key).toBe(key)
    // 'X' stands in for a value of any shape, even for list slots: what is tested is the slot it
    // lands in and that it arrives unconverted.
    const next = withEvent(l, editor, event, 'X')!
    expect(next.formValue[slot]).toBe('X')
    // The line handed in is left as it was: the page replaces it with the new one.
    expect(l.formValue[slot]).not.toBe('X')
  })

  it('gives the single and multiple plain lists the loaded options, four a row, and the own-value offer', () => {
    // Single and multiple choices with few options share the key `checkBox`, so the `checkBox`
    // prop is what tells them apart: false for one answer, true for several.
    const single = editorFor(
      line({ widgetType: 'COMBOBOX', allowOtherValueChoiceBox: true }),
      options(3),
    )!
    expect(single.props).toMatchObject({ checkBox: false, isNum: 4, addValue: true })
    expect(single.props.list).toHaveLength(3)
    expect(editorFor(line({ widgetType: 'MULTIPLE_COMBOBOX' }), options(3))!.props.checkBox).toBe(
      true,
    )
  })

  // The number is the mode's position in FORMTYPE, so reordering that list would break these pairs
  // as well as the titles.
  it.each([
    ['YEAR_MONTH_DAY', 0, '年月日'],
    ['YEAR_MONTH', 1, '年月'],
    ['YEAR', 2, '年'],
    ['YEAR_MONTH_DAY_TIME', 3, '年月日时分'],
    ['TIME', 4, '时分'],
  ])('a %s date uses date mode %i (%s)', (dateType, index, title) => {
    expect(dateModeOf(dateType)).toEqual({ index, entry: FORMTYPE[index], title })
    // `toBe` asks for the very entry of FORMTYPE, so an equal copy of an object would not pass.
    const editor = editorFor(line({ widgetType: 'DATEPICKER', dateType }), [])!
    expect(editor.props.FORMTYPE).toBe(FORMTYPE[index])
  })

  // Null is the answer for a line that cannot be edited, so callers must test for it before using
  // `key` or `props`. The empty override leaves `widgetType` as `emptyLine` sets it.
  it.each([
    ['an unknown kind', { widgetType: 'VIDEO' }],
    ['a date type no mode takes', { widgetType: 'DATEPICKER', dateType: 'WEEK' }],
    ['a line without a field', {}],
  ])('%s has no editor', (_name, over) => {
    expect(editorFor(line(over as Partial<EditLine>), [])).toBeNull()
  })

  it('counts 16 or more options as many', () => {
    // 'Multiple' here speaks of the number of options, not of how many may be picked: 15 is still
    // 'noMultiple', 16 is the first 'Multiple'.
    expect([15, 16, 40].map((n) => choiceStyleOf(options(n)))).toEqual([
      'noMultiple',
      'Multiple',
      'Multiple',
    ])
  })

  it('hands the widgets the line as a field record that asks by widgetId and reads the line’s value', () => {
    // The loaded options are passed as an empty list, so the two choices found below can only come
    // from the line's own `sampleType`.
    const l = line({ widgetType: 'SAMPLEKIND', widgetId: 'w-9', sampleType: options(2) })
    const field = lineField(l, [])
    expect(field).toMatchObject({ widgetId: 'w-9', checkType: 'SAMPLEKIND', fieldId: 'f1' })
    expect(field.choiceList).toHaveLength(2)
    // The same object, not a copy: a widget that changed it in place would change the line too,
    // past `withEvent`.
    expect(field.params.formValue).toBe(l.formValue)
  })
})
