// A rule list made ready for repeated runs: per rule, its prepared condition groups and the
// fields its data-change targets name in the scope of its last runs. Made on the list's first
// run and kept beside the list. What a step keeps is checked against its rule at every run (the
// rule at that place, its condition groups, its targets and their ids), so a rule replaced or
// edited in place is read afresh; the check compares identities, it looks nothing up.
import type { FormWidget } from '@/model/form'
import type { DataChangeTarget, FormRule } from '@/model/formRule'
import { applyDataChangeTarget, type Spread } from './apply'
import { conditionGroupsOf, DATA_CHANGE_RULE, holdingTargets } from './conditions'
import { holdsPrepared, prepare, type Prepared } from './preparedConditions'
import type { FieldScope } from './scope'

export interface Step {
  readonly rule: FormRule | null | undefined
  /** The rule's condition groups as last prepared. */
  prepared: Prepared | null
  /**
   * The data-change targets as resolved in `scope` (null: not resolved there yet), their ids
   * then, and the fields each named.
   */
  targets: readonly DataChangeTarget[] | null
  ids: readonly unknown[]
  fields: readonly (readonly FormWidget[])[]
  /** The scope of the last run that applied the targets. */
  scope: FieldScope | null
}

type RuleList = readonly (FormRule | null | undefined)[]

const plans = new WeakMap<RuleList, Step[]>()

const makeStep = (rule: FormRule | null | undefined): Step => ({
  rule,
  prepared: null,
  targets: null,
  ids: [],
  fields: [],
  scope: null,
})

/** The steps of `rules`, one per rule in list order, made again where the list changed. */
export function planOf(rules: RuleList): readonly Step[] {
  let steps = plans.get(rules)
  if (!steps) {
    steps = []
    plans.set(rules, steps)
  }
  const n = rules.length
  if (steps.length > n) steps.length = n
  for (let i = 0; i < n; i++) {
    const rule = rules[i]
    if (i >= steps.length || steps[i].rule !== rule) steps[i] = makeStep(rule)
  }
  return steps
}

/** Whether the step's rule holds, read as a rule of `kind`; no groups at all means it holds. */
export function stepHolds(step: Step, kind: string, scope: FieldScope, roleText: string): boolean {
  const groups = conditionGroupsOf(step.rule!, kind)
  if (!Array.isArray(groups) || groups.length === 0) return true
  const prepared = prepare(groups, step.prepared)
  step.prepared = prepared
  return holdsPrepared(prepared, scope, roleText)
}

function stillResolved(step: Step, targets: readonly DataChangeTarget[]): boolean {
  if (step.targets !== targets) return false
  const ids = step.ids
  if (ids.length !== targets.length) return false
  for (let i = 0; i < ids.length; i++) if (ids[i] !== targets[i]?.id) return false
  return true
}

/** A holding data-change rule's targets applied, each into the fields its id names. */
export function applyStepChange(step: Step, scope: FieldScope, to: Spread): void {
  const targets = holdingTargets(step.rule!, DATA_CHANGE_RULE)
  if (targets.length === 0) return
  if (step.scope !== scope) {
    // The grouped entry runs the same rules over page after page: what is looked up for a
    // scope is kept only once a second run in a row is over that scope.
    step.scope = scope
    step.targets = null
    for (const t of targets) if (t) applyDataChangeTarget(t, scope.byId(t.id), scope, to)
    return
  }
  if (!stillResolved(step, targets)) {
    step.targets = targets
    step.ids = targets.map((t) => t?.id)
    step.fields = targets.map((t) => (t ? scope.byId(t.id) : []))
  }
  // A run set off below may resolve this step again: these are the lists of this run.
  const fields = step.fields
  for (let i = 0; i < targets.length; i++) {
    const t = targets[i]
    if (t && fields[i].length > 0) applyDataChangeTarget(t, fields[i], scope, to)
  }
}
