/*
 * Exercises calculation and revision rules from the outside: a formula or a value goes in, and the
 * output field's stored value is compared. Most cases go through `written`, which adds a fresh
 * output field holding 'before', so a field left alone can be told from one written empty. The
 * comparison there is strict, so the text '90' and the number 90 are different results. Other
 * cases call the functions directly to look at the spread list, at whether a rule holds, or at the
 * parse that equal formula texts share.
 */
import { describe, expect, it } from 'vitest'
import type { DataFormulaRule, RevisionRule } from '@/model/formRule'
import type { FormWidget } from '@/model/form'
import { timeToInstant } from '@/model/form'
import { customFormulaOf } from './customFormula'
import { dataFormulaRulesResult } from './formula'
import { revisionItemFormulaRule, revisionRulesFormulaRule } from './revision'
import { basic, custom, customHtml, makeField, sv, text, timeField } from './fixtures'

/**
 * Ids run in0, in1 and so on, in step with `ids`; the two must agree, since a formula finds its
 * inputs by id.
 */
const inputs = (...values: string[]) => values.map((v, i) => text(`in${i}`, v))
const ids = (n: number) => Array.from({ length: n }, (_, i) => `in${i}`)
const keep = (rule: RevisionRule): Partial<DataFormulaRule> => ({ revisionRules: [rule] })
/**
 * Both digit settings get the same number, so a row need not care which of them its rule type
 * reads. The default empty condition list makes an enabled rule hold.
 */
const rev = (
  ruleType: string,
  digits: number,
  conditions: RevisionRule['conditions'] = [],
): RevisionRule => ({
  enabled: true,
  ruleType,
  ordinaryResultDecimalBit: digits,
  scientificResultDecimalBit: digits,
  conditions,
})

/** Runs a formula (or a revision of a fixed value) and reads the output field. */
function written(
  formula: DataFormulaRule | null,
  fields: FormWidget[],
  value?: number,
  revision?: RevisionRule,
): string | number {
  const out = text('out', 'before')
  const all = [...fields, out]
  // A null formula selects the revision path, and then the row has to supply both `revision` and
  // `value`.
  if (formula) dataFormulaRulesResult([formula], all)
  else revisionRulesFormulaRule([revision!], value!, 'out', all)
  return sv(out)
}

// Aggregates are written with the largest decimal count found among the inputs. For 1.5, 2.25 and
// 2 that is 2, so MIN writes 1.50 and AVG, 5.75 / 3 = 1.9166…, writes 1.92. An empty input counts
// as 0, which is why it beats -3 in MAX and halves the average of 4.
describe('worked examples', () => {
  // Shared by both time rows. An increase of 1.5 h adds 1000 * trunc(3600 * 1.5) = 5400000 ms, and
  // that sum is stored as a number, while a difference in minutes is stored as text.
  const start = timeToInstant(8, 0)
  const time = (calculationRuleType: string, timeCalcParam: object): DataFormulaRule => ({
    formulaType: 'BASIC',
    resultOutputControl: 'out',
    resultRevisionType: 'HIGHEST_ACCURACY',
    basicsFormula: { calculationRuleType, timeCalcParam },
  })
  // Used for one value where it holds and one where it fails. On failure no rule is left to apply,
  // so the output keeps 'before'.
  const decimalLt3 = rev('DECIMAL_PLACE', 0, [
    { comparator: 'DECIMAL', Operator: 'LT', value: 3, connectionType: '' },
  ])

  // Either a formula over fields, or a revision rule applied to a value.
  it.each<{
    name: string
    formula?: DataFormulaRule
    fields?: FormWidget[]
    revision?: RevisionRule
    value?: number
    expected: string | number
  }>([
    {
      name: 'MAX',
      formula: basic('MAX', ids(3), 'out'),
      fields: inputs('1.5', '2.25', '2'),
      expected: '2.25',
    },
    {
      name: 'MIN keeps the most decimals',
      formula: basic('MIN', ids(3), 'out'),
      fields: inputs('1.5', '2.25', '2'),
      expected: '1.50',
    },
    {
      name: 'AVG',
      formula: basic('AVG', ids(3), 'out'),
      fields: inputs('1.5', '2.25', '2'),
      expected: '1.92',
    },
    {
      name: 'AVG counts an empty field as 0',
      formula: basic('AVG', ids(2), 'out'),
      fields: inputs('4', ''),
      expected: '2',
    },
    {
      name: 'MAX: an empty field beats -3',
      formula: basic('MAX', ids(2), 'out'),
      fields: inputs('-3', ''),
      expected: '0',
    },
    {
      name: 'TIME_DIFFERENCE 08:00 → 09:30',
      formula: time('TIME_DIFFERENCE', { startTime: 's', endTime: 'e' }),
      fields: [timeField('s', start), timeField('e', timeToInstant(9, 30))],
      expected: '90',
    },
    {
      name: 'TIME_ADDITION_SUBTRACTION 1.5 h',
      formula: time('TIME_ADDITION_SUBTRACTION', {
        startTime: 's',
        timeUnitType: 'HOUR',
        increaseTime: 1.5,
      }),
      fields: [timeField('s', start)],
      expected: start + 5400000,
    },
    {
      name: 'custom: first field × 2 + 1',
      formula: custom([{ id: 'in0' }, '*2+1'], 'out'),
      fields: inputs('3'),
      expected: '7',
    },
    {
      name: 'DECIMAL_PLACE 2',
      revision: rev('DECIMAL_PLACE', 2),
      value: 1234.5678,
      expected: '1234.57',
    },
    {
      name: 'SCIENTIFIC 2 of 1234.5',
      revision: rev('SCIENTIFIC_NOTATION_AND_DP', 2),
      value: 1234.5,
      expected: '1.23x10³',
    },
    {
      name: 'SCIENTIFIC 1 of 0.000123',
      revision: rev('SCIENTIFIC_NOTATION_AND_DP', 1),
      value: 0.000123,
      expected: '1.2x10⁻⁴',
    },
    {
      name: 'SCIENTIFIC 1 of 1.5e12',
      revision: rev('SCIENTIFIC_NOTATION_AND_DP', 1),
      value: 1.5e12,
      expected: '1.5x10¹²',
    },
    {
      name: 'SCIENTIFIC 2 of 999.6',
      revision: rev('SCIENTIFIC_NOTATION_AND_DP', 2),
      value: 999.6,
      expected: '10.00x10²',
    },
    {
      name: 'SCIENTIFIC 2 of 5',
      revision: rev('SCIENTIFIC_NOTATION_AND_DP', 2),
      value: 5,
      expected: '5.00',
    },
    {
      name: 'ADD_ONE 1 of 2.91',
      revision: rev('DECIMAL_PLACE_ADD_ONE', 1),
      value: 2.91,
      expected: '3',
    },
    {
      name: 'ADD_ONE 1 of 2.96',
      revision: rev('DECIMAL_PLACE_ADD_ONE', 1),
      value: 2.96,
      expected: '3.0',
    },
    {
      name: 'condition DECIMAL LT 3 holds for 12345',
      revision: decimalLt3,
      value: 12345,
      expected: '12345',
    },
    {
      name: 'condition DECIMAL LT 3 fails for 1234.5',
      revision: decimalLt3,
      value: 1234.5,
      expected: 'before',
    },
  ])('$name', ({ formula, fields, revision, value, expected }) => {
    // The scientific exponent is settled before rounding: 999.6 is 9.996 x 10², which becomes
    // 10.00 with the power still 2. A power of zero is left out, so 5 gives 5.00. The two ADD_ONE
    // rows both reach three but differ in text, '3' for 2.91 and '3.0' for 2.96.
    expect(written(formula ?? null, fields ?? [], value, revision)).toBe(expected)
  })
})

describe('revision texts', () => {
  // Halves round away from zero: 0.125 gives 0.13 and -2.5 gives -3. The double nearest to 1.005
  // lies just below it, hence 1.00. A negative value that rounds to zero loses its sign, and
  // values from 1e21 up must still come out in plain digits, where `toFixed` would switch to an
  // exponent. ADD_ONE moves upwards, so -2.96 becomes -2.9. NaN and an unknown rule type write an
  // empty text instead of leaving the field alone.
  it.each([
    ['SCIENTIFIC_NOTATION_AND_DP', 1, -0.05, '-5.0x10⁻²'],
    ['DECIMAL_PLACE_ADD_ONE', 2, 0.001, '0.01'],
    ['DECIMAL_PLACE_ADD_ONE', 1, -2.96, '-2.9'],
    ['DECIMAL_PLACE', 2, 1.005, '1.00'],
    ['DECIMAL_PLACE', 2, 0.125, '0.13'],
    ['DECIMAL_PLACE', 0, -2.5, '-3'],
    ['DECIMAL_PLACE', 2, -0.001, '0.00'],
    ['DECIMAL_PLACE', 2, 1e21, '1000000000000000000000.00'],
    ['DECIMAL_PLACE', 0, -(2 ** 70), '-1180591620717411303424'],
    ['DECIMAL_PLACE', 2, NaN, ''],
    ['UNKNOWN', 2, 1, ''],
  ])('%s with %i decimals of %s writes %s', (ruleType, digits, value, expected) => {
    expect(written(null, [], value, rev(ruleType, digits))).toBe(expected)
  })

  // The condition's own value stands on the left of the comparison: LT 1 holds at 5 because 1 < 5.
  // So the AND row reads 1 < 2 and 3 > 2, and in the OR row 9 < 0 fails but 1 > 0 holds. Swapping
  // the sides would turn these rows around.
  it.each([
    ['disabled', { enabled: false }, 5, false],
    ['no conditions', {}, 5, true],
    [
      'VALUE GTE 5 holds at 5',
      { conditions: [{ comparator: 'VALUE', Operator: 'GTE', value: 5 }] },
      5,
      true,
    ],
    [
      'INTEGER reads the coefficient',
      { conditions: [{ comparator: 'INTEGER', Operator: 'LT', value: 2 }] },
      2500,
      true,
    ],
    [
      'AND of two',
      {
        conditions: [
          { comparator: 'VALUE', Operator: 'LT', value: 1 },
          { comparator: 'VALUE', Operator: 'GT', value: 3, connectionType: 'AND' },
        ],
      },
      2,
      true,
    ],
    [
      'OR of two',
      {
        conditions: [
          { comparator: 'VALUE', Operator: 'LT', value: 9 },
          { comparator: 'VALUE', Operator: 'GT', value: 1, connectionType: 'OR' },
        ],
      },
      0,
      true,
    ],
    [
      'unknown comparator fails',
      { conditions: [{ comparator: 'X', Operator: 'LT', value: 1 }] },
      5,
      false,
    ],
    [
      'a null condition is passed over',
      { conditions: [null, { comparator: 'VALUE', Operator: 'LT', value: 1 }] },
      5,
      true,
    ],
  ])('rule test: %s', (_n, over, value, holds) => {
    // `over` is spread last so that it replaces the defaults. The cast is needed because some rows
    // hold a null condition or leave out `connectionType`.
    expect(
      revisionItemFormulaRule({ ...rev('DECIMAL_PLACE', 0), ...over } as RevisionRule, value),
    ).toBe(holds)
  })
})

describe('formula edge cases', () => {
  it('inputs that are not text boxes count as empty', () => {
    const fields = [
      text('in0', '5'),
      makeField({ fieldId: 'in1', checkType: 'COMBOBOX', value: { stringValue: '9' } }),
    ]
    // Were the combo box read, its 9 would win; as an empty input it counts as 0 and 5 stays the
    // maximum.
    expect(written(basic('MAX', ids(2), 'out'), fields)).toBe('5')
  })

  it('MAX input "12ab" wins by its leading number and then writes nothing', () => {
    // The comparison takes 12 from "12ab", which beats 3, but the whole text is kept as the
    // result. It is no number when converted, so an empty text is written.
    expect(written(basic('MAX', ids(2), 'out'), inputs('3', '12ab'))).toBe('')
  })

  it('with Keep_Decimal_Digits and no holding rule the output keeps its value', () => {
    // The only rule is switched off, so the computed 2.25 finds no rule to write it.
    const off = { ...rev('DECIMAL_PLACE', 1), enabled: false }
    expect(
      written(basic('MAX', ids(1), 'out', 'Keep_Decimal_Digits', keep(off)), inputs('2.25')),
    ).toBe('before')
  })

  it('a revised result is not spread; a plain one spreads its output field', () => {
    const out = text('out')
    expect(
      dataFormulaRulesResult(
        [basic('MAX', ids(1), 'out', 'Keep_Decimal_Digits', keep(rev('DECIMAL_PLACE', 1)))],
        [...inputs('2'), out],
      ),
    ).toEqual([])
    // The empty list above does not mean that nothing happened: the revision wrote the field, but
    // its change sets off no further rules.
    expect(sv(out)).toBe('2.0')
    expect(dataFormulaRulesResult([basic('MAX', ids(1), 'out')], [...inputs('2'), out])).toEqual([
      out,
    ])
  })

  it.each([
    ['TIME_DIFFERENCE ignores non-TIME fields', 'TIME_DIFFERENCE', 'YEAR_MONTH_DAY', ''],
    [
      'TIME_ADDITION takes a YEAR_MONTH_DAY start',
      'TIME_ADDITION_SUBTRACTION',
      'YEAR_MONTH_DAY',
      1000 + 30 * 60000,
    ],
    ['TIME_ADDITION without a start writes empty', 'TIME_ADDITION_SUBTRACTION', 'YEAR', ''],
  ])('%s', (_name, calculationRuleType, dateType, expected) => {
    // No `resultRevisionType` is given, because the time branches never read it. The increase is a
    // string here to show that it is parsed: 30 minutes become 1800000 ms.
    const formula: DataFormulaRule = {
      formulaType: 'BASIC',
      resultOutputControl: 'out',
      basicsFormula: {
        calculationRuleType,
        timeCalcParam: { startTime: 's', endTime: 'e', timeUnitType: 'MINUTE', increaseTime: '30' },
      },
    }
    // The instants are one minute apart, so an accepted pair would give '1'. Neither is 0, since a
    // zero instant is treated as absent.
    expect(
      written(formula, [timeField('s', 1000, dateType), timeField('e', 61000, dateType)]),
    ).toBe(expected)
  })

  // Values behave as if typed into the expression: 2+3 followed by *2 is 2+3*2 = 8, and 5-
  // followed by -3 is 5--3 = 8. Text that cannot be parsed gives 0, whereas a division by zero is
  // infinite and is written as empty.
  it.each([
    [
      'blanks and no-break spaces in text are dropped',
      '3',
      ['( ', { id: 'in0' }, '\u00a0+ 1 ) / 2'],
      '2',
    ],
    ['a value is put in as text, so precedence spans it', '2+3', [{ id: 'in0' }, '*2'], '8'],
    ['unparsable text gives 0', '3', [{ id: 'in0' }, '*x'], '0'],
    ['division by zero writes empty', '3', [{ id: 'in0' }, '/0'], ''],
    ['a field not in the list contributes nothing', '3', [{ id: 'ghost' }, '+1'], '1'],
    ['a signed value after a minus', '-3', ['5-', { id: 'in0' }], '8'],
    ['an empty value leaves the operator dangling', '', [{ id: 'in0' }, '*2'], '0'],
    ['a value with a unit is no number', '3kg', [{ id: 'in0' }, '*2'], '0'],
    ['a value after a closing bracket', '-3', ['(1)', { id: 'in0' }], '-2'],
  ])('custom: %s', (_name, value, pieces, expected) => {
    expect(written(custom(pieces as never, 'out'), [text('in0', value)])).toBe(expected)
  })

  it('a custom formula without a paragraph is empty: no number, nothing written', () => {
    // The sum sits in a div, outside any paragraph, so the expression is empty. Had it been read,
    // the result would be '2'; had it counted as unparsable, '0'.
    const formula: DataFormulaRule = {
      formulaType: 'CUSTOMIZE',
      resultOutputControl: 'out',
      resultRevisionType: 'HIGHEST_ACCURACY',
      customFormula: { formulaExpression: '<div>1+1</div>' },
    }
    expect(written(formula, [])).toBe('')
  })

  it('a formula naming no output field writes and returns nothing', () => {
    const fields = inputs('1')
    expect(dataFormulaRulesResult([basic('MAX', ids(1), 'nowhere')], fields)).toEqual([])
    expect(dataFormulaRulesResult([], fields)).toEqual([])
    // The input is checked as well, to show that a run without an output field changes nothing
    // else.
    expect(sv(fields[0])).toBe('1')
  })
})

describe('parsed custom formulas', () => {
  it('a formula edited in place, or replaced, gives the new result', () => {
    const formula = custom([{ id: 'in0' }, '*2'], 'out')
    const fields = [text('in0', '3')]
    expect(written(formula, fields)).toBe('6')
    // The rule object stays the same while its text changes. A parse remembered per rule would
    // answer 6 again instead of 3 + 1 = 4.
    formula.customFormula!.formulaExpression = customHtml([{ id: 'in0' }, '+1'])
    expect(written(formula, fields)).toBe('4')
    expect(written(custom(['10-', { id: 'in0' }], 'out'), fields)).toBe('7')
  })

  it('two rules of one text share the parse but not the values', () => {
    const pieces = [{ id: 'in0' }, '*', { id: 'in1' }]
    const [a, b] = [custom(pieces, 'out'), custom(pieces, 'out')]
    expect(customFormulaOf(a.customFormula!.formulaExpression)).toBe(
      customFormulaOf(b.customFormula!.formulaExpression),
    )
    // One parse serves several rules, so its parts must not be changeable through either of them.
    expect(Object.isFrozen(customFormulaOf(a.customFormula!.formulaExpression).parts)).toBe(true)
    expect(written(a, [text('in0', '2'), text('in1', '3')])).toBe('6')
    // The empty second value leaves "4*", which does not parse and gives 0. The next run of the
    // first rule shows that nothing of this stays behind in the shared parse: 1.5 * 4 = 6.
    expect(written(b, [text('in0', '4'), text('in1', '')])).toBe('0')
    expect(written(a, [text('in0', '1.5'), text('in1', '4')])).toBe('6')
  })
})
