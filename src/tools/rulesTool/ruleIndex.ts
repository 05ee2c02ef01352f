// The per-field rule index (`fieldIdRules`): which rules to run when a field changes.
import type { FormWidget } from '@/model/form'
import type { ConditionGroup, FieldRuleEntry, FormRule } from '@/model/formRule'
import { boundColumnIds } from '@/model/fieldKinds'
import { log } from '@/utils/log'
import {
  CALC_RULE,
  DATA_CHANGE_RULE,
  DISPLAY_RULE,
  ITEM_SEPARATOR,
  LINKAGE_RULE,
} from './conditions'
import { formulaFieldIds } from './customFormula'
import { RuleRuns } from './runs'
import type { RulesContext } from './types'

/** What the engine keeps beside the entries: the context and the rules per field id. */
export interface IndexState {
  readonly ctx: RulesContext
  readonly roleText: string
  /** Rules per field id, each once, in server order (entries that share an id share rules). */
  readonly rulesByField: Map<string, FormRule[]>
  /** Position of the first entry of each field id, for running in index order. */
  readonly position: Map<string, number>
  /** The runs over this index that wait for the server: their generations and their end. */
  readonly runs: RuleRuns
}

const STATE = Symbol('rulesIndexState')

export type FieldRuleIndex = FieldRuleEntry[] & { [STATE]?: IndexState }

export function roleTextOf(ctx: RulesContext | undefined): string {
  return (ctx?.roleIds ?? []).join(ITEM_SEPARATOR)
}

function buildState(entries: readonly FieldRuleEntry[], ctx: RulesContext): IndexState {
  const rulesByField = new Map<string, FormRule[]>()
  const position = new Map<string, number>()
  entries.forEach((entry, i) => {
    if (!entry) return
    if (!position.has(entry.fieldId)) position.set(entry.fieldId, i)
    const merged = rulesByField.get(entry.fieldId)
    if (!merged)
      rulesByField.set(entry.fieldId, Array.isArray(entry.rules) ? entry.rules.slice() : [])
    else for (const r of entry.rules ?? []) if (!merged.includes(r)) merged.push(r)
  })
  return Object.freeze({
    ctx,
    roleText: roleTextOf(ctx),
    rulesByField,
    position,
    runs: new RuleRuns(),
  })
}

const adopted = new WeakMap<readonly FieldRuleEntry[], IndexState>()

/**
 * The engine's view of an index. An index made by `handleFieldRules` carries it; one that lost
 * it (rebuilt from JSON) is adopted without a context: no roles and no linkage calls.
 */
export function indexState(index: readonly FieldRuleEntry[] | null | undefined): IndexState {
  const own = (index as FieldRuleIndex | undefined)?.[STATE]
  if (own) return own
  const list = Array.isArray(index) ? index : []
  let state = adopted.get(list)
  if (!state) {
    log('rulesTool', 'rule index without context: roles and linkage calls unavailable')
    state = buildState(list, {})
    adopted.set(list, state)
  }
  return state
}

function groupLeftSides(
  groups: ConditionGroup[] | null | undefined,
  visit: (leftSide: string, rightSide: string) => void,
): void {
  if (!Array.isArray(groups)) return
  for (const g of groups) {
    if (!g || !Array.isArray(g.expressions)) continue
    for (const e of g.expressions) {
      if (e)
        visit(
          e.leftSide,
          e.rightSide === null || e.rightSide === undefined ? '' : String(e.rightSide),
        )
    }
  }
}

/**
 * Builds the index: one entry per field id (and per bound column of a "DATABINDING" field),
 * then one for the role text; each rule is attached to the entries of the fields it reads.
 * Pass the context here: the engine finds it on the index later.
 */
export function handleFieldRules(
  rules: readonly FormRule[] | null | undefined,
  fields: readonly FormWidget[] | null | undefined,
  ctx: RulesContext = {},
): FieldRuleIndex {
  const entries: FieldRuleIndex = []
  const byId = new Map<string, FieldRuleEntry[]>()
  const add = (fieldId: string) => {
    const entry: FieldRuleEntry = { fieldId, rules: [] }
    entries.push(entry)
    const list = byId.get(fieldId)
    if (list) list.push(entry)
    else byId.set(fieldId, [entry])
  }
  for (const f of fields ?? []) {
    if (f.fieldId) add(f.fieldId)
    for (const column of boundColumnIds(f)) add(column)
  }
  const roleText = roleTextOf(ctx)
  add(roleText)

  for (const rule of rules ?? []) {
    if (!rule) continue
    const targets = new Set<FieldRuleEntry>()
    const byField = (id: string | undefined | null) => {
      if (id === undefined || id === null) return
      for (const e of byId.get(id) ?? []) targets.add(e)
    }
    const withRoles = (leftSide: string, rightSide: string) => {
      byField(leftSide)
      if (leftSide === 'ROLE')
        for (const e of entries) if (e.fieldId.includes(rightSide)) targets.add(e)
    }
    switch (rule.formRuleType) {
      case DISPLAY_RULE:
        groupLeftSides(rule.pageDisplayRule?.groups, withRoles)
        break
      case DATA_CHANGE_RULE:
        groupLeftSides(rule.dataChangeRule?.triggerConditions, withRoles)
        break
      case LINKAGE_RULE: {
        const l = rule.dataLinkageChangeRule
        if (l?.ruleActiveType === 'SAVE_BEFORE')
          for (const c of l.components ?? []) byField(c?.identifier)
        break
      }
      case CALC_RULE: {
        const f = rule.dataFormulaRule
        if (!f) break
        if (f.formulaType === 'BASIC') {
          const b = f.basicsFormula
          const t = b?.calculationRuleType
          if (t === 'MAX' || t === 'MIN' || t === 'AVG')
            for (const p of b?.calcParams ?? []) byField(p?.calcParam)
          if (t === 'TIME_ADDITION_SUBTRACTION' || t === 'TIME_DIFFERENCE') {
            byField(b?.timeCalcParam?.startTime)
            byField(b?.timeCalcParam?.endTime)
          }
          groupLeftSides(f.triggerConditions, withRoles)
        } else if (f.formulaType === 'CUSTOMIZE') {
          for (const id of formulaFieldIds(f.customFormula?.formulaExpression)) byField(id)
          groupLeftSides(f.triggerConditions, (leftSide) => byField(leftSide))
        }
        break
      }
    }
    for (const e of targets) e.rules.push(rule)
  }

  Object.defineProperty(entries, STATE, { value: buildState(entries, ctx), enumerable: false })
  return entries
}
