// The two entry points of the engine and the order in which a rule run does its work.
//
// A chain is everything set off by one change. Within a chain each field's rules run at most
// once (`visited`), so rules that feed each other in a circle still come to an end.
//
// Every display rule that holds applies its targets, in rule order (a later target naming the
// same field wins): rules that each show a field of their own all show it.
import type { FormWidget } from '@/model/form'
import type { DisplayTarget, FieldRuleEntry, FormRule } from '@/model/formRule'
import { boundColumnIds, FIELD_KINDS, kindTraits } from '@/model/fieldKinds'
import { log } from '@/utils/log'
import { applyDisplay, applyLinkage, type Spread } from './apply'
import {
  CALC_RULE,
  DATA_CHANGE_RULE,
  DISPLAY_RULE,
  holdingTargets,
  LINKAGE_RULE,
} from './conditions'
import { dataFormulaRulesResult } from './formula'
import { indexState, type IndexState } from './ruleIndex'
import { applyStepChange, planOf, stepHolds, type Step } from './rulePlan'
import { scopeOf, type FieldScope } from './scope'

function report(e: unknown): void {
  log('rulesTool', 'rule run failed', e)
}

/** Field ids whose rules a change of `field` runs, in index order. */
function idsToRun(field: FormWidget, state: IndexState): string[] {
  const ids = [field.fieldId, ...boundColumnIds(field)]
  if (ids.length === 1) return ids
  const pos = (id: string) => state.position.get(id) ?? Number.MAX_SAFE_INTEGER
  return ids.sort((a, b) => pos(a) - pos(b))
}

/** A binding field's change also runs the rules of its bound columns, which may wait. */
function bindsColumns(field: FormWidget): boolean {
  return (
    kindTraits(field.checkType) === FIELD_KINDS.DATABINDING &&
    Array.isArray(field.connectedFields) &&
    field.connectedFields.length > 0
  )
}

// Whether a rule list holds a linkage rule; rule lists of an index do not change once built.
const waits = new WeakMap<readonly FormRule[], boolean>()

function hasLinkage(rules: readonly FormRule[]): boolean {
  let w = waits.get(rules)
  if (w === undefined) {
    w = false
    for (const r of rules) if (r.formRuleType === LINKAGE_RULE) w = true
    waits.set(rules, w)
  }
  return w
}

/** The display targets kept so far with those of one more holding rule after them. */
function keep(
  kept: readonly DisplayTarget[] | null,
  targets: readonly DisplayTarget[],
): readonly DisplayTarget[] | null {
  if (targets.length === 0) return kept
  return kept ? kept.concat(targets) : targets
}

/** Everything set off by one change: the scope it works on and the fields already run. */
class Chain implements Spread {
  readonly visited = new Set<string>()
  constructor(
    readonly state: IndexState,
    readonly scope: FieldScope,
  ) {}

  /** Started, not awaited. */
  spread(f: FormWidget): void {
    if (!this.visited.has(f.fieldId) && this.state.rulesByField.has(f.fieldId)) this.start(f)
  }

  /** Runs `field`'s rules; nothing waits for a run that may wait for a linkage answer. */
  start(field: FormWidget): void {
    if (!this.needsAwait(field)) {
      try {
        this.runNow(field)
      } catch (e) {
        report(e)
      }
    } else {
      this.state.runs.track(this.run(field)).catch(report)
    }
  }

  /** Whether a run of `field` may wait for a linkage answer (else it runs to its end at once). */
  needsAwait(field: FormWidget): boolean {
    if (bindsColumns(field)) return true
    const rules = this.state.rulesByField.get(field.fieldId)
    return rules !== undefined && hasLinkage(rules)
  }

  /** The run of a field without column bindings and without linkage rules. */
  runNow(field: FormWidget): void {
    const { state, scope, visited } = this
    if (visited.has(field.fieldId)) return
    visited.add(field.fieldId)
    const rules = state.rulesByField.get(field.fieldId)
    if (!rules) return
    const steps = planOf(rules)
    let kept: readonly DisplayTarget[] | null = null
    for (let i = 0; i < steps.length; i++) kept = this.step(steps[i], kept)
    if (kept) applyDisplay(kept, scope, false)
  }

  async run(field: FormWidget): Promise<void> {
    const { state, scope, visited } = this
    if (visited.has(field.fieldId)) return
    visited.add(field.fieldId)
    let kept: readonly DisplayTarget[] | null = null
    for (const id of idsToRun(field, state)) {
      const rules = state.rulesByField.get(id)
      if (!rules) continue
      for (const step of planOf(rules)) {
        const rule = step.rule!
        if (rule.formRuleType === LINKAGE_RULE)
          await applyLinkage(rule, scope, state.ctx, this, state.runs)
        else kept = this.step(step, kept)
      }
    }
    if (kept) applyDisplay(kept, scope, false)
  }

  /** One rule other than a linkage rule; answers the display targets kept so far. */
  private step(step: Step, kept: readonly DisplayTarget[] | null): readonly DisplayTarget[] | null {
    const { state, scope } = this
    switch (step.rule!.formRuleType) {
      case DISPLAY_RULE:
        return displayStep(step, scope, state, kept)
      case DATA_CHANGE_RULE:
        if (stepHolds(step, DATA_CHANGE_RULE, scope, state.roleText))
          applyStepChange(step, scope, this)
        break
      case LINKAGE_RULE:
        // Only the async run meets these; see `needsAwait`.
        throw new Error('linkage rule in a run that does not wait')
      case CALC_RULE:
        applyCalculation(step, scope, state, this)
        break
    }
    return kept
  }
}

/** A display rule's targets after those kept so far, when it holds. */
function displayStep(
  step: Step,
  scope: FieldScope,
  state: IndexState,
  kept: readonly DisplayTarget[] | null,
): readonly DisplayTarget[] | null {
  if (!stepHolds(step, DISPLAY_RULE, scope, state.roleText)) return kept
  return keep(kept, holdingTargets(step.rule!, DISPLAY_RULE))
}

function applyCalculation(step: Step, scope: FieldScope, state: IndexState, to: Spread): void {
  if (!stepHolds(step, CALC_RULE, scope, state.roleText)) return
  const formula = holdingTargets(step.rule!, CALC_RULE)
  if (formula.length === 0) return
  const changed = dataFormulaRulesResult(formula, scope)
  if (changed.length > 0) to.spread(changed[0])
}

const NO_RULES: readonly FormRule[] = Object.freeze([])

/** The load pass: each field it changes starts a chain of its own. */
class LoadPass implements Spread {
  constructor(
    readonly state: IndexState,
    readonly scope: FieldScope,
  ) {}
  spread(f: FormWidget): void {
    if (this.state.rulesByField.has(f.fieldId)) new Chain(this.state, this.scope).start(f)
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
  const state = indexState(index)
  const chain = new Chain(state, scopeOf(fields))
  if (chain.needsAwait(changed)) await state.runs.track(chain.run(changed))
  else chain.runNow(changed)
}

/**
 * The group bridge's start of a run: like `goFieldIdRules` over a ready scope, but nothing
 * waits for it; a failure goes to `onError`.
 */
export function startFieldIdRules(
  changed: FormWidget | null | undefined,
  state: IndexState,
  scope: FieldScope,
  onError: (e: unknown) => void,
): void {
  if (!changed) return
  const chain = new Chain(state, scope)
  if (chain.needsAwait(changed)) {
    state.runs.track(chain.run(changed)).catch(onError)
    return
  }
  try {
    chain.runNow(changed)
  } catch (e) {
    onError(e)
  }
}

/**
 * Resolves when every run over `index` that waits for the server has ended, with the runs they
 * set off: what the rules make of the values as they stand. Never rejects.
 */
export function settledRules(index: readonly FieldRuleEntry[]): Promise<void> {
  return indexState(index).runs.settled()
}

/**
 * The load pass: every rule once in server order. In "edit" mode (an existing row) only display
 * rules run, so stored values are kept, and they place every field by those values (a binding
 * field too, which a new row's load only hides or locks). Linkage answers may arrive after this
 * completes.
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
  const steps = planOf(Array.isArray(rules) ? rules : NO_RULES)
  for (let i = 0; i < steps.length; i++) {
    const step = steps[i]
    const rule = step.rule
    if (!rule) continue
    switch (rule.formRuleType) {
      case DISPLAY_RULE:
        kept = displayStep(step, scope, state, kept)
        break
      case DATA_CHANGE_RULE:
        if (!edit && stepHolds(step, DATA_CHANGE_RULE, scope, state.roleText))
          applyStepChange(step, scope, pass)
        break
      case LINKAGE_RULE:
        if (!edit)
          state.runs.track(applyLinkage(rule, scope, state.ctx, pass, state.runs)).catch(report)
        break
      case CALC_RULE:
        if (!edit) applyCalculation(step, scope, state, pass)
        break
    }
  }
  if (kept) applyDisplay(kept, scope, !edit)
}
