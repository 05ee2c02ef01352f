/*
 * Generates small random forms with random rule sets, then runs the load pass followed by a change
 * of each field in turn. One rule index, built up front, serves all these runs. The property holds
 * when the runs finish, no failure is logged and the number of linkage calls stays under a bound
 * computed from the counts of rules and fields.
 */
import fc from 'fast-check'
import { afterEach, describe, expect, it } from 'vitest'
import type { ConditionGroup, FormRule, LinkageAnswer } from '@/model/formRule'
import { setLogSink } from '@/utils/log'
import { goAllRules, goFieldIdRules } from './engine'
import { handleFieldRules } from './ruleIndex'
import {
  basic,
  calcRule,
  changeRule,
  custom,
  displayRule,
  linkageRule,
  makeField,
} from './fixtures'

/**
 * Five ids shared by up to eight fields and twelve rules make duplicate ids and circular rules
 * likely, while some rules name ids that no field has.
 */
const IDS = ['a', 'b', 'c', 'd', 'e']
const KINDS = [
  'TEXTBOX',
  'COMBOBOX',
  'RADIOBOX',
  'MULTIPLE_COMBOBOX',
  'CHECKBOX',
  'DATEPICKER',
  'CASCADER',
  'DATABINDING',
  'IMAGEBOX',
]
const OPS = [
  '>=',
  '<=',
  '>',
  '<',
  '=',
  '!=',
  'CONTAINS',
  'NOT_CONTAINS',
  'VALUE_CONTAINS',
  'VALUE_NOT_CONTAINS',
  'IS_EMPTY',
  'IS_NOT_EMPTY',
  '??',
]
/**
 * The empty text and XOR are neither AND nor OR, so folding also meets links it does not know.
 */
const LINKS = ['AND', 'OR', '', 'XOR']

const id = fc.constantFrom(...IDS)
const value = fc.oneof(
  fc.constantFrom('', '1', '2.5', 'x', '12kg', 'a 、 b'),
  fc.string({ maxLength: 4 }),
)
const link = fc.constantFrom(...LINKS).map((connectionType) => ({ connectionType }))

const group: fc.Arbitrary<ConditionGroup> = fc.record({
  expressions: fc.array(
    fc.record({
      leftSide: fc.oneof(id, fc.constant('ROLE')),
      operator: fc.constantFrom(...OPS),
      rightSide: value,
      rightSideValue: value,
      previous: link,
      next: link,
      expressionType: fc.constantFrom('USER', 'FIELD'),
    }),
    { maxLength: 3 },
  ),
  previous: link,
  next: link,
})
const groups = fc.array(group, { maxLength: 2 })

const rule: fc.Arbitrary<FormRule> = fc.oneof(
  fc
    .tuple(
      groups,
      fc.array(fc.record({ id, visible: fc.boolean(), fillable: fc.boolean() }), { maxLength: 2 }),
    )
    .map(([g, t]) => displayRule(g, t)),
  fc
    .tuple(
      groups,
      fc.array(
        fc.record({
          id,
          valueSourceType: fc.constantFrom('DATA', 'FIELD'),
          value,
          dataId: value,
          widgetFieldId: id,
        }),
        { maxLength: 2 },
      ),
    )
    .map(([g, t]) => changeRule(g, t)),
  fc.array(id, { minLength: 1, maxLength: 2 }).map((c) => linkageRule(c)),
  fc
    .tuple(fc.constantFrom('MAX', 'MIN', 'AVG'), fc.array(id, { maxLength: 3 }), id, groups)
    .map(([t, p, out, g]) => calcRule({ ...basic(t, p, out), triggerConditions: g })),
  fc
    .tuple(id, id, fc.constantFrom('+', '*', '/', '-'), id)
    .map(([x, y, op, out]) => calcRule(custom([{ id: x }, op, { id: y }], out))),
)

/**
 * A DATABINDING field binds the next id, wrapping from e to a, so its column can carry the same id
 * as another field in the list.
 */
const field = fc
  .record({
    fieldId: id,
    checkType: fc.constantFrom(...KINDS),
    stringValue: value,
    list: fc.array(value, { maxLength: 2 }),
  })
  .map(({ fieldId, checkType, stringValue, list }) =>
    makeField({
      fieldId,
      checkType,
      connectedFields:
        checkType === 'DATABINDING'
          ? [{ id: IDS[(IDS.indexOf(fieldId) + 1) % IDS.length] }]
          : undefined,
      value: { stringValue, stringListValue: list },
    }),
  )

describe('engine on random rule sets', () => {
  afterEach(() => setLogSink(null))

  it('always terminates and never fails', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(field, { minLength: 1, maxLength: 8 }),
        fc.array(rule, { maxLength: 12 }),
        async (fields, rules) => {
          const failures: unknown[] = []
          // A failure that is caught and logged would not reject the awaited calls, so the log
          // sink is what reveals it.
          setLogSink((_tag, args) => {
            if (String(args[0]).includes('failed')) failures.push(args)
          })
          // The count goes into the answers: values differ from call to call and the chosen flag
          // alternates, b and d on the first call, a, c and e on the second. A chain therefore
          // cannot end merely because values settle.
          let calls = 0
          const answers = (): LinkageAnswer[] =>
            IDS.map((linkageFieldId, i) => ({
              linkageFieldId,
              linkageResultValue: [
                { choiceValue: `v${calls}`, choiceId: `c${i}`, chosen: (calls + i) % 2 === 0 },
              ],
            }))
          const index = handleFieldRules(rules, fields, {
            roleIds: ['r1'],
            findLinkage: async () => {
              calls++
              return answers()
            },
          })
          await goAllRules(rules, fields, index)
          for (const f of fields) await goFieldIdRules(f, index, fields)
          // The load pass does not wait for linkage answers; one timer turn lets the pending ones
          // finish before calls are counted.
          await new Promise((r) => setTimeout(r, 0))
          const linkages = rules.filter((r) => r.formRuleType === 'DATA_FILL_RULE').length
          // Every chain runs a field's rules at most once, so linkage calls are bounded.
          const chains = rules.length + fields.length * (1 + rules.length)
          // With 3 fields and 2 rules, one of them a linkage, chains is 2 + 3 * 3 = 11 and the
          // limit is 1 * 5 * 11 = 55 calls.
          expect(calls).toBeLessThanOrEqual(linkages * IDS.length * chains)
          expect(failures).toEqual([])
        },
      ),
      { numRuns: 300 },
    )
  })
})
