// The grouped entry's state and steps: load the groups (rules already started on the very
// records the groups hold), keep a draft of every page, ask before entered data is left behind,
// and save everything in one request, once per tap, under a key its retries share.
import { computed, provide, reactive, ref, shallowRef } from 'vue'
import type { FieldRuleEntry } from '@/model/formRule'
import type { FormWidget } from '@/model/form'
import { ENTRY_BACKEND } from '@/components/fieldWidgets/contract'
import { MEDIA_BACKEND } from '@/components/fieldWidgets/media'
import { canonicalJson, createSaveAttempts } from '@/tools/entryTool'
import {
  buildAdvanceRequest,
  labelHeaderGrids,
  parseHighEntryQuery,
  readOnlyFieldsOf,
  type EntryGroup,
} from '@/tools/entryTool/groupedEntry'
import {
  restoreGroups,
  sameGroups,
  snapshotGroups,
  type GroupedDraft,
} from '@/tools/entryTool/groupedDrafts'
import { accountApi, projectApi } from '@/service'
import { handoffs } from '@/service/handoffs'
import { newIdempotencyKey } from '@/service/idempotency'
import { mediaServices } from '@/service/upload'
import { drafts, draftKey, ownedDraftKey } from '@/platform/drafts'
import { draftOwner } from '@/service/session'
import {
  definePageOperations,
  navigateBack,
  onBackPress,
  onHide,
  onLoad,
  onShow,
  onUnload,
  setTitle,
} from '@/platform/pages'
import { hideLoading, showLoading } from '@/platform/ui'
import { useAppStore } from '@/store'
import { log } from '@/utils/log'
import { askRestoreDraft, createLeaveGuard, tellSaveUnconfirmed } from '../shared/entryPrompts'
import { createEntryBackend } from '../shared/entryBackend'
import { createDraftKeeper } from '../shared/entryDraft'

const ROUTE = '/pages/enteringTable/dataHighEntry'

export type LoadState = 'loading' | 'ready' | 'failed'

/** Sends the request under its key: the reply's data (null when refused); throws without reply. */
export type SaveGroups = (
  request: ReturnType<typeof buildAdvanceRequest>,
  key: string,
) => Promise<unknown>

const defaultSave: SaveGroups = (request, idempotencyKey) =>
  projectApi.advanceInputSave(request, { idempotencyKey })

const carriesValue = (reply: unknown) => reply !== null && reply !== undefined && reply !== ''

export function useDataHighEntry(saveGroups: SaveGroups = defaultSave) {
  const store = useAppStore()
  const { backend, binding } = createEntryBackend()
  provide(ENTRY_BACKEND, backend)
  provide(MEDIA_BACKEND, mediaServices(accountApi.upload))

  const query = ref(parseHighEntryQuery(undefined))
  /** The groups: reactive, holding the records the rules engine changes in place. */
  const groups = shallowRef<EntryGroup[]>([])
  const fieldIdRules = shallowRef<readonly FieldRuleEntry[]>([])
  const state = ref<LoadState>('loading')
  const mainView = ref(true)
  const saving = ref(false)
  const readOnly = computed(() => readOnlyFieldsOf(groups.value))

  let loadRun = 0
  let baseline: GroupedDraft = { groups: [] }
  let touched = false
  const attempts = createSaveAttempts(newIdempotencyKey)

  // A sample entry fixes the sample kind, so its draft is kept apart from the "+" one.
  const keyOfEntry = () => {
    const q = query.value
    const entry = draftKey(q.identifier, q.tableId, q.sample ? `grouped:${q.sample}` : 'grouped')
    return ownedDraftKey(draftOwner(), entry)
  }
  const unsaved = (): GroupedDraft | undefined => {
    if (!touched || state.value !== 'ready') return undefined
    const now = snapshotGroups(groups.value)
    return sameGroups(now, baseline) ? undefined : now
  }
  const draft = createDraftKeeper({ store: drafts, key: keyOfEntry, values: unsaved })

  // Loading ------------------------------------------------------------------------------

  async function load(): Promise<void> {
    const run = ++loadRun
    const q = query.value
    state.value = 'loading'
    mainView.value = true
    showLoading()
    try {
      const entry = await projectApi.initialDataHighEntry(
        q.tableId,
        q.identifier,
        q.sample || undefined,
        backend.rulesContext,
      )
      if (run !== loadRun) return
      if (!entry) {
        state.value = 'failed'
        return
      }
      const list = reactive(entry.highGroup) as EntryGroup[]
      labelHeaderGrids(list)
      groups.value = list
      fieldIdRules.value = entry.fieldIdRules
      baseline = snapshotGroups(list)
      touched = false
      attempts.reset()
      state.value = 'ready'
    } catch (e) {
      log('dataHighEntry', 'groups not loaded', e)
      if (run === loadRun) state.value = 'failed'
    } finally {
      if (run === loadRun) hideLoading()
    }
    if (run === loadRun && state.value === 'ready') await offerDraft(run)
  }

  async function offerDraft(run: number): Promise<void> {
    const key = keyOfEntry()
    if (key === undefined) return
    const found = await drafts.get<GroupedDraft>(key)
    if (!found || run !== loadRun) return
    if (sameGroups(found.values, baseline)) {
      void drafts.delete(key)
      return
    }
    const restore = await askRestoreDraft(found.savedAt)
    if (run !== loadRun) return
    if (!restore || !restoreGroups(groups.value, found.values)) {
      void drafts.delete(key)
      return
    }
    touched = true
  }

  // Changes ------------------------------------------------------------------------------

  function changed(): void {
    touched = true
    draft.schedule()
  }

  function append(group: EntryGroup, page: FormWidget[]): void {
    group.widgetsGroup.push(page)
    changed()
  }

  function removeLast(group: EntryGroup): void {
    if (group.widgetsGroup.length > 1) group.widgetsGroup.pop()
    changed()
  }

  // Saving -------------------------------------------------------------------------------

  async function save(): Promise<void> {
    if (state.value !== 'ready') return
    const q = query.value
    const request = buildAdvanceRequest(groups.value, {
      projectId: q.identifier,
      tableId: q.tableId,
      submitType: store.SUBMIT_TYPE,
    })
    // One save at a time; the same content after an unanswered save keeps its key.
    const attempt = attempts.begin(canonicalJson(request))
    if (!attempt) return
    saving.value = true
    showLoading()
    let saved = false
    let answered = true
    try {
      const sent = saveGroups(request, attempt.key)
      handoffs.lastEdit.write(q.identifier)
      saved = carriesValue(await sent)
    } catch (e) {
      answered = false
      log('dataHighEntry', 'save not answered', e)
    } finally {
      attempts.end(saved)
      saving.value = false
      hideLoading()
    }
    // Without a reply the rows may be on their way: everything stays, and "下一步" again sends
    // the same key, which the server answers without generating the rows twice.
    if (!answered) tellSaveUnconfirmed()
    if (!saved) return
    touched = false
    await draft.drop()
    void navigateBack()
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
      void load()
    },
  })

  onLoad((q) => {
    query.value = parseHighEntryQuery(q.obj)
    setTitle(query.value.projectName || ' ')
    void load()
  })

  onShow(() => binding.shown())

  onHide(() => void draft.flush())

  onBackPress(() => {
    if (saving.value) return true
    if (unsaved() === undefined) return false
    void askToLeave()
    return true
  })

  onUnload(() => {
    loadRun++
    void draft.flush()
    handoffs.chooseIds.remove()
    handoffs.lineData.remove()
    store.setProgressState(false)
    hideLoading()
  })

  return {
    query,
    groups,
    fieldIdRules,
    state,
    mainView,
    saving,
    readOnly,
    load,
    save,
    changed,
    append,
    removeLast,
  }
}
