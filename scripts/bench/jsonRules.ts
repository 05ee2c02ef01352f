// The same rule set in json-rules-engine, the common rules engine of the JavaScript world, as the
// yardstick of the engine benchmark: one condition group becomes any-of-all conditions (AND binds
// before OR, as the engine reads a chain), the comparisons custom operators on the field texts.
import { Engine, type NestedCondition, type TopLevelCondition } from 'json-rules-engine'
import { createRequire } from 'node:module'
import type { ConditionGroup, FormRule } from '@/model/formRule'

export const JSON_RULES_ENGINE_VERSION = (
  createRequire(import.meta.url)('json-rules-engine/package.json') as { version: string }
).version

const OPERATORS: Record<string, (fact: string, value: string) => boolean> = {
  '>': (a, b) => parseFloat(a) > parseFloat(b),
  '<': (a, b) => parseFloat(a) < parseFloat(b),
  '>=': (a, b) => parseFloat(a) >= parseFloat(b),
  '<=': (a, b) => parseFloat(a) <= parseFloat(b),
  '=': (a, b) => a === b,
  '!=': (a, b) => a !== b,
  CONTAINS: (a, b) => a.includes(b),
  IS_NOT_EMPTY: (a) => a !== '',
}

/** One group's chain as any-of-all: the links split it into runs of AND. */
export function conditionsOf(group: ConditionGroup): TopLevelCondition {
  const runs: NestedCondition[][] = [[]]
  for (const e of group.expressions ?? []) {
    if (runs[runs.length - 1].length > 0 && e.previous?.connectionType === 'OR') runs.push([])
    runs[runs.length - 1].push({ fact: e.leftSide, operator: e.operator, value: e.rightSide })
  }
  return { any: runs.map((all) => ({ all })) }
}

/** An engine holding `rules` (their first condition group); each holding rule raises its id. */
export function jsonRulesEngine(rules: readonly FormRule[]): Engine {
  const engine = new Engine([], { allowUndefinedFacts: true })
  for (const [name, test] of Object.entries(OPERATORS))
    engine.addOperator(name, (fact: unknown, value: unknown) =>
      test(String(fact ?? ''), String(value ?? '')),
    )
  for (const rule of rules) {
    const group = rule.dataChangeRule?.triggerConditions?.[0]
    if (!group) continue
    engine.addRule({ conditions: conditionsOf(group), event: { type: rule.id ?? '' } })
  }
  return engine
}
