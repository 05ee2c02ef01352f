/*
 * Checks the field kinds table row by row, then the look-ups that apply it to a field. Each case
 * names the slots a kind writes, a sample value and the text expected back, and is run against
 * both a blank value record and one filled with that sample. Further tests fix which kinds the
 * rules may write into, and how unknown kinds, cascades and fields without a value record are
 * treated.
 */
import { describe, expect, it } from 'vitest'
import { blankFormValue, type FormValue } from './form'
import {
  FIELD_KINDS,
  UNKNOWN_KIND,
  boundColumnIds,
  fieldText,
  isEmptyValue,
  isFieldKind,
  kindTraits,
  valueSlotOf,
  type FieldKind,
  type ValueSlot,
} from './fieldKinds'

/**
 * The three upper levels hold different letters, so the expected text "CAB" proves the joining
 * order: provinceValue, cityValue, countyValue. The town and street take no part in that text.
 */
const address = {
  provinceValue: 'C',
  cityValue: 'A',
  countyValue: 'B',
  townValue: '',
  streetValue: '',
}
const file = { name: 'n.jpg', url: 'u/n.jpg' }

// Per kind: the slots its widget writes, a value as that widget leaves it, and the text the
// rules then read from it.
const cases: {
  kind: FieldKind
  /**
   * The main slot comes first, followed by the further slots in table order, because the test
   * compares the list with `slot` and `alsoWrites` joined.
   */
  slots: ValueSlot[]
  value: Partial<FormValue>
  text: string
}[] = [
  { kind: 'TEXTBOX', slots: ['stringValue'], value: { stringValue: 'x' }, text: 'x' },
  {
    kind: 'COMBOBOX',
    slots: ['stringValue', 'choiceId'],
    value: { stringValue: '合格', choiceId: 'c1' },
    text: '合格',
  },
  {
    kind: 'RADIOBOX',
    slots: ['stringValue', 'choiceId'],
    value: { stringValue: '合格', choiceId: 'c1' },
    text: '合格',
  },
  {
    kind: 'MULTIPLE_COMBOBOX',
    slots: ['stringListValue', 'choiceId'],
    value: { stringListValue: ['a', 'b'], choiceId: 'c1,c2' },
    text: 'a 、 b',
  },
  {
    kind: 'CHECKBOX',
    slots: ['stringListValue', 'choiceId'],
    value: { stringListValue: ['a', 'b'] },
    text: 'a 、 b',
  },
  {
    kind: 'CASCADER',
    slots: ['stringListValue'],
    value: { stringListValue: ['a', 'b'] },
    text: 'a-b',
  },
  { kind: 'SAMPLEKIND', slots: ['stringValue'], value: { stringValue: '平行样' }, text: '平行样' },
  {
    kind: 'DATEPICKER',
    slots: ['stringValue'],
    value: { stringValue: 1590969900000 },
    text: '1590969900000',
  },
  // Written by their widgets, yet never read by the rules.
  { kind: 'ALTITUDE', slots: ['stringValue'], value: { stringValue: '12.5' }, text: '' },
  {
    kind: 'LON_AND_LAT',
    slots: ['lonAndLatValue'],
    value: { lonAndLatValue: { ...blankFormValue().lonAndLatValue, formatValue: '116°E,39°N' } },
    text: '',
  },
  { kind: 'ADDRESSBOX', slots: ['addressValue'], value: { addressValue: address }, text: 'CAB' },
  {
    kind: 'INDUSTRY',
    slots: ['industryList'],
    value: { industryList: [{ label: '制造业' }] },
    text: '',
  },
  {
    kind: 'DATABINDING',
    slots: ['dataBindingValues', 'dataBindingRowIds'],
    value: { dataBindingRowIds: ['r1'] },
    text: '',
  },
  { kind: 'FILEBOX', slots: ['imageValue'], value: { imageValue: [file] }, text: '' },
  { kind: 'IMAGEBOX', slots: ['imageValue'], value: { imageValue: [file] }, text: '' },
  { kind: 'SIGNATURE', slots: ['imageValue'], value: { imageValue: [file] }, text: '' },
  { kind: 'VIDEO', slots: ['imageValue'], value: { imageValue: [file] }, text: '' },
]

describe('field kinds table', () => {
  it('has a case here for every kind of the table', () => {
    // Keeps the cases complete: a kind added to the table without a case here fails this
    // comparison. Both lists are sorted, so the order of the rows is free.
    expect(cases.map((c) => c.kind).sort()).toEqual(Object.keys(FIELD_KINDS).sort())
  })

  it.each(cases)(
    '$kind writes $slots and reads back as "$text"',
    ({ kind, slots, value, text }) => {
      const traits = FIELD_KINDS[kind]
      expect([traits.slot, ...traits.alsoWrites]).toEqual(slots)
      const blank = blankFormValue()
      // The spread is shallow: a slot named by the case replaces the blank one whole. That is why
      // the coordinate row spreads the blank coordinates itself before setting `formatValue`.
      const filled = { ...blank, ...value }
      expect(traits.isEmpty(blank)).toBe(true)
      expect(traits.isEmpty(filled)).toBe(false)
      expect(traits.text(filled)).toBe(text)
      expect(traits.text(blank)).toBe('')
    },
  )

  // Values that a looser emptiness check would miss. The number 0 reads as the text "0", not as
  // missing. A street alone fills an address although its comparison text stays "". A binding is
  // empty only when both its row ids and its bound values are.
  it.each<{ name: string; kind: FieldKind; value: Partial<FormValue> }>([
    { name: 'a date set to the epoch itself', kind: 'DATEPICKER', value: { stringValue: 0 } },
    {
      name: 'an address with only the street',
      kind: 'ADDRESSBOX',
      value: {
        addressValue: {
          ...address,
          provinceValue: '',
          cityValue: '',
          countyValue: '',
          streetValue: '1号',
        },
      },
    },
    {
      name: 'a binding with bound values but no row ids yet',
      kind: 'DATABINDING',
      value: { dataBindingValues: [{ fieldId: 'c', bindingColumnValues: ['v'] }] },
    },
  ])('$name is not empty', ({ kind, value }) => {
    expect(FIELD_KINDS[kind].isEmpty({ ...blankFormValue(), ...value })).toBe(false)
  })

  it('writes by rules only into the kinds the rules know', () => {
    // Collects the kinds whose given trait is not null. The exact comparisons below then also fail
    // when a kind gains a trait, not just when one loses it.
    const by = (key: 'dataChange' | 'linkage' | 'formulaInput') =>
      Object.fromEntries(
        Object.entries(FIELD_KINDS)
          .filter(([, s]) => s[key] !== null)
          .map(([k, s]) => [k, s[key]]),
      )
    expect(by('dataChange')).toEqual({
      TEXTBOX: 'text',
      RADIOBOX: 'text',
      COMBOBOX: 'text',
      DATEPICKER: 'text',
      CHECKBOX: 'list',
      MULTIPLE_COMBOBOX: 'list',
    })
    expect(by('linkage')).toEqual({ TEXTBOX: 'text', RADIOBOX: 'choice', COMBOBOX: 'choice' })
    expect(by('formulaInput')).toEqual({ TEXTBOX: 'number', DATEPICKER: 'instant' })
  })
})

describe('kind look-ups on a field', () => {
  // `value` overrides slots of the value record, while `more` is merged into the field itself,
  // where `optionHierarchy` belongs.
  const field = (checkType: string, value: Partial<FormValue> = {}, more = {}) => ({
    checkType,
    params: {
      fieldId: 'f',
      fieldName: 'f',
      widgetType: checkType,
      formValue: { ...blankFormValue(), ...value },
    },
    ...more,
  })

  it('handles a kind it does not know as an unread text field', () => {
    expect(isFieldKind('HOLOGRAM')).toBe(false)
    expect(isFieldKind('TEXTBOX')).toBe(true)
    expect(kindTraits('HOLOGRAM')).toBe(UNKNOWN_KIND)
    // The look-up goes through a Map, so a name such as "toString" finds nothing, as it would not
    // on a plain object.
    expect(kindTraits(undefined)).toBe(UNKNOWN_KIND)
    // Inherited object keys are no kinds either.
    expect(kindTraits('toString')).toBe(UNKNOWN_KIND)
    expect(fieldText(field('HOLOGRAM', { stringValue: 'x' }))).toBe('')
    // The two answers differ on purpose: rules read no text from an unknown kind, yet its
    // `stringValue` still decides whether the field is filled.
    expect(isEmptyValue(field('HOLOGRAM', { stringValue: 'x' }))).toBe(false)
  })

  it('takes a cascade by its hierarchy, whatever its kind', () => {
    // As a plain COMBOBOX this field would count as filled by its `stringValue`. A hierarchy of 1
    // or more moves the check to `stringListValue`, which is still blank here.
    const cascade = field('COMBOBOX', { stringValue: 'ignored' }, { optionHierarchy: 2 })
    expect(valueSlotOf(cascade)).toBe('stringListValue')
    expect(isEmptyValue(cascade)).toBe(true)
    cascade.params.formValue.stringListValue = ['省', '市']
    expect(isEmptyValue(cascade)).toBe(false)
    expect(valueSlotOf(field('COMBOBOX'))).toBe('stringValue')
  })

  it('lists bound columns of a binding field only', () => {
    // Null entries and empty ids are skipped and the order is kept. The same list on a TEXTBOX
    // yields nothing, since the kind is checked before the columns.
    const connectedFields = [{ id: 'c1' }, null, { id: '' }, { id: 'c2' }]
    expect(boundColumnIds({ checkType: 'DATABINDING', connectedFields } as never)).toEqual([
      'c1',
      'c2',
    ])
    expect(boundColumnIds({ checkType: 'TEXTBOX', connectedFields } as never)).toEqual([])
  })

  it('reads no text from a field without a value record', () => {
    expect(fieldText({ checkType: 'TEXTBOX' } as never)).toBe('')
    // Without a value record the field counts as empty before its kind is even looked up.
    expect(isEmptyValue({ checkType: 'TEXTBOX' } as never)).toBe(true)
  })
})
