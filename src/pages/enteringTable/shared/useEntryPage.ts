// The life both entry screens (one row, grouped) lead around their fields: open and load (a
// newer load wins), offer a kept draft back, keep a draft a moment after each change, ask before
// unsaved changes are left behind, save one attempt at a time under a key its retries share
// (noting the project as the last edited), and tidy up on close. The fields themselves stay with
// the screen, which hands over only what a draft needs: a copy of the values, a comparison and
// putting a copy back.
import { provide, ref, type Ref } from 'vue'
import { ENTRY_BACKEND } from '@/components/fieldWidgets/contract'
import { MEDIA_BACKEND } from '@/components/fieldWidgets/media'
import { canonicalJson, createSaveAttempts, type EntryQuery } from '@/tools/entryTool'
import { accountApi } from '@/service'
import { handoffs } from '@/service/handoffs'
import { newIdempotencyKey } from '@/service/idempotency'
import { mediaServices } from '@/service/upload'
import { $fileURL } from '@/service/fileUrl'
import { outbox, outboxMedia, takeEdit, type OutboxEdit, type OutboxSave } from '@/service/outbox'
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
import { askRestoreDraft, createLeaveGuard, tellNotKept, tellSaveUnconfirmed } from './entryPrompts'
import { createEntryBackend, createPhotoContext } from './entryBackend'
import { createDraftKeeper } from './entryDraft'

export type LoadState = 'loading' | 'ready' | 'failed'

export type EntryRoute = '/pages/enteringTable/dataEntry' | '/pages/enteringTable/dataHighEntry'

/**
 * How a save ended: stored by the server, kept in the outbox to go when the network returns,
 * or neither (refused, or no reply and nothing could be kept: the screen stays as it is).
 */
export type SaveResult = 'saved' | 'queued' | false

/** What a save is kept as in the outbox when it cannot go now. */
export type QueueAs = Pick<OutboxSave, 'kind' | 'rows' | 'clientRowId'>

/** What a screen's form gives the page for its drafts: the values, never the fields. */
export interface EntryValues<D> {
  /** A plain copy of the values as they stand. */
  snapshot(): D
  same(a: D, b: D): boolean
  /** Puts a kept copy back: false when it no longer fits the form (the draft is then dropped). */
  restore(values: D): boolean | Promise<boolean>
  /** Asks whether to put a kept copy back (else the plain question with its time). */
  ask?(values: D, savedAt: number): Promise<boolean>
  /** Reads a stored copy (one kept by an older version of the screen, say). */
  read?(stored: unknown): D
  /**
   * The load's rule runs have ended (`settled`): what their answers brought is part of the form
   * as opened. Runs before a kept copy is offered.
   */
  settledOpen?(): void
}

export interface EntryPageOptions<Q extends EntryQuery, D> {
  route: EntryRoute
  /** The source named in diagnostic lines. */
  logTag: string
  parseQuery(obj: string | undefined): Q
  /** The row part of the draft key: one draft per project, form and this. */
  draftRow(query: Q): string
  values: EntryValues<D>
  /**
   * Fetches the form and installs it on the screen: false when the server gave nothing. Between
   * its waits it asks `current()` and installs nothing once a newer load has begun.
   */
  fetch(query: Q, current: () => boolean): Promise<boolean>
  /** Runs as each load begins (the screen resets what it shows). */
  loading?(): void
  /** Runs once the screen's query is read, before the first load. */
  opened?(query: Q): void
  /** A screen only looked at: no draft, nothing to ask when leaving. */
  viewOnly?: Ref<boolean>
  /** A back press while a save is on its way stays on the screen. */
  holdWhileSaving?: boolean
  /** Runs on close, with the handoffs only this screen reads. */
  closed?(): void
  /**
   * Resolves once the rules have finished with the values (answers from the server included):
   * a save waits for it, so it stores what the rules made of them.
   */
  settled?(): Promise<void>
}

export function useEntryPage<Q extends EntryQuery, D>(options: EntryPageOptions<Q, D>) {
  const store = useAppStore()
  const { backend, binding } = createEntryBackend()
  const query = ref(options.parseQuery(undefined)) as Ref<Q>
  provide(ENTRY_BACKEND, backend)
  // Image, file and signature fields upload through the shared overlay; offline, their files
  // wait in the outbox and are shown from this phone.
  provide(MEDIA_BACKEND, {
    ...mediaServices(accountApi.upload),
    ...outboxMedia(accountApi.upload, $fileURL, () => ({
      projectId: query.value.identifier,
      formId: query.value.tableId,
      formName: formName(),
    })),
    photoContext: createPhotoContext(
      () => query.value.identifier,
      () => query.value.name || query.value.tableName,
    ),
  })

  /** The form's name as the user sees it. */
  const formName = () => query.value.name || query.value.tableName || ''
  /** The screen's query as it came, to open the screen again from the outbox. */
  let rawQuery = ''
  /** An outbox item opened to edit: its values fill the screen, and a save replaces it. */
  let editing: OutboxEdit | undefined

  const state = ref<LoadState>('loading')
  const saving = ref(false)
  const viewOnly = () => options.viewOnly?.value ?? false

  let loadRun = 0
  let settling = false
  /** The values as loaded (or last saved): leaving with other values asks first. */
  let baseline: D | undefined
  /** The user changed something since the load or the last save. */
  let touched = false
  const attempts = createSaveAttempts(newIdempotencyKey)

  // Drafts are the signed-in account's: another person on this phone is never offered them.
  const keyOfEntry = () =>
    ownedDraftKey(
      draftOwner(),
      draftKey(query.value.identifier, query.value.tableId, options.draftRow(query.value)),
    )
  const unsaved = (): D | undefined => {
    if (!touched || viewOnly() || state.value !== 'ready') return undefined
    const now = options.values.snapshot()
    return baseline !== undefined && options.values.same(now, baseline) ? undefined : now
  }
  const draft = createDraftKeeper({ store: drafts, key: keyOfEntry, values: unsaved })

  // Loading ------------------------------------------------------------------------------

  async function load(): Promise<void> {
    const run = ++loadRun
    const current = () => run === loadRun
    state.value = 'loading'
    options.loading?.()
    showLoading()
    try {
      const found = await options.fetch(query.value, current)
      if (!current()) return
      if (!found) {
        state.value = 'failed'
        return
      }
      baseline = options.values.snapshot()
      touched = false
      attempts.reset()
      state.value = 'ready'
    } catch (e) {
      log(options.logTag, 'form not loaded', e)
      if (current()) state.value = 'failed'
    } finally {
      if (current()) hideLoading()
    }
    if (current() && state.value === 'ready') await afterSettled(current)
    if (current() && state.value === 'ready' && !viewOnly()) {
      if (editing) await restoreEdit(editing)
      else await offerDraft(current)
    }
  }

  /** The values of the outbox item being edited, put back without asking. */
  async function restoreEdit(edit: OutboxEdit): Promise<void> {
    const values = options.values.read ? options.values.read(edit.values) : (edit.values as D)
    if (await options.values.restore(values)) touched = true
  }

  /**
   * The screen takes input while linkage answers of the load are on their way; once they are
   * in, the values they filled are the baseline (unless the user changed something already), and
   * a kept copy is judged against it.
   */
  async function afterSettled(current: () => boolean): Promise<void> {
    if (!options.settled) return
    try {
      await options.settled()
    } catch (e) {
      log(options.logTag, 'load rules not settled', e)
    }
    if (!current()) return
    if (!touched) baseline = options.values.snapshot()
    options.values.settledOpen?.()
  }

  async function offerDraft(current: () => boolean): Promise<void> {
    const key = keyOfEntry()
    if (key === undefined) return
    const stored = await drafts.get(key)
    if (!stored || !current()) return
    const values = options.values.read ? options.values.read(stored.values) : (stored.values as D)
    if (baseline !== undefined && options.values.same(values, baseline)) {
      void drafts.delete(key)
      return
    }
    const ask = options.values.ask ?? ((_v: D, savedAt: number) => askRestoreDraft(savedAt))
    const restore = await ask(values, stored.savedAt)
    if (!current()) return
    if (!restore || !(await options.values.restore(values))) {
      void drafts.delete(key)
      return
    }
    touched = true
  }

  // Changes ------------------------------------------------------------------------------

  /** The user changed a value. */
  function changed(): void {
    touched = true
    draft.schedule()
  }

  /** The rules moved something: the draft follows only what the user has changed. */
  function followed(): void {
    if (touched) draft.schedule()
  }

  // Saving -------------------------------------------------------------------------------

  /**
   * Saves what `build` gives, once: "saved" when the server took it. A second tap while a save
   * is on its way is ignored; without a reply everything stays, and saving the same content
   * again sends the same key, which the server answers without writing twice. With `queueAs`,
   * a save made offline, one behind an earlier save of the same row still waiting, or one
   * without a reply is kept in the outbox under its key instead ("queued"), to go later.
   */
  async function save<R>(
    build: () => R,
    send: (request: R, key: string) => Promise<boolean>,
    queueAs?: (request: R) => QueueAs,
  ): Promise<SaveResult> {
    if (state.value !== 'ready' || settling) return false
    if (options.settled) {
      // Rule runs still waiting for the server (a linkage started as a field was left) end
      // first, behind the loading indicator; a second tap meanwhile is ignored.
      settling = true
      showLoading()
      try {
        await options.settled()
      } finally {
        settling = false
        hideLoading()
      }
      if (state.value !== 'ready') return false
    }
    const built = build()
    const attempt = attempts.begin(canonicalJson(built))
    if (!attempt) return false
    saving.value = true
    showLoading()
    let result: SaveResult = false
    let answered = true
    const queued = queueAs?.(built)
    // Files uploaded from the outbox meanwhile are named by their stored paths from here on.
    let request = built
    try {
      let join = false
      if (queued) ({ request, join } = await outbox.prepare(queued.rows, built, editing?.id))
      handoffs.lastEdit.write(query.value.identifier)
      if (queued && join) {
        result = await keepInOutbox(queued, request, attempt.key)
        answered = result !== false
      } else {
        const sent = send(request, attempt.key)
        result = (await sent) ? 'saved' : false
        if (result && editing) void outbox.discard(editing.id)
      }
    } catch (e) {
      answered = false
      log(options.logTag, 'save not answered', e)
      if (queued) {
        result = await keepInOutbox(queued, request, attempt.key)
        answered = result !== false
      }
    } finally {
      attempts.end(result !== false)
      saving.value = false
      hideLoading()
    }
    if (!answered) {
      if (queued) tellNotKept()
      else tellSaveUnconfirmed()
    }
    return result
  }

  /** Keeps the save in the outbox; false when it could not be kept. */
  async function keepInOutbox<R>(queued: QueueAs, request: R, key: string): Promise<SaveResult> {
    try {
      await outbox.keep(
        {
          ...queued,
          projectId: query.value.identifier,
          formId: query.value.tableId,
          formName: formName(),
          request: JSON.parse(JSON.stringify(request)) as unknown,
          idempotencyKey: key,
          entry: { route: options.route, obj: rawQuery, values: options.values.snapshot() },
        },
        undefined,
        editing?.id,
      )
      editing = undefined
      return 'queued'
    } catch (e) {
      log(options.logTag, 'save not kept', e)
      return false
    }
  }

  /** The values on screen are stored: they are the new baseline, and no draft is kept. */
  function markSaved(): void {
    baseline = options.values.snapshot()
    touched = false
    void draft.drop()
  }

  /** Keeps the values as they stand as a draft at once, changed or not (the row reloads). */
  async function keepDraft(): Promise<void> {
    const key = keyOfEntry()
    if (key !== undefined) await drafts.put(key, options.values.snapshot())
  }

  /** Leaves the screen with nothing kept (saved elsewhere, or given up). */
  async function leave(): Promise<void> {
    touched = false
    await draft.drop()
    void navigateBack()
  }

  // Page ---------------------------------------------------------------------------------

  const askToLeave = createLeaveGuard(leave)

  definePageOperations(options.route, {
    triggerRation(selection) {
      binding.handBack(selection)
    },
    getParams(formId?: string) {
      if (!formId) return
      query.value = { ...query.value, tableId: formId }
      void load()
    },
  })

  onLoad((q) => {
    rawQuery = q.obj ?? ''
    editing = takeEdit(options.route, rawQuery)
    query.value = options.parseQuery(q.obj)
    options.opened?.(query.value)
    setTitle(query.value.projectName || ' ')
    void load()
  })

  onShow(() => binding.shown())

  onHide(() => void draft.flush())

  onBackPress(() => {
    if (options.holdWhileSaving && saving.value) return true
    if (unsaved() === undefined) return false
    void askToLeave()
    return true
  })

  onUnload(() => {
    loadRun++
    // Closed with changes (signed out, say): the draft keeps them for the next opening.
    void draft.flush()
    options.closed?.()
    handoffs.chooseIds.remove()
    handoffs.lineData.remove()
    store.setProgressState(false)
    hideLoading()
  })

  return {
    query,
    state,
    saving,
    backend,
    load,
    changed,
    followed,
    save,
    markSaved,
    keepDraft,
    leave,
  }
}
