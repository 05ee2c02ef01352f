// The two entry points of the engine and the order in which a rule run does its work.
//
// A chain is everything set off by one change. Within a chain each field's rules run at most
// once (`visited`), so rules that feed each other in a circle still come to an end.
import type { FormWidget } from '@/model/form'
import type { DisplayTarget, FieldRuleEntry, FormRule } from '@/model/formRule'
import { log } from '@/utils/log'
import { applyDataChange, applyDisplay, applyLinkage, type Spread } from './apply'
import { CALC_RULE, DATA_CHANGE_RULE, DISPLAY_RULE, LINKAGE_RULE, ruleFieldsRuleOperation } from './conditions'
import { dataFormulaRulesResult } from './formula'
import { indexState, type IndexState } from './ruleIndex'
import { scopeOf, type FieldScope } from './scope'

function report(e: unknown): void {
  log('rulesTool', 'rule run failed', e)
}

/** Field ids whose rules a change of `field` runs, in index order. */
function idsToRun(field: FormWidget, state: IndexState): string[] {
  const own = field.fieldId
  if (field.checkType !== 'DATABINDING' || !Array.isArray(field.connectedFields) || field.connectedFields.length === 0) {
    return [own]
  }
  const ids = [own]
  for (const c of field.connectedFields) if (c && c.id) ids.push(c.id)
  const pos = (id: string) => state.position.get(id) ?? Number.MAX_SAFE_INTEGER
  return ids.sort((a, b) => pos(a) - pos(b))
}

/** Everything set off by one change: the scope it works on and the fields already run. */
class Chain implements Spread {
  readonly visited = new Set<string>()
  constructor(readonly state: IndexState, readonly scope: FieldScope) {}

  /** Started, not awaited. */
  spread(f: FormWidget): void {
    if (!this.visited.has(f.fieldId) && this.state.rulesByField.has(f.fieldId)) this.run(f).catch(report)
  }

  async run(field: FormWidget): Promise<void> {
    const { state, scope, visited } = this
    if (visited.has(field.fieldId)) return
    visited.add(field.fieldId)
    let kept: readonly DisplayTarget[] | null = null
    for (const id of idsToRun(field, state)) {
      const rules = state.rulesByField.get(id)
      if (!rules) continue
      for (const rule of rules) {
        switch (rule.formRuleType) {
          case DISPLAY_RULE: {
            const targets = ruleFieldsRuleOperation(rule, scope, DISPLAY_RULE, state.roleText)
            if (targets.length > 0) kept = targets
            break
          }
          case DATA_CHANGE_RULE:
            applyDataChange(ruleFieldsRuleOperation(rule, scope, DATA_CHANGE_RULE, state.roleText), scope, this)
            break
          case LINKAGE_RULE:
            await applyLinkage(rule, scope, state.ctx, this)
            break
          case CALC_RULE:
            applyCalculation(rule, scope, state, this)
            break
        }
      }
    }
    if (kept) applyDisplay(kept, scope, false)
  }
}

function applyCalculation(rule: FormRule, scope: FieldScope, state: IndexState, to: Spread): void {
  const formula = ruleFieldsRuleOperation(rule, scope, CALC_RULE, state.roleText)
  if (formula.length === 0) return
  const changed = dataFormulaRulesResult(formula, scope)
  if (changed.length > 0) to.spread(changed[0])
}

/** The load pass: each field it changes starts a chain of its own. */
class LoadPass implements Spread {
  constructor(readonly state: IndexState, readonly scope: FieldScope) {}
  spread(f: FormWidget): void {
    if (this.state.rulesByField.has(f.fieldId)) new Chain(this.state, this.scope).run(f).catch(report)
  }
}

/**
 * Runs the rules that involve the changed field over `fields`, and the rules of every field
 * they change in turn. Completes when the changed field's own rules (with their linkage
 * answers) are applied; runs they set off may still be waiting for the server.
 */
export async function goFieldIdRules(
  changed: FormWidget | null | undefined,
  index: readonly FieldRuleEntry[],
  fields: readonly FormWidget[] | FieldScope,
): Promise<void> {
  if (!changed) return
  await new Chain(indexState(index), scopeOf(fields)).run(changed)
}

/**
 * The load pass: every rule once in server order. In "edit" mode (an existing row) only display
 * rules run, so stored values are kept. Linkage answers may arrive after this completes.
 */
export async function goAllRules(
  rules: readonly FormRule[] | null | undefined,
  fields: readonly FormWidget[] | FieldScope,
  index: readonly FieldRuleEntry[],
  mode?: 'edit' | string,
): Promise<void> {
  const state = indexState(index)
  const scope = scopeOf(fields)
  const edit = mode === 'edit'
  const pass = new LoadPass(state, scope)
  let kept: readonly DisplayTarget[] | null = null
  for (const rule of rules ?? []) {
    if (!rule) continue
    switch (rule.formRuleType) {
      case DISPLAY_RULE: {
        const targets = ruleFieldsRuleOperation(rule, scope, DISPLAY_RULE, state.roleText)
        if (targets.length > 0) kept = targets
        break
      }
      case DATA_CHANGE_RULE:
        if (!edit) applyDataChange(ruleFieldsRuleOperation(rule, scope, DATA_CHANGE_RULE, state.roleText), scope, pass)
        break
      case LINKAGE_RULE:
        if (!edit) applyLinkage(rule, scope, state.ctx, pass).catch(report)
        break
      case CALC_RULE:
        if (!edit) applyCalculation(rule, scope, state, pass)
        break
    }
  }
  if (kept) applyDisplay(kept, scope, true)
}
