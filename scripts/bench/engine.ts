// The field rules engine on generated forms (deterministic fixtures).
//   (a) ruleFieldsRuleOperation, 200 rules × 3 conditions on 500 fields, against a hand-written
//       evaluator of the same conditions over a Map, in alternating rounds of one run
//   (b) a full goAllRules pass, 500 fields and 300 rules of all kinds
//   (c) one goFieldIdRules after an edit on that form
//   (d) one basic-field edit on a grouped entry (30 basic fields, 4 groups × 25 pages × 40 fields)
//   (e) the grouped sampling record's shape over reactive records, as the screen hands them:
//       a basic field whose formula reaches 100 pages, beside a 50-row header grid
//   (f) the rule set of (a) against json-rules-engine on the same facts, in alternating rounds:
//       a full run of each (every rule once), one field's value changed before each run
import { reactive } from 'vue'
import type { FormWidget } from '@/model/form'
import type { FormRule, RuleExpression } from '@/model/formRule'
import {
  FieldScope,
  goAllRules,
  goBaseFieldIdRules,
  goFieldIdRules,
  handleFieldRules,
  ruleFieldsRuleOperation,
  scopeOf,
  type RuleGroup,
} from '@/tools/rulesTool'
import {
  calcRule,
  chain,
  changeRule,
  custom,
  displayRule,
  makeField,
  setData,
  text,
} from '@/tools/rulesTool/fixtures'
import { formFields, instantLinkage, mixedRules, rng, threeConditions } from './fixtures'
import { JSON_RULES_ENGINE_VERSION, jsonRulesEngine } from './jsonRules'
import { compareInterleaved, measure, ms, type Figures } from './measure'

export interface BenchRow {
  name: string
  figures: Figures
  note: string
}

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

/** (a)'s form and rules: 200 rules of three conditions each over 500 fields. */
function conditionsFixture() {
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
  return { fieldIds, fields, rules }
}

const times = (v: number) => `${v.toFixed(2)}×`

async function conditionsCase(): Promise<BenchRow> {
  const { fields, rules } = conditionsFixture()
  const byId = new Map(fields.map((f) => [f.fieldId, f]))
  const scope = new FieldScope(fields)
  const holdsByEngine = (rule: FormRule) =>
    ruleFieldsRuleOperation(rule, scope, 'DATA_CHANGE_RULE').length > 0
  // Both must agree, or the comparison means nothing.
  if (rules.some((rule) => holdsByEngine(rule) !== baselineHolds(rule, byId)))
    throw new Error('engine and baseline disagree')
  const holding = rules.filter(holdsByEngine).length

  let sink = 0
  const c = await compareInterleaved(
    () => {
      for (const rule of rules)
        sink += ruleFieldsRuleOperation(rule, scope, 'DATA_CHANGE_RULE').length
    },
    () => {
      for (const rule of rules) if (baselineHolds(rule, byId)) sink++
    },
    300,
    20,
  )
  if (sink < 0) throw new Error('unreachable')
  const x = times
  return {
    name: `(a) ruleFieldsRuleOperation, 200 rules × 3 conditions, 500 fields (${holding} hold)`,
    figures: c.a,
    note:
      `baseline ${ms(c.b.median)} / ${ms(c.b.p95)}; ratio over ${c.rounds} alternating rounds: ` +
      `median ${x(c.ratio.median)}, p5–p95 ${x(c.ratio.p5)}–${x(c.ratio.p95)}, ` +
      `min–max ${x(c.ratio.min)}–${x(c.ratio.max)} (target ≤ 3×)`,
  }
}

async function fullPassCases(): Promise<BenchRow[]> {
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

  // The most-referenced field: the worst ordinary edit.
  const rulesOf = (f: FormWidget) => index.find((e) => e.fieldId === f.fieldId)?.rules.length ?? 0
  const edited = fields.reduce((best, f) => (rulesOf(f) > rulesOf(best) ? f : best))
  let k = 0
  const one = await measure(async () => {
    edited.params.formValue.stringValue = String(k++ % 100)
    await goFieldIdRules(edited, index, fields)
  }, 5000)
  return [
    {
      name: '(b) goAllRules, 500 fields, 300 rules of all kinds (incl. linkage answers)',
      figures: all,
      note: '',
    },
    {
      name: `(c) goFieldIdRules after one edit (field with ${rulesOf(edited)} rules)`,
      figures: one,
      note: 'target < 0.05 ms',
    },
  ]
}

// The rule density of (b)/(c) (about 0.6 rules per field), and a dense set where every edit
// cascades through the whole scope, for comparison.
async function groupedCase(label: string, ruleCount: number, note: string): Promise<BenchRow> {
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
  return {
    name: `${label} goBaseFieldIdRules: 100 page runs incl. linkage answers (field with ${rulesOf(edited)} rules)`,
    figures: grouped,
    note,
  }
}

// The seeded grouped record: basic fields, a point group, a 50-row grid, 100 sample pages whose
// volume is flow × duration (one decimal), and weather; durations differ from page to page.
async function reactiveGroupedCase(): Promise<BenchRow> {
  const page = (i: number) => [
    text('sampleNo', `S${i}`),
    text('substance', '苯'),
    text('height', '1.5'),
    text('duration', i % 3 === 0 ? '' : String((i % 17) + 1)),
    text('volume'),
    makeField({ fieldId: 'photo', checkType: 'IMAGEBOX' }),
  ]
  const raw: RuleGroup[] = [
    {
      groupName: '',
      widgetsGroup: [
        [
          makeField({
            fieldId: 'sampleKind',
            checkType: 'SAMPLEKIND',
            value: { stringValue: '样品' },
          }),
          makeField({
            fieldId: 'samplingMode',
            checkType: 'COMBOBOX',
            value: { stringValue: '定点' },
          }),
          text('flow', '1.0'),
          text('sampler'),
        ],
      ],
    },
    { groupName: '采样点', widgetsGroup: [[text('point'), text('workers'), text('pointTime')]] },
    {
      groupName: '直读测定',
      widgetsGroup: Array.from({ length: 50 }, (_, i) => [
        text('round', String(i + 1)),
        text('reading'),
      ]),
    },
    { groupName: '样品', widgetsGroup: Array.from({ length: 100 }, (_, i) => page(i)) },
    { groupName: '气象条件', widgetsGroup: [[text('windDirection', '东'), text('windSpeed')]] },
    { groupName: '', widgetsGroup: [[text('remark')]] },
  ]
  const rules = [
    displayRule(
      [chain([['samplingMode', '=', '个体']])],
      [{ id: 'height', visible: false, fillable: false }],
    ),
    displayRule(
      [chain([['samplingMode', '=', '定点']])],
      [{ id: 'height', visible: true, fillable: true }],
    ),
    changeRule([chain([['sampleKind', '=', '空白样']])], [setData('flow', '0')]),
    calcRule(
      custom(
        [{ id: 'flow' }, '&nbsp;*&nbsp;', { id: 'duration' }],
        'volume',
        'Keep_Decimal_Digits',
        {
          revisionRules: [
            {
              enabled: true,
              ruleType: 'DECIMAL_PLACE',
              ordinaryResultDecimalBit: 1,
              conditions: [],
            },
          ],
        },
      ),
    ),
    displayRule(
      [chain([['windDirection', '=', '静风']])],
      [{ id: 'windSpeed', visible: false, fillable: false }],
    ),
    displayRule(
      [chain([['windDirection', '!=', '静风']])],
      [{ id: 'windSpeed', visible: true, fillable: true }],
    ),
  ]
  const groups = reactive(raw) as RuleGroup[]
  const index = handleFieldRules(
    rules,
    raw.flatMap((g) => g.widgetsGroup[0]),
  )
  const flow = groups[0].widgetsGroup[0][2]
  let k = 0
  const figures = await measure(async () => {
    flow.params.formValue.stringValue = String((k++ % 9) + 1) + '.5'
    await goBaseFieldIdRules(flow, groups, index)
  }, 500)
  // What the last run wrote, so that figures before and after a change can be told to agree.
  const volumes = groups[3].widgetsGroup.map((p) => String(p[4].params.formValue.stringValue))
  return {
    name: '(e) goBaseFieldIdRules over reactive records: 100 sample pages + 50 grid rows (flow × duration)',
    figures,
    note: `volumes of pages 1–4: ${volumes.slice(0, 4).join(', ')}`,
  }
}

async function jsonRulesCase(): Promise<BenchRow> {
  const { fields, rules } = conditionsFixture()
  const engine = jsonRulesEngine(rules)
  const index = handleFieldRules(rules, fields)
  const factsOf = () =>
    Object.fromEntries(fields.map((f) => [f.fieldId, String(f.params.formValue.stringValue)]))
  // Both must find the same rules holding, or the comparison means nothing.
  const scope = scopeOf(fields)
  const here = rules
    .filter((rule) => ruleFieldsRuleOperation(rule, scope, 'DATA_CHANGE_RULE').length > 0)
    .map((rule) => rule.id)
    .sort()
  const there = (await engine.run(factsOf())).events.map((e) => e.type).sort()
  if (here.length !== there.length || here.some((id, i) => id !== there[i]))
    throw new Error('the engine and json-rules-engine disagree')
  // Each run sees one value changed, so neither side can answer from what it saw last time.
  const numeric = fields.filter((_, i) => i % 2 === 0)
  let k = 0
  const change = () => {
    numeric[k % numeric.length].params.formValue.stringValue = String((k * 37) % 100)
    k++
  }
  let sink = 0
  const c = await compareInterleaved(
    async () => {
      change()
      sink += (await engine.run(factsOf())).events.length
    },
    // The load pass: every rule once, in order, the holding ones applied.
    () => {
      change()
      return goAllRules(rules, fields, index)
    },
    60,
    10,
  )
  if (sink < 0) throw new Error('unreachable')
  return {
    name: `(f) (a)'s 200 rules on 500 fields: json-rules-engine ${JSON_RULES_ENGINE_VERSION} run, then goAllRules`,
    figures: c.a,
    note:
      `goAllRules ${ms(c.b.median)} / ${ms(c.b.p95)}; faster over ${c.rounds} alternating rounds: ` +
      `median ${times(c.ratio.median)}, p5–p95 ${times(c.ratio.p5)}–${times(c.ratio.p95)} (target ≥ 80×)`,
  }
}

export async function engineBench(): Promise<BenchRow[]> {
  return [
    await conditionsCase(),
    ...(await fullPassCases()),
    await groupedCase('(d)', 42, 'target < 4 ms'),
    await groupedCase('(d, dense: 120 rules on 70 ids)', 120, 'no target'),
    await reactiveGroupedCase(),
    await jsonRulesCase(),
  ]
}
