// Answers of the back-end kept for reading without network, in IndexedDB, per account (the same
// owner keys as drafts) and stamped with the time they were fetched. The store is bounded: past
// MAX_BYTES of kept JSON or MAX_ENTRIES answers, the oldest fetched go first. Where IndexedDB is
// missing, refused or full, nothing is kept and nothing is found; no call ever fails.
import { log } from '@/utils/log'
import { ownerPrefix, type DraftOwner } from './drafts'
import { idbDone, idbRequest, openIdb, serialOverBackend } from './indexedDb'

/** Whose answers: one account of one organisation on one back-end. */
export type StoreOwner = DraftOwner

/** One kept answer. */
export interface KeptAnswer<T = unknown> {
  key: string
  fetchedAt: number
  value: T
}

/** One answer as stored: its JSON text, taken when it arrived. */
export interface StoredAnswer {
  key: string
  fetchedAt: number
  text: string
}

/** What eviction needs to know of an answer without reading it. */
export interface KeptEntry {
  key: string
  fetchedAt: number
  /** Length of the answer's JSON text. */
  size: number
}

/** Where answers are kept; IndexedDB in the browser, maps in tests. */
export interface OfflineBackend {
  get(key: string): Promise<unknown>
  entries(): Promise<KeptEntry[]>
  /** Writes `record` (when given) and removes `remove`, all or nothing. */
  write(record: (StoredAnswer & { size: number }) | undefined, remove: string[]): Promise<void>
}

export interface OfflineStore {
  /** The answer kept under `key` for `owner`, or undefined (none, unreadable, or store off). */
  get<T = unknown>(owner: StoreOwner, key: string): Promise<KeptAnswer<T> | undefined>
  /**
   * Keeps `value` (plain JSON) under `key` for `owner`, stamped with the time: as it is at the
   * call, whatever the caller changes in it afterwards.
   */
  put(owner: StoreOwner, key: string, value: unknown): Promise<void>
  /** Removes every answer kept for `owner` (signing out). Answers how many went. */
  removeOwned(owner: StoreOwner): Promise<number>
}

/** At most this much JSON text is kept in all (about 20 MB), */
export const MAX_BYTES = 20_000_000
/** in at most this many answers; */
export const MAX_ENTRIES = 2000
/** one answer larger than this is not kept at all. */
export const MAX_ANSWER_BYTES = 4_000_000

function isStored(value: unknown, key: string): value is StoredAnswer {
  if (value === null || typeof value !== 'object') return false
  const r = value as Record<string, unknown>
  return r.key === key && typeof r.fetchedAt === 'number' && typeof r.text === 'string'
}

/** How much the store holds. */
export interface StoreLimits {
  maxBytes: number
  maxEntries: number
  maxAnswerBytes: number
}

const LIMITS: StoreLimits = {
  maxBytes: MAX_BYTES,
  maxEntries: MAX_ENTRIES,
  maxAnswerBytes: MAX_ANSWER_BYTES,
}

/** The keys to remove so that `incoming` fits beside what is kept, oldest first. */
function evictions(kept: KeptEntry[], incoming: KeptEntry, limits: StoreLimits): string[] {
  const others = kept.filter((e) => e.key !== incoming.key)
  others.sort((a, b) => a.fetchedAt - b.fetchedAt)
  let bytes = others.reduce((sum, e) => sum + e.size, 0) + incoming.size
  let count = others.length + 1
  const gone: string[] = []
  for (const e of others) {
    if (bytes <= limits.maxBytes && count <= limits.maxEntries) break
    gone.push(e.key)
    bytes -= e.size
    count -= 1
  }
  return gone
}

/**
 * A store over a backend opened on first use. Calls run one after another in the order they were
 * made, so an answer read just after it was kept is the one kept.
 */
export function createOfflineStore(
  open: () => Promise<OfflineBackend | undefined>,
  now: () => number = Date.now,
  limits: StoreLimits = LIMITS,
): OfflineStore {
  const run = serialOverBackend<OfflineBackend>('offlineStore', open)

  return {
    get<T>(owner: StoreOwner, key: string) {
      const full = ownerPrefix(owner) + key
      return run(
        'get',
        async (b) => {
          const stored = await b.get(full)
          if (!isStored(stored, full)) return undefined
          return { key, fetchedAt: stored.fetchedAt, value: JSON.parse(stored.text) as T }
        },
        undefined as KeptAnswer<T> | undefined,
      )
    },
    put(owner, key, value) {
      const full = ownerPrefix(owner) + key
      // Taken now: the answer as it arrived, stamped when it arrived, not when its turn in the
      // queue comes (by then the screen may have shaped the very records).
      const fetchedAt = now()
      let text: string | undefined
      try {
        text = JSON.stringify(value)
      } catch (e) {
        log('offlineStore', 'answer not kept:', e instanceof Error ? e.message : String(e))
      }
      return run(
        'put',
        async (b) => {
          if (text === undefined) return
          const entry = { key: full, fetchedAt, size: text.length }
          if (entry.size > limits.maxAnswerBytes) {
            // Too large to keep: an older copy must not stand in for it either.
            await b.write(undefined, [full])
            return
          }
          await b.write({ ...entry, text }, evictions(await b.entries(), entry, limits))
        },
        undefined,
      )
    },
    removeOwned(owner) {
      const prefix = ownerPrefix(owner)
      return run(
        'remove',
        async (b) => {
          const gone = (await b.entries()).map((e) => e.key).filter((k) => k.startsWith(prefix))
          if (gone.length) await b.write(undefined, gone)
          return gone.length
        },
        0,
      )
    },
  }
}

const DB_NAME = 'vantrel-offline'
/** The answers themselves. */
const ANSWERS = 'answers'
/** Key, time and size of each answer, read whole for eviction. */
const ENTRIES = 'entries'

/** The IndexedDB backend; rejects when IndexedDB is missing, blocked or refuses. */
export function openIndexedDbOffline(
  factory: IDBFactory | undefined = globalThis.indexedDB,
): Promise<OfflineBackend> {
  return openIdb(
    DB_NAME,
    1,
    (db) => {
      for (const name of [ANSWERS, ENTRIES])
        if (!db.objectStoreNames.contains(name)) db.createObjectStore(name, { keyPath: 'key' })
    },
    factory,
  ).then((db): OfflineBackend => ({
    get: (key) => idbRequest(db.transaction(ANSWERS, 'readonly').objectStore(ANSWERS).get(key)),
    async entries() {
      const all = await idbRequest(
        db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES).getAll(),
      )
      return all as KeptEntry[]
    },
    write(record, remove) {
      const tx = db.transaction([ANSWERS, ENTRIES], 'readwrite')
      const answers = tx.objectStore(ANSWERS)
      const entries = tx.objectStore(ENTRIES)
      for (const key of remove) {
        answers.delete(key)
        entries.delete(key)
      }
      if (record) {
        answers.put({ key: record.key, fetchedAt: record.fetchedAt, text: record.text })
        entries.put({ key: record.key, fetchedAt: record.fetchedAt, size: record.size })
      }
      return idbDone(tx)
    },
  }))
}

/** The app's store of answers kept for reading offline. */
export const offlineStore: OfflineStore = createOfflineStore(() => openIndexedDbOffline())
