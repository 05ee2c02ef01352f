// The outbox at work: keeping a save that got no reply (or was made offline) with its key,
// sending what it holds one item at a time in order, taking a refusal as the user's to settle,
// and telling whoever listens what it holds. One tab sends at a time (the browser's locks, or a
// lease in the store where there are none); every send carries the save's idempotency key and
// client row id, so an item sent twice (a lost reply, a tab killed mid-send) is stored once.
import {
  afterRestart,
  heldBackBy,
  localFileRef,
  localRefsIn,
  mustJoinQueue,
  nextToSend,
  rewriteFileRefs,
  type NewOutboxItem,
  type OutboxItem,
} from '@/tools/outboxTool'
import type { OutboxStore as Store } from '@/platform/outboxStore'
import { log } from '@/utils/log'

type OutboxStore = Store<OutboxItem>

/** How the server answered one item. A missing reply throws instead. */
export type SendOutcome =
  | { stored: true; /** A file's stored path. */ path?: string }
  | { stored: false; reason: string }
  /** The server cannot take it now (signed out, down): the item waits, the run stops. */
  | { stored: false; later: true }

export interface OutboxLocks {
  /** Runs `work` while this tab alone holds the outbox; waits for another tab to finish. */
  exclusive(work: () => Promise<void>): Promise<void>
}

export interface OutboxDeps {
  store: OutboxStore
  /** The signed-in account's key; undefined when signed out (nothing is kept nor sent). */
  owner(): string | undefined
  send(item: OutboxItem, bytes: Blob | undefined): Promise<SendOutcome>
  online(): boolean
  locks: OutboxLocks
  now?(): number
}

/** What a screen hands over for a save to be kept. */
export type OutboxSave = Omit<NewOutboxItem, 'createdAt'>

export interface OutboxSnapshot {
  owner: string | undefined
  items: OutboxItem[]
  /** A run is sending. */
  syncing: boolean
}

export function createOutbox(deps: OutboxDeps) {
  const now = deps.now ?? Date.now
  let snapshot: OutboxSnapshot = { owner: undefined, items: [], syncing: false }
  const listeners = new Set<(s: OutboxSnapshot) => void>()
  let running: Promise<void> | undefined
  let again = false

  function publish(next: Partial<OutboxSnapshot>): void {
    snapshot = { ...snapshot, ...next }
    for (const l of listeners) l(snapshot)
  }

  /** Reads the owner's items afresh (another tab may have changed them). */
  async function refresh(): Promise<OutboxItem[]> {
    const owner = deps.owner()
    if (!owner) {
      publish({ owner, items: [] })
      return []
    }
    try {
      const items = await deps.store.list(owner)
      publish({ owner, items })
      return items
    } catch (e) {
      log('outbox', 'not readable', e)
      publish({ owner, items: [] })
      return []
    }
  }

  /**
   * The request as it may go now (files already uploaded named by their stored paths), and
   * whether it must wait in the outbox instead: offline, or behind an item of the same rows or
   * a file it names.
   */
  async function prepare<R>(
    rows: readonly string[],
    request: R,
    replacing?: string,
  ): Promise<{ request: R; join: boolean }> {
    const owner = deps.owner()
    if (!owner) return { request, join: false }
    let ready = request
    try {
      const refs = localRefsIn(request)
      if (refs.length > 0) ready = rewriteFileRefs(request, await deps.store.paths(refs))
    } catch (e) {
      log('outbox', 'paths not readable', e)
    }
    const items = (await refresh()).filter((i) => i.id !== replacing)
    return { request: ready, join: !deps.online() || mustJoinQueue(items, rows, ready) }
  }

  /** Keeps a save; rejects when it could not be kept (storage full or refused, signed out). */
  async function keep(save: OutboxSave, bytes?: Blob, replacing?: string): Promise<OutboxItem> {
    const owner = deps.owner()
    if (!owner) throw new Error('signed out')
    const item = await deps.store.add(owner, { ...save, createdAt: now() }, bytes)
    if (replacing) await deps.store.remove(replacing)
    await refresh()
    void sync()
    return item
  }

  /**
   * Keeps a file taken without network: the reference its value carries until uploaded. A file
   * already tried (no reply) keeps the key it was sent under, so the server stores it once.
   */
  async function keepFile(
    file: Blob,
    where: Pick<NewOutboxItem, 'projectId' | 'formId' | 'formName'>,
    idempotencyKey?: string,
  ): Promise<string> {
    const id = crypto.randomUUID()
    const name = file instanceof File && file.name ? file.name : 'file'
    const ref = localFileRef(id, name)
    await keep(
      {
        kind: 'file',
        ...where,
        rows: [],
        request: null,
        idempotencyKey: idempotencyKey ?? `file-${id}`,
        file: { ref, name, type: file.type, size: file.size },
      },
      file,
    )
    return ref
  }

  async function stored(item: OutboxItem, path: string | undefined): Promise<void> {
    if (item.file && path) {
      await deps.store.rememberPath(item.file.ref, path)
      // The rows still waiting name the file by its stored path from now on.
      const paths = { [item.file.ref]: path }
      for (const other of await deps.store.list(item.owner)) {
        if (other.id === item.id) continue
        const request = rewriteFileRefs(other.request, paths)
        const values = other.entry ? rewriteFileRefs(other.entry.values, paths) : undefined
        if (request !== other.request || (other.entry && values !== other.entry.values))
          await deps.store.update({
            ...other,
            request,
            ...(other.entry ? { entry: { ...other.entry, values } } : {}),
          })
      }
    }
    await deps.store.remove(item.id)
  }

  /** Sends until nothing can go; stops at the first item without a reply. */
  async function drain(owner: string): Promise<void> {
    let items = (await deps.store.list(owner)).map(afterRestart)
    for (;;) {
      const item = nextToSend(items)
      if (!item || !deps.online() || deps.owner() !== owner) return
      // A file uploaded by a run cut short before it renamed the rows: named here at the latest.
      const refs = localRefsIn(item.request)
      if (refs.length > 0)
        item.request = rewriteFileRefs(item.request, await deps.store.paths(refs))
      await deps.store.update({ ...item, state: 'sending' })
      publish({ items: items.map((i) => (i.id === item.id ? { ...i, state: 'sending' } : i)) })
      let outcome: SendOutcome
      try {
        outcome = await deps.send(item, item.file ? await deps.store.bytes(item.id) : undefined)
      } catch (e) {
        log('outbox', 'no reply', item.kind, e instanceof Error ? e.message : String(e))
        await deps.store.update({ ...item, state: 'waiting' })
        return
      }
      if (outcome.stored) await stored(item, outcome.path)
      else if ('later' in outcome) {
        await deps.store.update({ ...item, state: 'waiting' })
        return
      } else await deps.store.update({ ...item, state: 'refused', reason: outcome.reason })
      items = await deps.store.list(owner)
      publish({ items })
    }
  }

  /** Sends what the outbox holds; a call while a run is on makes that run look once more. */
  function sync(): Promise<void> {
    if (running) {
      again = true
      return running
    }
    running = (async () => {
      publish({ syncing: true })
      try {
        do {
          again = false
          const owner = deps.owner()
          if (owner && deps.online() && (await refresh()).length > 0)
            await deps.locks.exclusive(() => drain(owner))
          await refresh()
          // Nothing awaited between this check and the end: a later call starts a new run.
        } while (again)
      } catch (e) {
        log('outbox', 'sync stopped', e)
      } finally {
        running = undefined
        publish({ syncing: false })
      }
    })()
    return running
  }

  async function findItem(id: string): Promise<OutboxItem | undefined> {
    return (await refresh()).find((i) => i.id === id)
  }

  return {
    get snapshot(): OutboxSnapshot {
      return snapshot
    },
    subscribe(listener: (s: OutboxSnapshot) => void): () => void {
      listeners.add(listener)
      listener(snapshot)
      return () => listeners.delete(listener)
    },
    refresh,
    prepare,
    keep,
    keepFile,
    sync,
    /** The item goes again, as it stands. */
    async retry(id: string): Promise<void> {
      const item = await findItem(id)
      if (!item) return
      const { reason: _reason, ...rest } = item
      await deps.store.update({ ...rest, state: 'waiting' })
      await refresh()
      await sync()
    },
    /** The user gave the item up (asked first by the screen). */
    async discard(id: string): Promise<void> {
      await deps.store.remove(id)
      await refresh()
    },
    /** The items that must be stored before this one. */
    heldBackBy: (item: OutboxItem) => heldBackBy(item, snapshot.items),
    bytes: (id: string) => deps.store.bytes(id),
  }
}

export type Outbox = ReturnType<typeof createOutbox>

/** The browser's locks, or the store's lease where there are none. */
export function browserLocks(
  store: OutboxStore,
  holder: string,
  locks: LockManager | undefined = globalThis.navigator?.locks,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
): OutboxLocks {
  const NAME = 'vantrel-outbox-send'
  const LEASE_MS = 60_000
  if (locks) return { exclusive: (work) => locks.request(NAME, () => work()) }
  return {
    async exclusive(work) {
      for (let tries = 0; !(await store.lease(holder, Date.now(), LEASE_MS)); tries++) {
        if (tries >= 5) return
        await wait(LEASE_MS / 10)
      }
      // Renewed while the run lasts; a tab killed mid-run lets it lapse.
      const renew = setInterval(() => void store.lease(holder, Date.now(), LEASE_MS), LEASE_MS / 3)
      try {
        await work()
      } finally {
        clearInterval(renew)
        await store.release(holder)
      }
    },
  }
}
