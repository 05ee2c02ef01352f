// Opening an IndexedDB database the way every store of the app does: a time limit on an open
// that neither succeeds nor fails (another tab holds an old version), a blocked upgrade counting
// as a refusal, and a newer version opened elsewhere closing this tab's connection; and the
// one-call-at-a-time runner the stores share.
import { log } from '@/utils/log'

const OPEN_TIMEOUT_MS = 3000

/** The answer of one request, as a promise. */
export function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

/** Resolves when the transaction is written; rejects when it fails or aborts (a full disk). */
export function idbDone(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'))
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'))
  })
}

/**
 * Opens `name` at `version`, creating what `upgrade` creates on a new or older database;
 * rejects when IndexedDB is missing, blocked, refuses or does not answer in time.
 */
export function openIdb(
  name: string,
  version: number,
  upgrade: (db: IDBDatabase) => void,
  factory: IDBFactory | undefined = globalThis.indexedDB,
): Promise<IDBDatabase> {
  if (!factory) return Promise.reject(new Error('IndexedDB missing'))
  return new Promise<IDBDatabase>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('IndexedDB open timed out')), OPEN_TIMEOUT_MS)
    let req: IDBOpenDBRequest
    try {
      req = factory.open(name, version)
    } catch (e) {
      clearTimeout(timer)
      reject(e instanceof Error ? e : new Error(String(e)))
      return
    }
    req.onupgradeneeded = () => upgrade(req.result)
    req.onblocked = () => {
      clearTimeout(timer)
      reject(new Error('IndexedDB blocked'))
    }
    req.onerror = () => {
      clearTimeout(timer)
      reject(req.error ?? new Error('IndexedDB open failed'))
    }
    req.onsuccess = () => {
      clearTimeout(timer)
      const db = req.result
      // A newer version opened elsewhere: let it through; this tab's store goes off.
      db.onversionchange = () => db.close()
      resolve(db)
    }
  })
}

/**
 * Runs a store's calls one after another over a backend opened on first use, so a call made
 * after another sees what that one wrote. A backend that cannot open, or a call that fails, is
 * logged under `area` and answers the call's fallback: the store never throws at its callers.
 */
export function serialOverBackend<B>(area: string, open: () => Promise<B | undefined>) {
  let backend: Promise<B | undefined> | undefined
  let queue: Promise<unknown> = Promise.resolve()
  const message = (e: unknown) => (e instanceof Error ? e.message : String(e))

  function opened(): Promise<B | undefined> {
    backend ??= open().catch((e: unknown) => {
      log(area, `${area} off:`, message(e))
      return undefined
    })
    return backend
  }

  return function run<R>(what: string, op: (b: B) => Promise<R>, fallback: R): Promise<R> {
    const next = queue.then(async () => {
      const b = await opened()
      if (!b) return fallback
      try {
        return await op(b)
      } catch (e) {
        log(area, `${what} failed:`, message(e))
        return fallback
      }
    })
    queue = next
    return next
  }
}
