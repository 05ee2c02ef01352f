// The options of a form's choice fields, asked in the background once per app run when the form
// is opened with network: the pickers ask for them only when tapped, and without this a picker
// never tapped online would open empty offline. Their answers are kept like any read.
import type { FormWidget } from '@/model/form'
import { browserIdle } from '@/platform/idle'
import { log } from '@/utils/log'

/** Kinds whose picker asks the server for its options (cascades carry their own tree). */
const CHOICE_KINDS: ReadonlySet<string> = new Set([
  'COMBOBOX',
  'RADIOBOX',
  'MULTIPLE_COMBOBOX',
  'CHECKBOX',
])

/** The first page of a field's options, as its picker asks for it; rejects without a reply. */
export type AskOptions = (widgetId: string, projectId: string) => Promise<unknown>

export function createChoiceWarm(ask: AskOptions, idle: () => Promise<void> = browserIdle) {
  const asked = new Set<string>()
  return async function warm(widgets: readonly FormWidget[], projectId: string): Promise<void> {
    const ids = widgets
      .filter((w) => CHOICE_KINDS.has(w.checkType) && !w.optionHierarchy && w.id)
      .map((w) => String(w.id))
      .filter((id) => !asked.has(`${projectId}|${id}`))
    if (!ids.length) return
    await idle()
    // One at a time, so the screen's own requests never queue behind a burst of these.
    for (const id of ids) {
      const key = `${projectId}|${id}`
      if (asked.has(key)) continue
      try {
        await ask(id, projectId)
        asked.add(key)
      } catch (e) {
        // No network now: the rest waits for the next time the form opens.
        log('choiceWarm', 'options not fetched ahead', e instanceof Error ? e.message : String(e))
        return
      }
    }
  }
}
