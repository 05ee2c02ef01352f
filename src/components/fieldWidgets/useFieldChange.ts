// What every entry widget does after its value changes, in the contract's order: raise the value
// event(s) first (the host writes them into the field before anything else happens), then, with
// `widgetShow`, run the field's rules and raise `showRule`.
import type { FormWidget } from '@/model/form'
import { goBaseFieldIdRules, goFieldIdRules, goGroupFieldIdRules } from '@/tools/rulesTool'
import { log } from '@/utils/log'
import type { EntryWidgetEvents, EntryWidgetProps, ValueEvent } from './contract'

/** Which way a widget's rules run. */
export type RuleRoute = 'fields' | 'group' | 'base'

/**
 * Most widgets follow `isSenior`; the cascade has no `isSenior` and goes by `groupName` alone,
 * and the binding widget without `isSenior` always runs over the basic fields.
 */
export type RouteVariant = 'standard' | 'cascader' | 'relation'

export function ruleRoute(
  props: Pick<EntryWidgetProps, 'isSenior' | 'componentItem'>,
  variant: RouteVariant = 'standard',
): RuleRoute {
  const grouped = Boolean(props.componentItem?.groupName)
  if (variant === 'cascader') return grouped ? 'base' : 'fields'
  if (props.isSenior !== false) return 'fields'
  if (variant === 'relation') return 'base'
  return grouped ? 'group' : 'base'
}

/** Runs the changed field's rules by its route; resolves when the engine run has finished. */
export async function runFieldRules(props: EntryWidgetProps, route: RuleRoute): Promise<void> {
  const field = props.componentItem
  const index = props.fieldIdRules ?? []
  if (route === 'fields') await goFieldIdRules(field, index, props.componentsList ?? [])
  else if (route === 'group')
    await goGroupFieldIdRules(
      field,
      props.fieldComponents ?? [],
      props.fieldBaseComponents ?? [],
      index,
    )
  else await goBaseFieldIdRules(field, props.allArr ?? [], index)
}

type Emit = <E extends keyof EntryWidgetEvents>(event: E, ...payload: EntryWidgetEvents[E]) => void

/** One value event and its payload, as a widget raises it. */
export type ValueEmission = {
  [E in ValueEvent]: [event: E, ...payload: EntryWidgetEvents[E]]
}[ValueEvent]

export interface FieldChange {
  /** Raises value events only (a keystroke: the rules wait for the edit to end). */
  emitValues(...values: ValueEmission[]): void
  /** Runs the field's rules when `widgetShow`, then raises `showRule`. */
  runRules(): Promise<void>
  /** One finished edit: the value events, then the rules. */
  commit(...values: ValueEmission[]): Promise<void>
}

export function useFieldChange(
  props: EntryWidgetProps,
  emit: Emit,
  variant: RouteVariant = 'standard',
): FieldChange {
  function emitValues(...values: ValueEmission[]): void {
    for (const [event, ...payload] of values)
      (emit as (e: string, ...p: unknown[]) => void)(event, ...payload)
  }

  async function runRules(): Promise<void> {
    if (props.widgetShow === false || !props.componentItem) return
    const route = ruleRoute(props, variant)
    try {
      await runFieldRules(props, route)
    } catch (e) {
      // A failed run (a linkage call without reply) leaves what it changed so far; the host
      // still recomputes its lists from the fields as they stand.
      log('useFieldChange', 'rule run failed', e)
    }
    if (route === 'fields') emit('showRule', props.componentsList as FormWidget[])
    else emit('showRule')
  }

  async function commit(...values: ValueEmission[]): Promise<void> {
    emitValues(...values)
    await runRules()
  }

  return { emitValues, runRules, commit }
}
