// The outbox's storage: its items, the bytes of the files taken offline, the paths the server
// gave those files, and the lease that tells which tab sends where the browser has no locks.
// Kept in IndexedDB so an item survives a reload, a killed tab and a browser restart. Unlike
// drafts, a refusal here is told: a save that could not be kept goes the way it went before.
import { idbDone, idbRequest, openIdb } from './indexedDb'

/** What the store needs of an item: its id, its account, its place in the order and state. */
export interface OutboxRecord {
  id: string
  owner: string
  seq: number
  state: string
}

/** Which tab sends, where the browser has no locks: held until `until`, renewed as it sends. */
export interface OutboxLease {
  holder: string
  until: number
}

/** The lease `holder` takes now, or undefined while another holder's lease runs. */
export function claimLease(
  current: OutboxLease | undefined,
  holder: string,
  now: number,
  ttlMs: number,
): OutboxLease | undefined {
  if (current && current.holder !== holder && current.until > now) return undefined
  return { holder, until: now + ttlMs }
}

/** An item as made: the store gives it its id, owner, order and first state. */
type Fresh<I extends OutboxRecord> = Omit<I, keyof OutboxRecord | 'reason'>

export interface OutboxStore<I extends OutboxRecord> {
  /** The owner's items, in the order they were made. */
  list(owner: string): Promise<I[]>
  /** Adds an item (and a file's bytes) after every earlier one; rejects when it is not kept. */
  add(owner: string, item: Fresh<I>, bytes?: Blob): Promise<I>
  /** Writes an item back (its state, its reason, a rewritten request). */
  update(item: I): Promise<void>
  /** Removes an item and its bytes. */
  remove(id: string): Promise<void>
  /** A file item's bytes. */
  bytes(id: string): Promise<Blob | undefined>
  /** The server's path of an uploaded local reference, kept for the rows still to name it. */
  rememberPath(ref: string, path: string): Promise<void>
  /** The server's paths of the given local references that have been uploaded. */
  paths(refs: readonly string[]): Promise<Record<string, string>>
  /** Takes or renews the sending lease for `holder`: false while another tab's runs. */
  lease(holder: string, now: number, ttlMs: number): Promise<boolean>
  /** Gives the lease back, if `holder` has it. */
  release(holder: string): Promise<void>
}

const DB_NAME = 'vantrel-outbox'
const ITEMS = 'items'
const FILES = 'files'
const META = 'meta'

interface MetaRecord {
  key: string
  value: unknown
}

const request = idbRequest
const done = idbDone

function openDb(factory: IDBFactory | undefined): Promise<IDBDatabase> {
  return openIdb(
    DB_NAME,
    1,
    (db) => {
      if (!db.objectStoreNames.contains(ITEMS)) {
        const items = db.createObjectStore(ITEMS, { keyPath: 'id' })
        items.createIndex('owner', 'owner')
      }
      if (!db.objectStoreNames.contains(FILES)) db.createObjectStore(FILES, { keyPath: 'id' })
      if (!db.objectStoreNames.contains(META)) db.createObjectStore(META, { keyPath: 'key' })
    },
    factory,
  )
}

const pathKey = (ref: string) => `path:${ref}`
const SEQ_KEY = 'seq'
const LEASE_KEY = 'lease'

/** The outbox in IndexedDB, opened on first use (a failed open is tried again next time). */
export function createIndexedDbOutbox<I extends OutboxRecord>(
  factory: () => IDBFactory | undefined = () => globalThis.indexedDB,
  newId: () => string = () => crypto.randomUUID(),
): OutboxStore<I> {
  let opening: Promise<IDBDatabase> | undefined
  const db = (): Promise<IDBDatabase> => {
    opening ??= openDb(factory()).catch((e: unknown) => {
      opening = undefined
      throw e
    })
    return opening
  }

  return {
    async list(owner) {
      const d = await db()
      const index = d.transaction(ITEMS, 'readonly').objectStore(ITEMS).index('owner')
      const items = (await request(index.getAll(owner))) as I[]
      return items.sort((a, b) => a.seq - b.seq)
    },
    async add(owner, item, bytes) {
      const d = await db()
      const tx = d.transaction([ITEMS, FILES, META], 'readwrite')
      const meta = tx.objectStore(META)
      const stored = (await request(meta.get(SEQ_KEY))) as MetaRecord | undefined
      const seq = (typeof stored?.value === 'number' ? stored.value : 0) + 1
      const full = { ...item, id: newId(), owner, seq, state: 'waiting' } as unknown as I
      meta.put({ key: SEQ_KEY, value: seq })
      tx.objectStore(ITEMS).put(full)
      if (bytes) tx.objectStore(FILES).put({ id: full.id, bytes })
      await done(tx)
      return full
    },
    async update(item) {
      const d = await db()
      const tx = d.transaction(ITEMS, 'readwrite')
      tx.objectStore(ITEMS).put(item)
      await done(tx)
    },
    async remove(id) {
      const d = await db()
      const tx = d.transaction([ITEMS, FILES], 'readwrite')
      tx.objectStore(ITEMS).delete(id)
      tx.objectStore(FILES).delete(id)
      await done(tx)
    },
    async bytes(id) {
      const d = await db()
      const r = (await request(d.transaction(FILES, 'readonly').objectStore(FILES).get(id))) as
        { bytes?: Blob } | undefined
      return r?.bytes
    },
    async rememberPath(ref, path) {
      const d = await db()
      const tx = d.transaction(META, 'readwrite')
      tx.objectStore(META).put({ key: pathKey(ref), value: path })
      await done(tx)
    },
    async paths(refs) {
      if (refs.length === 0) return {}
      const d = await db()
      const meta = d.transaction(META, 'readonly').objectStore(META)
      const found: Record<string, string> = {}
      for (const ref of refs) {
        const r = (await request(meta.get(pathKey(ref)))) as MetaRecord | undefined
        if (typeof r?.value === 'string') found[ref] = r.value
      }
      return found
    },
    async lease(holder, now, ttlMs) {
      const d = await db()
      const tx = d.transaction(META, 'readwrite')
      const meta = tx.objectStore(META)
      const r = (await request(meta.get(LEASE_KEY))) as MetaRecord | undefined
      const next = claimLease(r?.value as OutboxLease | undefined, holder, now, ttlMs)
      if (next) meta.put({ key: LEASE_KEY, value: next })
      await done(tx)
      return next !== undefined
    },
    async release(holder) {
      const d = await db()
      const tx = d.transaction(META, 'readwrite')
      const meta = tx.objectStore(META)
      const r = (await request(meta.get(LEASE_KEY))) as MetaRecord | undefined
      if ((r?.value as OutboxLease | undefined)?.holder === holder) meta.delete(LEASE_KEY)
      await done(tx)
    },
  }
}

/** The same store in memory, for tests and for a browser without IndexedDB. */
export function createMemoryOutbox<I extends OutboxRecord>(
  newId: () => string = () => crypto.randomUUID(),
): OutboxStore<I> {
  const items = new Map<string, I>()
  const files = new Map<string, Blob>()
  const known = new Map<string, string>()
  let seq = 0
  let current: OutboxLease | undefined
  const copy = <T>(v: T): T => structuredClone(v)
  return {
    list: async (owner) =>
      [...items.values()]
        .filter((i) => i.owner === owner)
        .sort((a, b) => a.seq - b.seq)
        .map(copy),
    async add(owner, item, bytes) {
      const full = copy({
        ...item,
        id: newId(),
        owner,
        seq: ++seq,
        state: 'waiting',
      }) as unknown as I
      items.set(full.id, full)
      if (bytes) files.set(full.id, bytes)
      return copy(full)
    },
    async update(item) {
      items.set(item.id, copy(item))
    },
    async remove(id) {
      items.delete(id)
      files.delete(id)
    },
    bytes: async (id) => files.get(id),
    async rememberPath(ref, path) {
      known.set(ref, path)
    },
    paths: async (refs) =>
      Object.fromEntries(refs.flatMap((r) => (known.has(r) ? [[r, known.get(r) ?? '']] : []))),
    async lease(holder, now, ttlMs) {
      const next = claimLease(current, holder, now, ttlMs)
      if (next) current = next
      return next !== undefined
    },
    async release(holder) {
      if (current?.holder === holder) current = undefined
    },
  }
}
