// What every entry widget does after its value changes, in the contract's order: raise the value
// event(s) first (the host writes them into the field before anything else happens), then, with
// `widgetShow`, have the host run the field's rules and raise `showRule`.
import { inject } from 'vue'
import type { FormWidget } from '@/model/form'
import type { FieldRuleEntry } from '@/model/formRule'
import { goFieldIdRules } from '@/tools/rulesTool'
import { log } from '@/utils/log'
import {
  FIELD_RULES,
  type FieldRules,
  type EntryWidgetEvents,
  type EntryWidgetProps,
  type RouteVariant,
  type ValueEvent,
} from './contract'

export type { RouteVariant }

/** The rules of a host that holds one list of fields (the data entry): every run is over it. */
export function listFieldRules(
  fields: () => FormWidget[],
  index: () => readonly FieldRuleEntry[],
): FieldRules {
  return {
    async run(field) {
      const list = fields()
      await goFieldIdRules(field, index(), list)
      return list
    },
  }
}

type Emit = <E extends keyof EntryWidgetEvents>(event: E, ...payload: EntryWidgetEvents[E]) => void

/** One value event and its payload, as a widget raises it. */
export type ValueEmission = {
  [E in ValueEvent]: [event: E, ...payload: EntryWidgetEvents[E]]
}[ValueEvent]

export interface FieldChange {
  /** Raises value events only (a keystroke: the rules wait for the edit to end). */
  emitValues(...values: ValueEmission[]): void
  /** Has the host run the field's rules when `widgetShow`, then raises `showRule`. */
  runRules(): Promise<void>
  /** One finished edit: the value events, then the rules. */
  commit(...values: ValueEmission[]): Promise<void>
}

export function useFieldChange(
  props: EntryWidgetProps,
  emit: Emit,
  variant: RouteVariant = 'standard',
): FieldChange {
  // The host's rules; a host without rules (batch edit) provides none.
  const rules = inject(FIELD_RULES, null)

  function emitValues(...values: ValueEmission[]): void {
    for (const [event, ...payload] of values)
      (emit as (e: string, ...p: unknown[]) => void)(event, ...payload)
  }

  async function runRules(): Promise<void> {
    if (props.widgetShow === false || !props.componentItem || !rules) return
    let list: FormWidget[] | void = undefined
    try {
      list = await rules.run(props.componentItem, variant)
    } catch (e) {
      // A failed run (a linkage call without reply) leaves what it changed so far; the host
      // still redraws from the fields as they stand.
      log('useFieldChange', 'rule run failed', e)
    }
    if (list) emit('showRule', list)
    else emit('showRule')
  }

  async function commit(...values: ValueEmission[]): Promise<void> {
    emitValues(...values)
    await runRules()
  }

  return { emitValues, runRules, commit }
}
