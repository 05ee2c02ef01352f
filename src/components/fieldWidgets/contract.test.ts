/*
 * Checks the contract's plain functions on fields from `makeField`, with no widget mounted. The
 * first group pins which widget a field gets; the second follows a value through that widget's
 * binding, out by `writeValueEvent` and in by `valueProps`. The presentation is left at its
 * default, so the full form is what is pinned.
 */
import { describe, expect, it } from 'vitest'
import { makeField } from '@/tools/rulesTool/fixtures'
import { FIELD_KINDS, type FieldKind } from '@/model/fieldKinds'
import { valueEventsOf, valueProps, widgetFor, writeValueEvent, type WidgetKey } from './contract'

describe('widgetFor', () => {
  // The cascade row is a COMBOBOX too: `optionHierarchy` is looked at before the kinds table, so
  // it wins over searchKeyword.
  it.each<[string, Parameters<typeof makeField>[0], WidgetKey]>([
    ['a text box', { checkType: 'TEXTBOX' }, 'textBox'],
    [
      'a multi-line text box',
      { checkType: 'TEXTBOX', multipleLinesTextBox: true },
      'multiLineEntry',
    ],
    ['a single choice', { checkType: 'COMBOBOX' }, 'searchKeyword'],
    ['a multiple choice', { checkType: 'MULTIPLE_COMBOBOX' }, 'multipleTwo'],
    ['a sample kind', { checkType: 'SAMPLEKIND' }, 'checkBox'],
    ['a cascade of any kind', { checkType: 'COMBOBOX', optionHierarchy: 2 }, 'cascader'],
    ['a date', { checkType: 'DATEPICKER' }, 'dataPicker'],
    ['an altitude', { checkType: 'ALTITUDE' }, 'location'],
    ['a binding', { checkType: 'DATABINDING' }, 'relation'],
    ['a kind this client does not know', { checkType: 'HOLOGRAM' }, 'pendingKind'],
  ])('%s gets %s', (_name, field, key) => {
    expect(widgetFor(makeField(field))).toBe(key)
  })

  // Any key will do here, so VIDEO passes with pendingKind.
  it('gives every kind a widget', () => {
    for (const kind of Object.keys(FIELD_KINDS) as FieldKind[])
      expect(widgetFor(makeField({ checkType: kind }))).toEqual(expect.any(String))
  })
})

describe('host binding', () => {
  it('writes the value event into the kind slot and the ids into their own slot only', () => {
    // This kind's slot is `stringListValue`; the text in `stringValue` is there to show that
    // neither write touches another slot.
    const f = makeField({ checkType: 'MULTIPLE_COMBOBOX', value: { stringValue: 'kept' } })
    expect(valueEventsOf(f)).toEqual(['update:modelValue', 'setId'])
    expect(writeValueEvent(f, 'update:modelValue', ['a', 'b'])).toBe(true)
    expect(writeValueEvent(f, 'setId', 'x,y')).toBe(true)
    // An event this widget does not raise writes nothing.
    expect(writeValueEvent(f, 'setIds', ['r1'])).toBe(false)
    expect(f.params.formValue).toMatchObject({
      stringListValue: ['a', 'b'],
      choiceId: 'x,y',
      stringValue: 'kept',
    })
  })

  it('feeds a cascade its path and tree, labelled by placeholder', () => {
    const f = makeField({
      checkType: 'CASCADER',
      optionHierarchy: 1,
      tree: [{ id: 'n', label: 'N' }],
      value: { stringListValue: ['N'] },
    })
    // An exact match: the label must arrive as `placeholder` alone, and an extra `name` would
    // fail.
    expect(valueProps(f, '1.地区')).toEqual({
      modelValue: ['N'],
      items: [{ id: 'n', label: 'N' }],
      placeholder: '1.地区',
    })
  })

  it('gives a date field without a known date type the day mode', () => {
    // WEEKLY matches no known type, so `formTypeOf` falls back to YEAR_MONTH_DAY, while the 5 is
    // passed on unconverted.
    const f = makeField({ checkType: 'DATEPICKER', dateType: 'WEEKLY', value: { stringValue: 5 } })
    expect(valueProps(f)).toMatchObject({ modelValue: 5, FORMTYPE: { TYPE: 'year_month_day' } })
  })
})
