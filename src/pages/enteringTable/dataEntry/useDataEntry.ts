// The data-entry screen's state and steps: load the form's fields (echo or pre-fill, then the
// rules), keep the lists, save once per tap with a key its retries share, the after-save panel
// and its page moves, drafts, and asking before unsaved changes are left behind.
import { provide, reactive, ref, shallowRef, toRaw } from 'vue'
import type { FormRule, FormWidget } from '@/model/form'
import type { FieldRuleEntry } from '@/model/formRule'
import { ENTRY_BACKEND } from '@/components/fieldWidgets/contract'
import { MEDIA_BACKEND } from '@/components/fieldWidgets/media'
import { widgetLoaders } from '@/components/fieldWidgets/registry'
import { goAllRules, handleFieldRules } from '@/tools/rulesTool'
import {
  applyEcho,
  applyFillFields,
  buildSaveRecord,
  canonicalJson,
  createSaveAttempts,
  entryLists,
  entryMode,
  parseEntryQuery,
  restoreValues,
  sameValues,
  snapshotValues,
  type DraftValues,
  type EntryLists,
  type SaveRecord,
} from '@/tools/entryTool'
import { accountApi, projectApi } from '@/service'
import { mediaServices } from '@/service/upload'
import { handoffs } from '@/service/handoffs'
import { drafts, draftKey, ownedDraftKey } from '@/platform/drafts'
import { draftOwner } from '@/service/session'
import {
  definePageOperations,
  navigateBack,
  onBackPress,
  onHide,
  onLoad,
  onShow,
  onTitleButton,
  onUnload,
  pageBelow,
  setTitle,
} from '@/platform/pages'
import { hideLoading, showLoading } from '@/platform/ui'
import { useAppStore } from '@/store'
import { newIdempotencyKey } from '@/service/idempotency'
import { log } from '@/utils/log'
import { askRestoreDraft, createLeaveGuard, tellSaveUnconfirmed } from '../shared/entryPrompts'
import { createEntryBackend } from '../shared/entryBackend'
import { createDraftKeeper } from '../shared/entryDraft'
import { MULTIPLE_ROUTE } from '../shared/enteringTable'

const ROUTE = '/pages/enteringTable/dataEntry'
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

export type LoadState = 'loading' | 'ready' | 'failed'

/** Sends a save under its idempotency key: "success", nothing when refused, throws without reply. */
export type SaveRow = (record: SaveRecord, key: string) => Promise<string | undefined>

const defaultSaveRow: SaveRow = (record, idempotencyKey) =>
  record.rowId
    ? projectApi.editSave({ ...record }, { idempotencyKey })
    : projectApi.dataEntrySave({ ...record }, { idempotencyKey })

export function useDataEntry(saveRow: SaveRow = defaultSaveRow) {
  const store = useAppStore()
  const { backend, binding } = createEntryBackend()
  provide(ENTRY_BACKEND, backend)
  // Image, file and signature fields upload through the shared overlay.
  provide(MEDIA_BACKEND, mediaServices(accountApi.upload))

  const query = ref(parseEntryQuery(undefined))
  const viewOnly = ref(false)
  /** The form's fields: one reactive list, handed to the engine and drawn as it is. */
  const fields = shallowRef<FormWidget[]>([])
  const fieldIdRules = shallowRef<readonly FieldRuleEntry[]>([])
  const lists = shallowRef<EntryLists>(entryLists([]))
  const state = ref<LoadState>('loading')
  const showWidgets = ref(true)
  const panel = ref<PanelChoice[] | null>(null)
  const saving = ref(false)

  let rules: FormRule[] = []
  let loadRun = 0
  /** The values as loaded (or last saved): leaving with other values asks first. */
  let baseline: DraftValues = {}
  /** The user changed something since the load or the last save. */
  let touched = false
  const attempts = createSaveAttempts(newIdempotencyKey)

  const keyOfEntry = () =>
    ownedDraftKey(
      draftOwner(),
      draftKey(query.value.identifier, query.value.tableId, query.value.id),
    )
  const unsaved = (): DraftValues | undefined => {
    if (!touched || viewOnly.value || state.value !== 'ready') return undefined
    const now = snapshotValues(toRaw(fields.value))
    return sameValues(now, baseline) ? undefined : now
  }
  const draft = createDraftKeeper({ store: drafts, key: keyOfEntry, values: unsaved })

  // The same lists object while the same fields are in them: the screen redraws only on a change.
  function recompute(): void {
    lists.value = entryLists(fields.value, lists.value)
  }

  // Loading ------------------------------------------------------------------------------

  async function loadFields(): Promise<void> {
    const run = ++loadRun
    const q = query.value
    state.value = 'loading'
    panel.value = null
    showWidgets.value = true
    showLoading()
    try {
      const entry = await projectApi.initialDataEntry(q.tableId, q.identifier)
      if (run !== loadRun) return
      if (!entry) {
        state.value = 'failed'
        return
      }
      const list = reactive(entry.arr) as FormWidget[]
      let mode: 'edit' | undefined
      if (entryMode(q) === 'edit') {
        const echo = await projectApi.editEcho(q.identifier, q.tableId, q.id)
        if (run !== loadRun) return
        // Without the stored values a save would overwrite the row with the form's defaults.
        if (!echo) {
          state.value = 'failed'
          return
        }
        applyEcho(list, echo)
        mode = 'edit'
      } else {
        const fill = handoffs.fillFieldsList.read()
        if (fill) applyFillFields(list, fill)
      }
      const index = handleFieldRules(entry.rules, list, backend.rulesContext)
      await goAllRules(entry.rules, list, index, mode)
      if (run !== loadRun) return
      rules = entry.rules
      fields.value = list
      fieldIdRules.value = index
      recompute()
      // Read past the proxies: a copy of plain values needs no tracking.
      baseline = snapshotValues(toRaw(list))
      touched = false
      attempts.reset()
      state.value = 'ready'
    } catch (e) {
      log('dataEntry', 'fields not loaded', e)
      if (run === loadRun) state.value = 'failed'
    } finally {
      if (run === loadRun) hideLoading()
    }
    if (run === loadRun && state.value === 'ready' && !viewOnly.value) await offerDraft(run)
  }

  async function offerDraft(run: number): Promise<void> {
    const key = keyOfEntry()
    if (key === undefined) return
    const found = await drafts.get<DraftValues>(key)
    if (!found || run !== loadRun) return
    if (sameValues(found.values, baseline)) {
      void drafts.delete(key)
      return
    }
    const restore = await askRestoreDraft(found.savedAt)
    if (run !== loadRun) return
    if (!restore) {
      void drafts.delete(key)
      return
    }
    restoreValues(fields.value, found.values)
    // The restored values carry what the rules computed; the display rules place the fields.
    await goAllRules(rules, fields.value, fieldIdRules.value, 'edit')
    recompute()
    touched = true
  }

  // Changes ------------------------------------------------------------------------------

  function onValue(): void {
    touched = true
    draft.schedule()
  }

  function onShowRule(): void {
    recompute()
    if (touched) draft.schedule()
  }

  // Saving -------------------------------------------------------------------------------

  async function save(): Promise<void> {
    if (state.value !== 'ready' || panel.value) return
    const q = query.value
    const record = buildSaveRecord(fields.value, q, store.SUBMIT_TYPE)
    const attempt = attempts.begin(canonicalJson(record))
    // One save at a time: a second tap while the first is on its way is ignored.
    if (!attempt) return
    saving.value = true
    showLoading()
    let saved = false
    let answered = true
    try {
      const sent = saveRow(record, attempt.key)
      handoffs.lastEdit.write(q.identifier)
      saved = (await sent) === 'success'
    } catch (e) {
      answered = false
      log('dataEntry', 'save not answered', e)
    } finally {
      attempts.end(saved)
      saving.value = false
      hideLoading()
    }
    // Without a reply the row may or may not be stored: everything stays, and saving again
    // sends the same key, which the server answers without writing twice.
    if (!answered) tellSaveUnconfirmed()
    if (saved) afterSave()
  }

  function afterSave(): void {
    baseline = snapshotValues(toRaw(fields.value))
    touched = false
    void draft.drop()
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
      void loadFields()
    } else if (id === 2 || id === 5) void navigateBack()
    else if (id === 3) void navigateBack(2)
    else {
      // "前往": the entering table switches to this form; it is two pages down under statistics.
      const depth = q.isTable === 'yes' ? 1 : 2
      pageBelow(depth, TABLE_ROUTE).call('getId', { tableId: q.tableId, name: q.name })
      void navigateBack(depth)
    }
  }

  // Leaving ------------------------------------------------------------------------------

  const askToLeave = createLeaveGuard(async () => {
    touched = false
    await draft.drop()
    void navigateBack()
  })

  // Page ---------------------------------------------------------------------------------

  definePageOperations(ROUTE, {
    triggerRation() {
      binding.handBack()
    },
    getParams(formId?: string) {
      if (!formId) return
      query.value = { ...query.value, tableId: formId }
      void loadFields()
    },
  })

  onLoad((q) => {
    // The widgets' code is fetched while the form's fields are on their way.
    for (const load of Object.values(widgetLoaders))
      load?.().catch((e: unknown) => log('dataEntry', 'widget code not loaded', e))
    query.value = parseEntryQuery(q.obj)
    viewOnly.value = query.value.check !== ''
    setTitle(query.value.projectName || ' ')
    void loadFields()
  })

  onShow(() => binding.shown())

  onHide(() => void draft.flush())

  onTitleButton(() => {
    if (viewOnly.value) void navigateBack()
    else void save()
  })

  onBackPress(() => {
    if (unsaved() === undefined) return false
    void askToLeave()
    return true
  })

  onUnload(() => {
    loadRun++
    // Closed with changes (signed out, say): the draft keeps them for the next opening.
    void draft.flush()
    handoffs.fillFieldsList.remove()
    handoffs.chooseIds.remove()
    handoffs.lineData.remove()
    store.setProgressState(false)
    hideLoading()
  })

  return {
    query,
    viewOnly,
    fields,
    fieldIdRules,
    lists,
    state,
    showWidgets,
    panel,
    saving,
    loadFields,
    save,
    choose,
    onValue,
    onShowRule,
  }
}
