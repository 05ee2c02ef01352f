/*
 * Covers the shaping of server records into form widgets, the numbered labels, and the conversion
 * of stored date values to shown text and back. The shaping tests check object identity as well as
 * content, because the widget is the record's own attribute object and shares its value record.
 * The date tests run with the process zone set to UTC+8 and use fixed instants.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  FORMTYPE,
  blankFormValue,
  formTypeFor,
  formatDateValue,
  instantToTimeText,
  numberedLabel,
  numberedLabels,
  parseTimeText,
  shapeFormWidgets,
  timeToInstant,
  type ServerWidgetRecord,
} from './form'

/**
 * `widgetType` feeds both the record and its `checkType`, and `attr` is spread last, so a case can
 * override any attribute. Each call builds a new attribute object, and a new blank value unless
 * one is given, which matters because shaping writes into both.
 */
const record = (
  over: Partial<ServerWidgetRecord> & { attr?: Record<string, unknown> } = {},
): ServerWidgetRecord => ({
  id: over.id ?? 'w1',
  fieldName: over.fieldName ?? 'col_1',
  formValue: over.formValue ?? blankFormValue(),
  widgetType: over.widgetType ?? 'TEXTBOX',
  widgetAttribute: {
    fieldId: 'f1',
    tag: 'Depth',
    checkType: over.widgetType ?? 'TEXTBOX',
    visible: true,
    fillable: true,
    ...over.attr,
  },
})

describe('shapeFormWidgets', () => {
  it('turns the attribute object into the widget, sharing formValue', () => {
    const rec = record({ attr: { extraKey: 7 } })
    const [w] = shapeFormWidgets([rec])
    expect(w).toBe(rec.widgetAttribute)
    // The same object must be reachable from both sides: a copy would let edits on the widget
    // drift away from the record.
    expect(w.params.formValue).toBe(rec.formValue)
    expect(w).toMatchObject({ id: 'w1', isFoucs: false, extraKey: 7, choiceList: [] })
    expect(w.params).toEqual({
      fieldId: 'f1',
      fieldName: 'col_1',
      formValue: rec.formValue,
      widgetType: 'TEXTBOX',
      tag: 'Depth',
    })
  })

  it.each([
    {
      name: 'sample kinds become the options',
      widgetType: 'SAMPLEKIND',
      attr: { sampleType: [{ choiceId: 's', choiceValue: '平行样' }] },
      choices: [{ choiceId: 's', choiceValue: '平行样' }],
    },
    {
      name: 'SAMPLEKIND without kinds gets an empty list',
      widgetType: 'SAMPLEKIND',
      attr: {},
      choices: [],
    },
    {
      name: 'an empty list stays a list',
      widgetType: 'COMBOBOX',
      attr: { choiceList: [] },
      choices: [],
    },
    {
      name: 'a non-list becomes a list',
      widgetType: 'COMBOBOX',
      attr: { choiceList: 'x' },
      choices: [],
    },
  ])('$name', ({ widgetType, attr, choices }) => {
    // Anything but a filled list ends as a new empty list, so readers of `choiceList` can iterate
    // without a check. For SAMPLEKIND the list is first replaced by `sampleType`, even when that
    // is absent.
    expect(shapeFormWidgets([record({ widgetType, attr })])[0].choiceList).toEqual(choices)
  })

  it('puts the sample kind into SAMPLEKIND values only when given', () => {
    // A function rather than a constant, since shaping with a sample writes it into the value
    // record; reused records would still hold it in the second call.
    const recs = () => [record({ widgetType: 'SAMPLEKIND' }), record({ id: 'w2' })]
    const [s, t] = shapeFormWidgets(recs(), '平行样')
    expect([s.params.formValue.stringValue, t.params.formValue.stringValue]).toEqual(['平行样', ''])
    expect(shapeFormWidgets(recs())[0].params.formValue.stringValue).toBe('')
  })

  // "x" names a parent that is not among the nodes and is kept as a root instead of being lost.
  // The tree is built only from a hierarchy of 1 upwards, so the same nodes with 0 give none.
  it('builds the cascade tree; an orphan node is a root', () => {
    const nodes = [
      { id: 'a', parentId: null, label: 'A' },
      { id: 'b', parentId: 'a', label: 'B' },
      { id: 'x', parentId: 'missing', label: 'X' },
    ]
    const [w] = shapeFormWidgets([
      record({
        widgetType: 'CASCADER',
        attr: { optionHierarchy: 1, cascaderItemChoiceBox: nodes },
      }),
    ])
    expect(w.tree?.map((n) => [n.id, n.childList?.map((c) => c.id)])).toEqual([
      ['a', ['b']],
      ['x', undefined],
    ])
    expect(
      shapeFormWidgets([record({ attr: { optionHierarchy: 0, cascaderItemChoiceBox: nodes } })])[0]
        .tree,
    ).toBeUndefined()
  })
})

describe('labels', () => {
  it('fields sharing a tag carry the number of the later one', () => {
    // "Depth" sits at indexes 1 and 2; the later one wins, so both read 3. A tag that is not in
    // the list falls back to number 1.
    const list = [{ tag: 'Site' }, { tag: 'Depth' }, { tag: 'Depth' }, { tag: 'pH' }]
    expect(numberedLabels(list)).toEqual(['1.Site', '3.Depth', '3.Depth', '4.pH'])
    expect(numberedLabel({ tag: 'Depth' }, list)).toBe('3.Depth')
    expect(numberedLabel({ tag: 'Absent' }, list)).toBe('1.Absent')
  })
})

describe('dates', () => {
  const tz = process.env.TZ
  beforeAll(() => {
    process.env.TZ = 'Asia/Shanghai'
  })
  afterAll(() => {
    process.env.TZ = tz
  })
  // Months count from 0 in `Date.UTC`, so 2 is March.
  const t = Date.UTC(2024, 2, 7, 1, 5) // 2024-03-07 09:05 at UTC+8

  it.each([
    ['YEAR', '2024'],
    ['YEAR_MONTH', '2024-03'],
    ['YEAR_MONTH_DAY', '2024-03-07'],
    ['YEAR_MONTH_DAY_TIME', '2024-03-07 09:05'],
    ['TIME', '09:05'],
  ])('%s', (dateType, text) => {
    expect(formatDateValue(t, dateType)).toBe(text)
    // A date may be stored as a number or as digits in a text; both must show the same.
    expect(formatDateValue(String(t), dateType)).toBe(text)
  })

  it.each(['', null, undefined, 'abc'])('no value for %s', (v) => {
    expect(formatDateValue(v, 'YEAR')).toBe('')
  })

  // The base day's midnight, 1590940800000, plus 8 × 3600000 and 5 × 60000 gives 1590969900000.
  // "24:00" fits the text pattern but is refused because the hour must be below 24.
  it('stores 08:05 as 1590969900000 and shows it back at UTC+8', () => {
    expect(timeToInstant(8, 5)).toBe(1590969900000)
    expect(parseTimeText('08:05')).toBe(1590969900000)
    expect(instantToTimeText(1590969900000)).toBe('08:05')
    expect(parseTimeText('24:00')).toBeUndefined()
  })

  it('FORMTYPE lists the five modes in order', () => {
    expect(FORMTYPE.map((e) => [e.dateType, e.TYPE])).toEqual([
      ['YEAR_MONTH_DAY', 'year_month_day'],
      ['YEAR_MONTH', 'year_month'],
      ['YEAR', 'year_month'],
      ['YEAR_MONTH_DAY_TIME', 'year_month_day_time'],
      ['TIME', 'time'],
    ])
    // YEAR has no mode key of its own: it shares `YEAR_MONTH` and the "year_month" type, and only
    // `type: 'year'` sets it apart from the month mode.
    expect(formTypeFor('YEAR')?.YEAR_MONTH).toEqual({ serialNum: 2, title: '年', type: 'year' })
  })
})
