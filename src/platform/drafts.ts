// Drafts of open entries, kept in IndexedDB so what was typed survives a reload or a killed tab.
// Where IndexedDB is missing or refuses to open (private mode, blocked by an old tab, quota),
// drafts are simply off: every call still resolves, nothing reaches the screen as an error.
import { idbDone, idbRequest, openIdb, serialOverBackend } from './indexedDb'

/** What one draft holds: the values and when they were kept. */
export interface DraftRecord<T = unknown> {
  key: string
  savedAt: number
  values: T
}

/** Where records are kept; IndexedDB in the browser, a map in tests. */
export interface DraftBackend {
  get(key: string): Promise<unknown>
  put(record: DraftRecord): Promise<void>
  delete(key: string): Promise<void>
  /** Every key held. */
  keys(): Promise<string[]>
}

export interface DraftStore {
  /** The draft under `key`, or undefined (none, unreadable, too old, or drafts off). */
  get<T = unknown>(key: string): Promise<DraftRecord<T> | undefined>
  /** Keeps `values` (plain JSON) under `key`, stamped with the time. */
  put(key: string, values: unknown): Promise<void>
  delete(key: string): Promise<void>
  /**
   * Removes every draft of `owner` (signing out), and drafts kept before drafts had owners,
   * which no account can be told apart by. Answers how many went.
   */
  removeOwned(owner: DraftOwner): Promise<number>
}

/** Whose drafts: one account of one organisation on one back-end (a phone may be shared). */
export interface DraftOwner {
  userId: string
  customerId: string
  /** The back-end's address. */
  server: string
}

const OWNER_MARK = 'owner:'

/** The start of every key kept for `owner`; the same scheme for every per-account store. */
export function ownerPrefix(owner: DraftOwner): string {
  const part = (t: string) => encodeURIComponent(t)
  return `${OWNER_MARK}${part(owner.server)}|${part(owner.customerId)}|${part(owner.userId)}|`
}

/** One entry's draft key: per project, form and row (`new` for a row not saved yet). */
export function draftKey(projectId: string, formId: string, rowId?: string): string {
  return `${projectId}/${formId}/${rowId || 'new'}`
}

/**
 * The key of an entry's draft for its owner; undefined without one (signed out, or the user
 * record lacks its ids): then nothing is kept, and nothing is offered.
 */
export function ownedDraftKey(owner: DraftOwner | undefined, entryKey: string): string | undefined {
  if (!owner || !owner.userId || !owner.customerId) return undefined
  return ownerPrefix(owner) + entryKey
}

/** A draft older than this is not offered any more: the row may have moved on since. */
export const DRAFT_MAX_AGE_MS = 7 * 24 * 3600_000

function isDraft(value: unknown, key: string): value is DraftRecord {
  if (value === null || typeof value !== 'object') return false
  const r = value as Record<string, unknown>
  return (
    r.key === key &&
    typeof r.savedAt === 'number' &&
    r.values !== null &&
    typeof r.values === 'object'
  )
}

/**
 * A draft store over a backend opened on first use. Calls run one after another in the order
 * they were made, so a draft kept just before a save cannot land after the save dropped it.
 */
export function createDraftStore(
  open: () => Promise<DraftBackend | undefined>,
  now: () => number = Date.now,
): DraftStore {
  const run = serialOverBackend<DraftBackend>('drafts', open)

  return {
    get<T>(key: string) {
      return run(
        'get',
        async (b) => {
          const value = await b.get(key)
          if (!isDraft(value, key)) return undefined
          if (now() - value.savedAt > DRAFT_MAX_AGE_MS) {
            await b.delete(key)
            return undefined
          }
          return value as DraftRecord<T>
        },
        undefined as DraftRecord<T> | undefined,
      )
    },
    put(key, values) {
      return run('put', (b) => b.put({ key, savedAt: now(), values }), undefined)
    },
    delete(key) {
      return run('delete', (b) => b.delete(key), undefined)
    },
    removeOwned(owner) {
      const prefix = ownerPrefix(owner)
      return run(
        'remove',
        async (b) => {
          const gone = (await b.keys()).filter(
            (k) => k.startsWith(prefix) || !k.startsWith(OWNER_MARK),
          )
          for (const k of gone) await b.delete(k)
          return gone.length
        },
        0,
      )
    },
  }
}

const DB_NAME = 'vantrel-drafts'
const STORE = 'drafts'

/** The IndexedDB backend; rejects when IndexedDB is missing, blocked or refuses. */
export function openIndexedDbDrafts(
  factory: IDBFactory | undefined = globalThis.indexedDB,
): Promise<DraftBackend> {
  return openIdb(
    DB_NAME,
    1,
    (db) => {
      if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE, { keyPath: 'key' })
    },
    factory,
  ).then((db): DraftBackend => {
    const store = (mode: IDBTransactionMode) => db.transaction(STORE, mode).objectStore(STORE)
    return {
      get: (key) => idbRequest(store('readonly').get(key)),
      keys: async () => (await idbRequest(store('readonly').getAllKeys())).map(String),
      put(record) {
        const s = store('readwrite')
        s.put(record)
        return idbDone(s.transaction)
      },
      delete(key) {
        const s = store('readwrite')
        s.delete(key)
        return idbDone(s.transaction)
      },
    }
  })
}

/** The app's draft store. */
export const drafts: DraftStore = createDraftStore(() => openIndexedDbDrafts())
