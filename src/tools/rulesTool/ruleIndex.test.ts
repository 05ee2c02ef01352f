/*
 * Covers how the rule index is built: which entries exist and in what order, then which rules land
 * on them. Rules come from the fixture builders, go through `handleFieldRules` with a field list,
 * and the resulting entries are compared by field id and rule id. Nothing is evaluated here, only
 * the attachment of rules to entries.
 */
import { describe, expect, it } from 'vitest'
import { handleFieldRules } from './ruleIndex'
import {
  basic,
  calcRule,
  chain,
  changeRule,
  custom,
  displayRule,
  expr,
  linkageRule,
  makeField,
  text,
} from './fixtures'

/**
 * Rule order within an entry is compared, entry order is not; entries sharing an id would collapse
 * to the last one.
 */
const entryRules = (index: { fieldId: string; rules: { id: string }[] }[]) =>
  Object.fromEntries(index.map((e) => [e.fieldId, e.rules.map((r) => r.id)]))

describe('handleFieldRules', () => {
  const binding = makeField({
    fieldId: 'bind',
    checkType: 'DATABINDING',
    connectedFields: [{ id: 'colA' }, { id: 'colB' }],
  })
  // The field without an id gets no entry of its own.
  const fields = [text('a'), text('b'), makeField({ fieldId: '' }), binding, text('out')]

  it('makes entries per field, per bound column and one for the role text, last', () => {
    const index = handleFieldRules([], fields, { roleIds: ['r1', 'r2'] })
    expect(index.map((e) => e.fieldId)).toEqual([
      'a',
      'b',
      'bind',
      'colA',
      'colB',
      'out',
      'r1 、 r2',
    ])
  })

  // `show` tests 'a' twice but is listed once, because targets are gathered in a set per rule.
  it('attaches each rule to the entries of the fields it reads, once, in server order', () => {
    const show = displayRule(
      [
        chain(
          [
            ['a', '=', 'x'],
            ['a', '=', 'y'],
            ['colA', '=', 'z'],
          ],
          ['OR', 'OR'],
        ),
      ],
      [],
    )
    const change = changeRule([chain([['b', '=', 'x']])], [])
    const linkSave = linkageRule(['a', 'colB'])
    // Only 'SAVE_BEFORE' linkage rules are indexed, so this one appears under no entry.
    const linkOther = linkageRule(['a'], 'SAVE_AFTER')
    const max = calcRule(
      basic('MAX', ['a', 'b'], 'out', 'HIGHEST_ACCURACY', {
        triggerConditions: [chain([['bind', '=', '1']])],
      }),
    )
    const diff = calcRule({
      formulaType: 'BASIC',
      resultOutputControl: 'out',
      basicsFormula: {
        calculationRuleType: 'TIME_DIFFERENCE',
        timeCalcParam: { startTime: 'a', endTime: 'colB' },
      },
    })
    const formula = calcRule(
      custom([{ id: 'b' }, '+', { id: 'colA' }], 'out', 'HIGHEST_ACCURACY', {
        triggerConditions: [chain([['a', '=', '1']])],
      }),
    )
    // 'out' stays empty since being written by a formula is not a read. With no context the role
    // text joins no ids, which gives the last, empty key.
    const index = handleFieldRules([show, change, linkSave, linkOther, max, diff, formula], fields)
    expect(entryRules(index)).toEqual({
      a: [show.id, linkSave.id, max.id, diff.id, formula.id],
      b: [change.id, max.id, formula.id],
      bind: [max.id],
      colA: [show.id, formula.id],
      colB: [linkSave.id, diff.id],
      out: [],
      '': [],
    })
  })

  it('attaches role tests to every entry whose id contains the role id', () => {
    const rule = displayRule(
      [{ expressions: [expr('ROLE', '=', 'r2', '', '', { expressionType: 'USER' })] }],
      [],
    )
    // 'r2' is matched as a substring, so both 'xr2x' and the joined role text take the rule.
    const index = handleFieldRules([rule], [text('xr2x'), text('b')], { roleIds: ['r1', 'r2'] })
    expect(entryRules(index)).toEqual({ xr2x: [rule.id], b: [], 'r1 、 r2': [rule.id] })
  })

  it('custom formulas read only plain trigger fields, not role tests', () => {
    const rule = calcRule(
      custom(['1'], 'out', 'HIGHEST_ACCURACY', {
        triggerConditions: [{ expressions: [expr('ROLE', '=', 'r1')] }],
      }),
    )
    // The field and the role text both have the id 'r1', so a role match would attach the rule to
    // both entries.
    const index = handleFieldRules([rule], [text('r1')], { roleIds: ['r1'] })
    expect(index.every((e) => e.rules.length === 0)).toBe(true)
  })

  it('survives a JSON round trip as a plain list', () => {
    // The engine state sits under a non-enumerable symbol, which neither JSON nor the spread copy
    // carries over.
    const index = handleFieldRules([displayRule([chain([['a', '=', 'x']])], [])], fields)
    expect(JSON.parse(JSON.stringify(index))).toEqual([...index])
  })
})
