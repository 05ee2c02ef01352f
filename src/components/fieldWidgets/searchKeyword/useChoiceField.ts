// What the choice widgets (one from the server's list, several from it, one or several from the
// field's own options) do alike around a choice: the field's id for the back-end, handing a
// choice on, and registering a value of the user's own with the server.
import type { EntryWidgetProps } from '../contract'
import { useEntryBackend, widgetIdOf } from '../contract'
import { useFieldChange, type ValueEmission } from '../useFieldChange'
import { otherValueRecord } from './options'
import { log } from '@/utils/log'

export function useChoiceField(
  props: EntryWidgetProps,
  emit: Parameters<typeof useFieldChange>[1],
  tag: string,
) {
  const change = useFieldChange(props, emit)
  const backend = useEntryBackend()
  const widgetId = () => widgetIdOf(props.componentItem, props.widgetShow)

  /** Raises the choice: its id (when it has one) before the value; the rules run when asked. */
  async function give(value: ValueEmission, choice: { setId?: string; runRules: boolean }) {
    const events: ValueEmission[] = [value]
    if (choice.setId !== undefined) events.unshift(['setId', choice.setId])
    if (choice.runRules) await change.commit(...events)
    else change.emitValues(...events)
  }

  /** Offers the user's own value to others of the project; a refusal changes nothing here. */
  function registerOwn(text: string): void {
    backend
      .addOtherValue(widgetId(), otherValueRecord(text, props.projectId ?? ''))
      .catch((e) => log(tag, 'own value not registered', e))
  }

  return { change, backend, widgetId, give, registerOwn }
}
