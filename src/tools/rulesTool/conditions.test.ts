import { describe, expect, it } from 'vitest'
import { reactive, watchSyncEffect } from 'vue'
import type { FormRule } from '@/model/formRule'
import { calculationField, fieldText, ruleFieldsRuleOperation } from './conditions'
import { FieldScope, type FieldsLike } from './scope'
import { chain, changeRule, displayRule, expr, makeField, setData, text } from './fixtures'

describe('calculationField', () => {
  // Ordering operators compare leading numbers: 12kg counts as 12 and beats 5, though as text it
  // would sort lower. Without a finite number (abc, empty text, Infinity) they are false. Equality
  // stays textual, so 1.0 differs from 1; VALUE_CONTAINS needs a whole list item; an unknown
  // operator is false even for equal texts.
  it.each([
    ['>', '12kg', '5', true],
    ['>', '5', '12', false],
    ['<', 'abc', '5', false],
    ['>=', '', '0', false],
    ['<=', ' -1.5e1', '-15', true],
    ['>=', 'Infinity', '1', false],
    ['=', 'x', 'x', true],
    ['=', '1.0', '1', false],
    ['!=', 'x', 'y', true],
    ['CONTAINS', 'ab', 'a', true],
    ['NOT_CONTAINS', 'ab', 'a', false],
    ['VALUE_CONTAINS', 'a 、 b', 'a', true],
    ['VALUE_CONTAINS', 'ab', 'a', false],
    ['VALUE_NOT_CONTAINS', 'ab', 'a', true],
    ['IS_EMPTY', '', '', true],
    ['IS_NOT_EMPTY', 'x', '', true],
    ['LIKE', 'x', 'x', false],
  ])('%s: %j vs %j → %s', (operator, fieldValue, compared, holds) => {
    expect(calculationField({ operator }, fieldValue, compared)).toBe(holds)
  })

  it('compares with rightSideValue when it is non-empty, else rightSide', () => {
    expect(
      calculationField({ operator: '=', rightSide: 'id-1', rightSideValue: 'Label' }, 'Label'),
    ).toBe(true)
    expect(calculationField({ operator: '=', rightSide: 'id-1', rightSideValue: '' }, 'id-1')).toBe(
      true,
    )
  })
})

describe('fieldText', () => {
  // The letters are out of alphabetical order, so CAB can only come from joining province, city
  // and county in that sequence.
  const addressValue = {
    provinceValue: 'C',
    cityValue: 'A',
    countyValue: 'B',
    townValue: 'T',
    streetValue: 'S',
  }
  // The kind picks both slot and separator: the same list gives "a 、 b" for MULTIPLE_COMBOBOX and
  // "a-b" for CASCADER. A numeric stringValue becomes its plain digits, without date formatting.
  it.each([
    ['TEXTBOX', { stringValue: 'x' }, 'x'],
    ['DATEPICKER', { stringValue: 1590969900000 }, '1590969900000'],
    ['SAMPLEKIND', { stringValue: '平行样' }, '平行样'],
    ['ADDRESSBOX', { addressValue }, 'CAB'],
    ['MULTIPLE_COMBOBOX', { stringListValue: ['a', 'b'] }, 'a 、 b'],
    ['CASCADER', { stringListValue: ['a', 'b'] }, 'a-b'],
    ['IMAGEBOX', { imageValue: [{ name: 'n', url: 'u' }] }, ''],
    ['LON_AND_LAT', { stringValue: 'ignored' }, ''],
  ])('%s', (checkType, value, expected) => {
    expect(fieldText(makeField({ checkType, value }))).toBe(expected)
  })
})

describe('ruleFieldsRuleOperation', () => {
  // Must not be empty: the cases read a length above 0 as holding, and a holding rule without
  // targets would look like a failing one.
  const target = [{ id: 't', visible: false, fillable: false }]
  const fields = (e1: string, e2: string, e3: string) => [
    text('e1', e1),
    text('e2', e2),
    text('e3', e3),
  ]
  const yes = (id: string): [string, string, string] => [id, '=', 'y']

  // E1 OR E2 AND E3: "AND" binds tighter; a true E1 followed by OR skips the rest.
  it.each([
    ['y', 'n', 'n', true],
    ['n', 'y', 'y', true],
    ['n', 'y', 'n', false],
    ['n', 'n', 'y', false],
  ])('E1 OR E2 AND E3 with %s %s %s', (a, b, c, holds) => {
    // The row y n n tells precedence from plain left-to-right folding, where (true OR false) AND
    // false would give false instead of true.
    const rule = displayRule([chain([yes('e1'), yes('e2'), yes('e3')], ['OR', 'AND'])], target)
    expect(ruleFieldsRuleOperation(rule, fields(a, b, c), 'PAGE_DISPLAY_RULE').length > 0).toBe(
      holds,
    )
  })

  it.each([
    ['y', 'y', 'n', true],
    ['n', 'y', 'n', false],
    ['n', 'y', 'y', true],
  ])('E1 AND E2 OR E3 with %s %s %s (the first expression counts)', (a, b, c, holds) => {
    const rule = displayRule([chain([yes('e1'), yes('e2'), yes('e3')], ['AND', 'OR'])], target)
    expect(ruleFieldsRuleOperation(rule, fields(a, b, c), 'PAGE_DISPLAY_RULE').length > 0).toBe(
      holds,
    )
  })

  it('skips the rest after a true OR link and keeps their stored results', () => {
    const rule = displayRule([chain([yes('e1'), yes('e2')], ['OR'])], target)
    ruleFieldsRuleOperation(rule, fields('y', 'y', ''), 'PAGE_DISPLAY_RULE')
    const [e1, e2] = rule.pageDisplayRule!.groups![0].expressions!
    // Both fields hold y, so an evaluated e2 would have stored true; undefined shows it was not
    // reached.
    expect([e1.isExpressionOkResult, e2.isExpressionOkResult]).toEqual([true, undefined])
  })

  it('folds groups like expressions and stores each group result', () => {
    const g1 = chain([yes('e1')])
    const g2 = { ...chain([yes('e2')]), previous: { connectionType: 'AND' } }
    const rule = displayRule([g1, g2], target)
    expect(ruleFieldsRuleOperation(rule, fields('y', 'n', ''), 'PAGE_DISPLAY_RULE')).toEqual([])
    expect([g1.isRuleGroupsOk, g2.isRuleGroupsOk]).toEqual([true, false])
  })

  it('passes over null expressions and groups instead of failing', () => {
    const g = chain([yes('e1')])
    g.expressions!.unshift(null as never)
    const rule = displayRule([null as never, g], target)
    expect(ruleFieldsRuleOperation(rule, fields('y', '', ''), 'PAGE_DISPLAY_RULE')).toBe(target)
  })

  it('an expression with nothing to test keeps its last result', () => {
    const rule = displayRule([chain([yes('gone')])], target)
    expect(ruleFieldsRuleOperation(rule, [], 'PAGE_DISPLAY_RULE')).toEqual([])
    // No field has the id "gone", so the first run had no result to fall back on. Setting one by
    // hand stands for an earlier run's answer, which the expression then reuses.
    rule.pageDisplayRule!.groups![0].expressions![0].isExpressionOkResult = true
    expect(ruleFieldsRuleOperation(rule, [], 'PAGE_DISPLAY_RULE')).toBe(target)
  })

  it.each([
    ['=', 'r2', true],
    ['CONTAINS', 'r', true],
    ['!=', 'r2', false],
    ['NOT_CONTAINS', 'r9', true],
  ])('role expression %s %s', (operator, right, holds) => {
    const rule = displayRule(
      [{ expressions: [expr('ROLE', operator, right, '', '', { expressionType: 'USER' })] }],
      target,
    )
    // The role text names two roles, yet `=` with r2 holds, so equality is not taken against the
    // whole text. No fields are needed for a role expression.
    expect(ruleFieldsRuleOperation(rule, [], 'PAGE_DISPLAY_RULE', 'r1 、 r2').length > 0).toBe(
      holds,
    )
  })

  it.each([
    ['alone', false],
    ['after a field of the same id that does not match', false],
    ['before a field of the same id that does not match', true],
  ])('tests a column bound by a DATABINDING field: %s', (_n, bindingFirst) => {
    const binding = makeField({
      fieldId: 'bind',
      checkType: 'DATABINDING',
      connectedFields: [{ id: 'col' }],
      value: { dataBindingValues: [{ fieldId: 'col', bindingColumnValues: ['a', 'b'] }] },
    })
    // In the last two rows col names both a text field holding x and a bound column holding a and
    // b. The column's b must count in either order.
    const list =
      _n === 'alone'
        ? [binding]
        : bindingFirst
          ? [binding, text('col', 'x')]
          : [text('col', 'x'), binding]
    const rule = displayRule([chain([['col', 'VALUE_CONTAINS', 'b']])], target)
    expect(ruleFieldsRuleOperation(rule, list, 'PAGE_DISPLAY_RULE')).toBe(target)
  })

  it.each([
    ['Single', 1],
    ['Multiple', 0],
  ])('data-change rule of type %s gives %i targets', (type, count) => {
    const rule = changeRule([], [setData('b', 'y')], type)
    expect(ruleFieldsRuleOperation(rule, [], 'DATA_CHANGE_RULE')).toHaveLength(count)
  })
})

describe('conditions prepared once per rule', () => {
  const target = [{ id: 't', visible: false, fillable: false }]
  const holds = (rule: FormRule, fields: FieldsLike) =>
    ruleFieldsRuleOperation(rule, fields, 'PAGE_DISPLAY_RULE').length > 0

  it('answers for each scope it is evaluated over, in turn', () => {
    // The same rule runs over page after page of a grouped entry.
    const rule = displayRule([chain([['p', '>', '5']])], target)
    const pages = [[text('p', '9')], [text('p', '1')]].map((page) => new FieldScope(page))
    // Returning to page 0 after page 1 would expose an answer remembered per rule instead of per
    // scope: 9 > 5 holds, 1 > 5 does not.
    expect([0, 1, 0, 1].map((i) => holds(rule, pages[i]))).toEqual([true, false, true, false])
  })

  it.each([
    ['CONTAINS', 'x', ['x', 'y', 'x']],
    ['>', '5', ['9', '1', '9']],
  ])(
    'reads the field values of the moment, not those it first saw (%s)',
    (op, compared, values) => {
      const rule = displayRule([chain([['a', op, compared]])], target)
      const a = text('a', '')
      const scope = new FieldScope([a])
      const seen = values.map((v) => {
        a.params.formValue.stringValue = v
        return holds(rule, scope)
      })
      expect(seen).toEqual([true, false, true])
    },
  )

  it('takes a replaced group or expression list as new conditions', () => {
    const rule = displayRule([chain([['a', '=', 'x']])], target)
    const scope = new FieldScope([text('a', 'y')])
    expect(holds(rule, scope)).toBe(false)
    // The conditions change in three ways: a new expression list, a new group list, then a push
    // into the existing list. The push keeps the array's identity, so comparing references alone
    // would miss the added OR group.
    rule.pageDisplayRule!.groups![0].expressions = [expr('a', '=', 'y')]
    expect(holds(rule, scope)).toBe(true)
    rule.pageDisplayRule!.groups = [chain([['a', 'IS_EMPTY', '']])]
    expect(holds(rule, scope)).toBe(false)
    rule.pageDisplayRule!.groups!.push({
      ...chain([['a', '=', 'y']]),
      previous: { connectionType: 'OR' },
    })
    expect(holds(rule, scope)).toBe(true)
  })

  it('leaves the records as the server sent them, apart from the results', () => {
    const rule = displayRule([chain([['a', '=', 'x']])], target)
    holds(rule, [text('a', 'x')])
    const expected = chain([['a', '=', 'x']])
    expected.isRuleGroupsOk = true
    expected.expressions![0].isExpressionOkResult = true
    expect(JSON.parse(JSON.stringify(rule)).pageDisplayRule.groups).toEqual([expected])
    // JSON.stringify drops named properties set on an array, so the keys are checked directly for
    // anything stored on the group list.
    expect(Object.keys(rule.pageDisplayRule!.groups!)).toEqual(['0'])
  })

  it('works on frozen group lists and on reactive rule records', () => {
    const frozen = displayRule(Object.freeze([chain([['a', '=', 'x']])]) as never, target)
    expect(holds(frozen, [text('a', 'x')])).toBe(true)
    const live = reactive(displayRule([chain([['a', '=', 'x']])], target))
    const seen: unknown[] = []
    // The effect reruns synchronously on changes made through the reactive proxy; results written
    // only to the raw record would leave `seen` with its first entry.
    watchSyncEffect(() => seen.push(live.pageDisplayRule!.groups![0].isRuleGroupsOk))
    const a = text('a', 'x')
    expect(holds(live, [a])).toBe(true)
    a.params.formValue.stringValue = 'y'
    expect(holds(live, [a])).toBe(false)
    expect(seen).toEqual([undefined, true, false])
  })
})
