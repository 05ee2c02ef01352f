// The app's outbox: kept per account (as drafts are), sent when the network returns, when the
// app starts or comes back to the front, and on "立即同步"; and what screens read of it.
import { onUnmounted, shallowRef } from 'vue'
import { createIndexedDbOutbox } from '@/platform/outboxStore'
import { ownedDraftKey } from '@/platform/drafts'
import { isLocalFileRef, pendingCount, type OutboxItem } from '@/tools/outboxTool'
import { log } from '@/utils/log'
import { draftOwner } from '../session'
import { browserLocks, createOutbox, type OutboxSnapshot } from './outbox'
import { sendOutboxItem } from './senders'

export type { OutboxSave, OutboxSnapshot } from './outbox'

const store = createIndexedDbOutbox<OutboxItem>()

export const outbox = createOutbox({
  store,
  owner: () => ownedDraftKey(draftOwner(), ''),
  send: sendOutboxItem,
  online: () => globalThis.navigator?.onLine !== false,
  locks: browserLocks(store, crypto.randomUUID()),
})

/** The page that lists the outbox. */
export const OUTBOX_ROUTE = '/pages/outbox/outbox'

/** What the after-save panel and the toasts say of a save kept on this phone. */
export const KEPT_TEXT = '已保存到本机，联网后自动上传'

let started = false

/** Sends now and whenever the network comes back or the app returns to the front. */
export function startOutbox(): void {
  if (started) return
  started = true
  const again = () => void outbox.sync()
  globalThis.addEventListener?.('online', again)
  globalThis.document?.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') again()
  })
  again()
}

/** The outbox as a screen sees it, kept current while the screen lives. */
export function useOutbox() {
  const state = shallowRef<OutboxSnapshot>(outbox.snapshot)
  const stop = outbox.subscribe((s) => (state.value = s))
  onUnmounted(stop)
  void outbox.refresh()
  return state
}

/** The number shown as "待上传 N 条" (files count with the rows naming them). */
export const outboxCount = (s: OutboxSnapshot) => pendingCount(s.items)

/** The new rows of a form waiting in the outbox, by client row id. */
export function queuedRowsOf(s: OutboxSnapshot, projectId: string, formId: string): OutboxItem[] {
  return s.items.filter(
    (i) => i.projectId === projectId && i.formId === formId && i.kind !== 'file',
  )
}

// Files kept on this phone: shown from their bytes until the server has them.
const objectUrls = new Map<string, string>()

function showLocal(ref: string, bytes: Blob): void {
  if (!objectUrls.has(ref) && typeof URL.createObjectURL === 'function')
    objectUrls.set(ref, URL.createObjectURL(bytes))
}

async function loadLocalFiles(): Promise<void> {
  for (const item of (await outbox.refresh()).filter((i) => i.file)) {
    if (!item.file || objectUrls.has(item.file.ref)) continue
    const bytes = await outbox.bytes(item.id)
    if (bytes) showLocal(item.file.ref, bytes)
  }
}

/**
 * The media services of an entry screen with the outbox behind them: a file that cannot be
 * uploaded (offline, or no reply) is kept on this phone and named by a local reference, which
 * the row's save carries until the upload has answered.
 */
export function outboxMedia(
  upload: (
    files: readonly Blob[],
    keep?: (file: Blob, idempotencyKey: string) => Promise<string>,
  ) => Promise<string[]>,
  fileUrl: (path: string) => string,
  where: () => { projectId: string; formId: string; formName: string },
) {
  void loadLocalFiles().catch((e: unknown) => log('outbox', 'files not shown', e))
  async function keep(file: Blob, idempotencyKey?: string): Promise<string> {
    try {
      const ref = await outbox.keepFile(file, where(), idempotencyKey)
      showLocal(ref, file)
      return ref
    } catch (e) {
      log('outbox', 'file not kept', e)
      return ''
    }
  }
  return {
    async uploadFiles(files: readonly Blob[]): Promise<string[]> {
      if (globalThis.navigator?.onLine === false)
        return Promise.all(files.map((file) => keep(file)))
      return upload(files, keep)
    },
    fileUrl: (path: string) =>
      isLocalFileRef(path) ? (objectUrls.get(path) ?? '') : fileUrl(path),
  }
}

/** An item opened with "编辑": the entry screen takes its values once, and its save replaces it. */
export interface OutboxEdit {
  id: string
  route: string
  obj: string
  values: unknown
}

let editing: OutboxEdit | undefined

export function handEdit(item: OutboxItem): void {
  if (item.entry) editing = { id: item.id, ...item.entry }
}

/**
 * The item handed to the screen of `route` opened with `obj`, once; any other opening drops it,
 * so an item never fills a screen opened for something else.
 */
export function takeEdit(route: string, obj: string): OutboxEdit | undefined {
  const found = editing?.route === route && editing.obj === obj ? editing : undefined
  editing = undefined
  return found
}
