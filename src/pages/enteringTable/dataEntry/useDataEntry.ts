// The data-entry screen's own part: load the form's fields (echo or pre-fill, then the rules),
// keep the lists, the save record, and the after-save panel with its page moves. Opening,
// drafts, the leave guard and the save attempts are the entry page's (shared/useEntryPage).
import { reactive, ref, shallowRef, toRaw } from 'vue'
import type { FormRule, FormWidget } from '@/model/form'
import type { FieldRuleEntry } from '@/model/formRule'
import { widgetLoaders } from '@/components/fieldWidgets/registry'
import { goAllRules, handleFieldRules } from '@/tools/rulesTool'
import {
  applyEcho,
  applyFillFields,
  buildSaveRecord,
  entryLists,
  entryMode,
  parseEntryQuery,
  restoreValues,
  sameValues,
  snapshotValues,
  type EntryLists,
  type SaveRecord,
} from '@/tools/entryTool'
import { projectApi } from '@/service'
import { handoffs } from '@/service/handoffs'
import { navigateBack, onTitleButton, pageBelow } from '@/platform/pages'
import { useAppStore } from '@/store'
import { log } from '@/utils/log'
import { MULTIPLE_ROUTE } from '../shared/enteringTable'
import { refuseNotANumber } from '../shared/entryPrompts'
import { useEntryPage } from '../shared/useEntryPage'

const TABLE_ROUTE = '/pages/enteringTable/enteringTable'

/** The after-save panel's choices by id. */
export const PANEL_CHOICES = {
  1: '再来一条',
  2: '数据列表',
  3: '返回大纲',
  4: '前往',
  5: '返回',
} as const
export type PanelChoice = keyof typeof PANEL_CHOICES

export type { LoadState } from '../shared/useEntryPage'

/** Sends a save under its idempotency key: "success", nothing when refused, throws without reply. */
export type SaveRow = (record: SaveRecord, key: string) => Promise<string | undefined>

const defaultSaveRow: SaveRow = (record, idempotencyKey) =>
  record.rowId
    ? projectApi.editSave({ ...record }, { idempotencyKey })
    : projectApi.dataEntrySave({ ...record }, { idempotencyKey })

export function useDataEntry(saveRow: SaveRow = defaultSaveRow) {
  const store = useAppStore()
  const viewOnly = ref(false)
  /** The form's fields: one reactive list, handed to the engine and drawn as it is. */
  const fields = shallowRef<FormWidget[]>([])
  const fieldIdRules = shallowRef<readonly FieldRuleEntry[]>([])
  const lists = shallowRef<EntryLists>(entryLists([]))
  const showWidgets = ref(true)
  const panel = ref<PanelChoice[] | null>(null)
  let rules: FormRule[] = []

  // The same lists object while the same fields are in them: the screen redraws only on a change.
  function recompute(): void {
    lists.value = entryLists(fields.value, lists.value)
  }

  const page = useEntryPage({
    route: '/pages/enteringTable/dataEntry',
    logTag: 'dataEntry',
    parseQuery: parseEntryQuery,
    draftRow: (q) => q.id,
    viewOnly,
    values: {
      // Read past the proxies: a copy of plain values needs no tracking.
      snapshot: () => snapshotValues(toRaw(fields.value)),
      same: sameValues,
      async restore(values) {
        restoreValues(fields.value, values)
        // The restored values carry what the rules computed; the display rules place the fields.
        await goAllRules(rules, fields.value, fieldIdRules.value, 'edit')
        recompute()
        return true
      },
    },
    loading() {
      panel.value = null
      showWidgets.value = true
    },
    async fetch(q, current) {
      const entry = await projectApi.initialDataEntry(q.tableId, q.identifier)
      if (!entry || !current()) return false
      const list = reactive(entry.arr) as FormWidget[]
      let mode: 'edit' | undefined
      if (entryMode(q) === 'edit') {
        const echo = await projectApi.editEcho(q.identifier, q.tableId, q.id)
        // Without the stored values a save would overwrite the row with the form's defaults.
        if (!echo || !current()) return false
        applyEcho(list, echo)
        mode = 'edit'
      } else {
        const fill = handoffs.fillFieldsList.read()
        if (fill) applyFillFields(list, fill)
      }
      const index = handleFieldRules(entry.rules, list, page.backend.rulesContext)
      await goAllRules(entry.rules, list, index, mode)
      if (!current()) return false
      rules = entry.rules
      fields.value = list
      fieldIdRules.value = index
      recompute()
      return true
    },
    opened(q) {
      // The widgets' code is fetched while the form's fields are on their way.
      for (const load of Object.values(widgetLoaders))
        load?.().catch((e: unknown) => log('dataEntry', 'widget code not loaded', e))
      viewOnly.value = q.check !== ''
    },
    closed() {
      handoffs.fillFieldsList.remove()
    },
  })
  const { query } = page

  // Changes ------------------------------------------------------------------------------

  function onShowRule(): void {
    recompute()
    page.followed()
  }

  // Saving -------------------------------------------------------------------------------

  async function save(): Promise<void> {
    if (panel.value) return
    if (refuseNotANumber(fields.value)) return
    const saved = await page.save(
      () => buildSaveRecord(fields.value, query.value, store.SUBMIT_TYPE),
      async (record, key) => (await saveRow(record, key)) === 'success',
    )
    if (saved) afterSave()
  }

  function afterSave(): void {
    page.markSaved()
    const mode = entryMode(query.value)
    if (mode === 'edit') panel.value = [2, 3]
    else if (mode === 'triggered') panel.value = [4, 5]
    else if (mode === 'new') panel.value = [1, 2, 3]
    else {
      pageBelow(1, MULTIPLE_ROUTE).call('getId')
      void navigateBack()
    }
  }

  function choose(id: PanelChoice): void {
    const q = query.value
    if (id === 1) {
      panel.value = null
      void page.load()
    } else if (id === 2 || id === 5) void navigateBack()
    else if (id === 3) void navigateBack(2)
    else {
      // "前往": the entering table switches to this form; it is two pages down under statistics.
      const depth = q.isTable === 'yes' ? 1 : 2
      pageBelow(depth, TABLE_ROUTE).call('getId', { tableId: q.tableId, name: q.name })
      void navigateBack(depth)
    }
  }

  onTitleButton(() => {
    if (viewOnly.value) void navigateBack()
    else void save()
  })

  return {
    query,
    viewOnly,
    fields,
    fieldIdRules,
    lists,
    state: page.state,
    showWidgets,
    panel,
    saving: page.saving,
    loadFields: page.load,
    save,
    choose,
    onValue: page.changed,
    onShowRule,
  }
}
