// The data-entry screen's own part: load the form's fields (echo or pre-fill, then the rules),
// keep the lists, the save record, and the after-save panel with its page moves. Opening,
// drafts, the leave guard and the save attempts are the entry page's (shared/useEntryPage).
import { provide, reactive, ref, shallowRef, toRaw } from 'vue'
import type { FormWidget } from '@/model/form'
import type { FieldRuleEntry } from '@/model/formRule'
import { widgetLoaders } from '@/components/fieldWidgets/registry'
import { handleFieldRules } from '@/tools/rulesTool'
import { FIELD_RULES } from '@/components/fieldWidgets/contract'
import { listFieldRules } from '@/components/fieldWidgets/useFieldChange'
import {
  applyEcho,
  applyFillFields,
  applyRowDraft,
  buildSaveRecord,
  createEntrySession,
  draftFit,
  entryLists,
  entryMode,
  fieldTags,
  parseEntryQuery,
  readRowDraft,
  sameValues,
  settledOpened,
  snapshotValues,
  type DraftValues,
  type EntryLists,
  type EntrySession,
  type RowDraft,
  type SaveRecord,
} from '@/tools/entryTool'
import { projectApi } from '@/service'
import { handoffs } from '@/service/handoffs'
import { newClientRowId } from '@/service/idempotency'
import type { EditOutcome, SaveOptions } from '@/service/project'
import { navigateBack, onTitleButton, pageBelow } from '@/platform/pages'
import { useAppStore } from '@/store'
import { log } from '@/utils/log'
import { MULTIPLE_ROUTE } from '../shared/enteringTable'
import {
  askReloadRow,
  askRestoreDraft,
  askRestoreOnCurrent,
  refuseNotANumber,
} from '../shared/entryPrompts'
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

/**
 * Sends a save under its idempotency key (and a new row's client row id): "success", "conflict"
 * when the row moved on since it was opened, nothing when refused; throws without reply.
 */
export type SaveRow = (record: SaveRecord, options: SaveOptions) => Promise<EditOutcome | undefined>

const defaultSaveRow: SaveRow = async (record, options) =>
  record.rowId
    ? projectApi.editSave({ ...record }, options)
    : (await projectApi.dataEntrySave({ ...record }, options)) === 'success'
      ? 'success'
      : undefined

export function useDataEntry(saveRow: SaveRow = defaultSaveRow) {
  const store = useAppStore()
  const viewOnly = ref(false)
  /** The form's fields: one reactive list, handed to the engine and drawn as it is. */
  const fields = shallowRef<FormWidget[]>([])
  const fieldIdRules = shallowRef<readonly FieldRuleEntry[]>([])
  const lists = shallowRef<EntryLists>(entryLists([]))
  const showWidgets = ref(true)
  const panel = ref<PanelChoice[] | null>(null)
  /** The last save was kept on this phone (the panel says so). */
  const kept = ref(false)
  /** The form's definitions, rule state and values; none until the form is loaded. */
  let session: EntrySession | undefined
  /** An existing row: the version it was opened on, which its edit sends back. */
  let rowVersion: number | undefined
  /** A new row: the id made for it as it opened, carried by every try of its first save. */
  let clientRowId: string | undefined
  /** The values as the row was opened: a draft names the fields changed since. */
  let opened: DraftValues = {}
  /** The fields the user changed since the load (their opened value is the loaded one). */
  let changedByUser = new Set<string>()
  /** The last save was refused: the row changed since it was opened. */
  let conflicted = false

  // A widget's change runs its field's rules over the row's fields.
  provide(
    FIELD_RULES,
    listFieldRules(
      () => fields.value,
      () => fieldIdRules.value,
    ),
  )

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
      snapshot: (): RowDraft => ({
        values: snapshotValues(toRaw(fields.value)),
        opened,
        ...(rowVersion !== undefined ? { rowVersion } : {}),
        ...(clientRowId !== undefined ? { clientRowId } : {}),
      }),
      same: (a, b) => sameValues(a.values, b.values),
      read: readRowDraft,
      settledOpen() {
        opened = settledOpened(opened, snapshotValues(toRaw(fields.value)), changedByUser)
      },
      ask(draft, savedAt) {
        const fit = draftFit(draft, rowVersion)
        if (fit.kind === 'whole') return askRestoreDraft(savedAt)
        // Moved on: only what this user changed is offered, over the row as it is now.
        const tags = fieldTags(fields.value, fit.fieldIds)
        return tags.length > 0 ? askRestoreOnCurrent(tags) : Promise.resolve(false)
      },
      async restore(draft) {
        const fit = draftFit(draft, rowVersion)
        applyRowDraft(fields.value, draft, fit)
        // A new row restored whole is the same row: its first save keeps the id it was given.
        if (fit.kind === 'whole' && clientRowId !== undefined && draft.clientRowId)
          clientRowId = draft.clientRowId
        // The restored values carry what the rules computed; the display rules place the fields
        // afresh from the form's definitions, not from flags the values before left behind.
        await session?.restart('edit')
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
      // `reactive` types its result as the records with refs unwrapped; they hold none.
      const list = reactive(entry.arr) as FormWidget[]
      let mode: 'edit' | undefined
      let version: number | undefined
      if (entryMode(q) === 'edit') {
        const echo = await projectApi.editEcho(q.identifier, q.tableId, q.id)
        // Without the stored values a save would overwrite the row with the form's defaults.
        if (!echo || !current()) return false
        applyEcho(list, echo)
        mode = 'edit'
        version = echo.rowVersion
      } else {
        const fill = handoffs.fillFieldsList.read()
        if (fill) applyFillFields(list, fill)
      }
      const index = handleFieldRules(entry.rules, list, page.backend.rulesContext)
      const opening = createEntrySession(list, entry.rules, index)
      await opening.start(mode)
      if (!current()) return false
      session = opening
      fields.value = list
      fieldIdRules.value = index
      rowVersion = version
      clientRowId = mode === 'edit' ? undefined : newClientRowId()
      opened = snapshotValues(toRaw(list))
      changedByUser = new Set()
      recompute()
      return true
    },
    settled: () => session?.settled() ?? Promise.resolve(),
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

  function onValue(field: FormWidget): void {
    changedByUser.add(field.fieldId)
    page.changed()
  }

  function onShowRule(): void {
    recompute()
    page.followed()
  }

  // Saving -------------------------------------------------------------------------------

  async function save(): Promise<void> {
    if (panel.value) return
    if (refuseNotANumber(fields.value)) return
    conflicted = false
    const result = await page.save(
      () => {
        const record = buildSaveRecord(fields.value, query.value, store.SUBMIT_TYPE)
        if (record.rowId && rowVersion !== undefined) record.rowVersion = rowVersion
        return record
      },
      async (record, idempotencyKey) => {
        const outcome = await saveRow(record, {
          idempotencyKey,
          ...(record.rowId || clientRowId === undefined ? {} : { clientRowId }),
        })
        conflicted = outcome === 'conflict'
        return outcome === 'success'
      },
      (record) =>
        record.rowId
          ? { kind: 'edit', rows: [record.rowId] }
          : clientRowId !== undefined
            ? { kind: 'row', rows: [clientRowId], clientRowId }
            : { kind: 'row', rows: [] },
    )
    if (result) {
      kept.value = result === 'queued'
      afterSave()
    } else if (conflicted) await offerReload()
  }

  /**
   * Someone saved the row since it was opened: nothing was stored. Reloading keeps the user's
   * values as a draft, which the reloaded row offers back field by field.
   */
  async function offerReload(): Promise<void> {
    conflicted = false
    if (!(await askReloadRow())) return
    await page.keepDraft()
    await page.load()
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
    kept,
    saving: page.saving,
    loadFields: page.load,
    save,
    choose,
    onValue,
    onShowRule,
  }
}
