// The grouped entry's own part: load the groups (rules already started on the very records the
// groups hold), add and remove pages, and save everything in one request. Opening, drafts of
// every page, the leave guard and the save attempts are the entry page's (shared/useEntryPage).
import { computed, reactive, ref, shallowRef } from 'vue'
import type { FieldRuleEntry } from '@/model/formRule'
import type { FormWidget } from '@/model/form'
import {
  buildAdvanceRequest,
  labelHeaderGrids,
  parseHighEntryQuery,
  readOnlyFieldsOf,
  type EntryGroup,
} from '@/tools/entryTool/groupedEntry'
import { restoreGroups, sameGroups, snapshotGroups } from '@/tools/entryTool/groupedDrafts'
import { projectApi } from '@/service'
import { newClientRowId } from '@/service/idempotency'
import { KEPT_TEXT } from '@/service/outbox'
import { showToast } from '@/platform/ui'
import type { SaveOptions } from '@/service/project'
import { settledRules } from '@/tools/rulesTool'
import { useAppStore } from '@/store'
import { refuseNotANumber } from '../shared/entryPrompts'
import { useEntryPage } from '../shared/useEntryPage'

export type { LoadState } from '../shared/useEntryPage'

/**
 * Sends the request under its key and the entry's client row id (the rows it generates are keyed
 * by it): the reply's data (null when refused); throws without reply.
 */
export type SaveGroups = (
  request: ReturnType<typeof buildAdvanceRequest>,
  options: SaveOptions,
) => Promise<unknown>

const defaultSave: SaveGroups = (request, options) => projectApi.advanceInputSave(request, options)

const carriesValue = (reply: unknown) => reply !== null && reply !== undefined && reply !== ''

export function useDataHighEntry(saveGroups: SaveGroups = defaultSave) {
  const store = useAppStore()
  /** The groups: reactive, holding the records the rules engine changes in place. */
  const groups = shallowRef<EntryGroup[]>([])
  const fieldIdRules = shallowRef<readonly FieldRuleEntry[]>([])
  const mainView = ref(true)
  const readOnly = computed(() => readOnlyFieldsOf(groups.value))
  /** Made as the entry opens, carried by every try of its save. */
  let clientRowId = newClientRowId()

  const page = useEntryPage({
    route: '/pages/enteringTable/dataHighEntry',
    logTag: 'dataHighEntry',
    parseQuery: parseHighEntryQuery,
    // A sample entry fixes the sample kind, so its draft is kept apart from the "+" one.
    draftRow: (q) => (q.sample ? `grouped:${q.sample}` : 'grouped'),
    values: {
      snapshot: () => snapshotGroups(groups.value),
      same: sameGroups,
      restore: (values) => restoreGroups(groups.value, values),
    },
    holdWhileSaving: true,
    settled: () => settledRules(fieldIdRules.value),
    loading() {
      mainView.value = true
    },
    async fetch(q, current) {
      const entry = await projectApi.initialDataHighEntry(
        q.tableId,
        q.identifier,
        q.sample || undefined,
        page.backend.rulesContext,
      )
      if (!entry) return false
      // The first rule pass ran on these records: what its answers from the server make of the
      // values is part of the form as opened (and of the baseline a leave is measured against).
      await settledRules(entry.fieldIdRules)
      if (!current()) return false
      clientRowId = newClientRowId()
      const list = reactive(entry.highGroup) as EntryGroup[]
      labelHeaderGrids(list)
      groups.value = list
      fieldIdRules.value = entry.fieldIdRules
      return true
    },
  })

  // Changes ------------------------------------------------------------------------------

  const changed = page.changed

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
    if (refuseNotANumber(groups.value.flatMap((g) => g.widgetsGroup.flat()))) return
    const result = await page.save(
      () =>
        buildAdvanceRequest(groups.value, {
          projectId: page.query.value.identifier,
          tableId: page.query.value.tableId,
          submitType: store.SUBMIT_TYPE,
        }),
      async (request, idempotencyKey) =>
        carriesValue(await saveGroups(request, { idempotencyKey, clientRowId })),
      () => ({ kind: 'grouped', rows: [clientRowId], clientRowId }),
    )
    if (result === 'queued') showToast({ title: KEPT_TEXT })
    // The rows are generated (or will be, from the outbox): nothing is left to keep.
    if (result) await page.leave()
  }

  return {
    query: page.query,
    groups,
    fieldIdRules,
    state: page.state,
    mainView,
    saving: page.saving,
    readOnly,
    load: page.load,
    save,
    changed,
    append,
    removeLast,
  }
}
