// npm run bench: timings of the field rules engine on generated forms (deterministic fixtures).
//   (a) ruleFieldsRuleOperation, 200 rules × 3 conditions on 500 fields, beside a hand-written
//       evaluator of the same conditions over a Map
//   (b) a full goAllRules pass, 500 fields and 300 rules of all kinds
//   (c) one goFieldIdRules after an edit on that form
//   (d) one basic-field edit on a grouped entry (30 basic fields, 4 groups × 25 pages × 40 fields)
import type { FormWidget } from '@/model/form'
import type { FormRule, RuleExpression } from '@/model/formRule'
import {
  FieldScope,
  goAllRules,
  goBaseFieldIdRules,
  goFieldIdRules,
  handleFieldRules,
  ruleFieldsRuleOperation,
  type RuleGroup,
} from '@/tools/rulesTool'
import { makeField } from '@/tools/rulesTool/fixtures'
import { setLogSink } from '@/utils/log'
import { formFields, instantLinkage, mixedRules, rng, threeConditions } from './bench/fixtures'
import { measure, measureSync, ms, type Figures } from './bench/measure'

setLogSink(null)

const ids = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`)
const flush = () => new Promise<void>((r) => setImmediate(r))

// The near-physical baseline: the same condition records, read straight from a Map.
function baselineHolds(rule: FormRule, byId: Map<string, FormWidget>): boolean {
  const g = rule.dataChangeRule!.triggerConditions![0]
  const exprs = g.expressions!
  let run = false
  for (let i = 0; i < exprs.length; i++) {
    const e: RuleExpression = exprs[i]
    const t = String(byId.get(e.leftSide)!.params.formValue.stringValue)
    const c = String(e.rightSide)
    let r: boolean
    switch (e.operator) {
      case '>':
        r = parseFloat(t) > parseFloat(c)
        break
      case '<':
        r = parseFloat(t) < parseFloat(c)
        break
      case '>=':
        r = parseFloat(t) >= parseFloat(c)
        break
      case '<=':
        r = parseFloat(t) <= parseFloat(c)
        break
      case '=':
        r = t === c
        break
      case '!=':
        r = t !== c
        break
      case 'CONTAINS':
        r = t.includes(c)
        break
      default:
        r = t !== ''
    }
    run = i === 0 ? r : e.previous!.connectionType === 'AND' ? run && r : run || r
    if (run && e.next!.connectionType === 'OR') break
  }
  return run
}

async function main() {
  const rows: [string, Figures, string][] = []

  // (a)
  {
    const r = rng(1)
    const fieldIds = ids('f', 500)
    const fields = formFields(fieldIds, r)
    const rules: FormRule[] = Array.from({ length: 200 }, (_, i) => ({
      id: `a${i}`,
      formRuleType: 'DATA_CHANGE_RULE',
      dataChangeRule: {
        triggerConditions: [threeConditions(fieldIds, r)],
        ruleConfigType: 'Single',
        ruleConfig: { ruleFields: [{ id: 'none' }] },
      },
    }))
    const byId = new Map(fields.map((f) => [f.fieldId, f]))
    const scope = new FieldScope(fields)
    let sink = 0
    const engine = measureSync(() => {
      for (const rule of rules)
        sink += ruleFieldsRuleOperation(rule, scope, 'DATA_CHANGE_RULE').length
    }, 3000)
    const base = measureSync(() => {
      for (const rule of rules) if (baselineHolds(rule, byId)) sink++
    }, 3000)
    // Both must agree, or the comparison means nothing.
    const holding = rules.filter(
      (rule) => ruleFieldsRuleOperation(rule, scope, 'DATA_CHANGE_RULE').length > 0,
    ).length
    if (
      rules.some(
        (rule) =>
          ruleFieldsRuleOperation(rule, scope, 'DATA_CHANGE_RULE').length > 0 !==
          baselineHolds(rule, byId),
      ) ||
      sink < 0
    ) {
      throw new Error('engine and baseline disagree')
    }
    console.log(`(a) ${holding} of ${rules.length} rules hold`)
    rows.push([
      '(a) ruleFieldsRuleOperation, 200 rules × 3 conditions, 500 fields',
      engine,
      `baseline ${ms(base.median)} / ${ms(base.p95)}, ratio ${(engine.median / base.median).toFixed(2)}× (target ≤ 3×)`,
    ])
  }

  // (b) and (c)
  {
    const r = rng(2)
    const fieldIds = ids('f', 500)
    const fields = formFields(fieldIds, r)
    const rules = mixedRules(300, fieldIds, fieldIds, r)
    const index = handleFieldRules(rules, fields, {
      roleIds: ['role-a'],
      findLinkage: instantLinkage(fieldIds),
    })
    const all = await measure(async () => {
      await goAllRules(rules, fields, index)
      await flush()
    }, 300)
    rows.push([
      '(b) goAllRules, 500 fields, 300 rules of all kinds (incl. linkage answers)',
      all,
      '',
    ])

    // The most-referenced field: the worst ordinary edit.
    const edited = fields.reduce((best, f) =>
      (index.find((e) => e.fieldId === f.fieldId)?.rules.length ?? 0) >
      (index.find((e) => e.fieldId === best.fieldId)?.rules.length ?? 0)
        ? f
        : best,
    )
    const editedRules = index.find((e) => e.fieldId === edited.fieldId)?.rules.length ?? 0
    let k = 0
    const one = await measure(async () => {
      edited.params.formValue.stringValue = String(k++ % 100)
      await goFieldIdRules(edited, index, fields)
    }, 5000)
    rows.push([
      `(c) goFieldIdRules after one edit (field with ${editedRules} rules)`,
      one,
      'target < 0.05 ms',
    ])
  }

  // (d) The rule density of (b)/(c) (about 0.6 rules per field), and a dense set where every
  // edit cascades through the whole scope, for comparison.
  for (const [label, ruleCount, note] of [
    ['(d)', 42, 'target < 4 ms'],
    ['(d, dense: 120 rules on 70 ids)', 120, 'no target'],
  ] as const) {
    const r = rng(3)
    const basicIds = ids('b', 30)
    const pageIds = ids('p', 40)
    const basicFields = formFields(basicIds, r)
    const groups: RuleGroup[] = [{ groupName: '', widgetsGroup: [basicFields] }]
    for (let g = 0; g < 4; g++) {
      groups.push({
        groupName: `G${g}`,
        widgetsGroup: Array.from({ length: 25 }, () => formFields(pageIds, r)),
      })
    }
    // Rules read basic and page fields and write page fields, as a sampling form does.
    const rules = mixedRules(ruleCount, [...basicIds, ...pageIds], pageIds, r)
    const index = handleFieldRules(
      rules,
      [...basicFields, ...pageIds.map((fieldId) => makeField({ fieldId }))],
      { findLinkage: instantLinkage(pageIds) },
    )
    const rulesOf = (f: FormWidget) => index.find((e) => e.fieldId === f.fieldId)?.rules.length ?? 0
    const edited = basicFields.reduce((best, f) => (rulesOf(f) > rulesOf(best) ? f : best))
    let k = 0
    const grouped = await measure(async () => {
      edited.params.formValue.stringValue = String(k++ % 100)
      await goBaseFieldIdRules(edited, groups, index)
      await flush()
    }, 500)
    rows.push([
      `${label} goBaseFieldIdRules: 100 page runs incl. linkage answers (field with ${rulesOf(edited)} rules)`,
      grouped,
      note,
    ])
  }

  console.log('Field rules engine benchmark (median / p95)')
  for (const [name, f, note] of rows) {
    console.log(
      `${name}\n    ${ms(f.median)} / ${ms(f.p95)}  (${f.samples} samples)${note ? `  ${note}` : ''}`,
    )
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
