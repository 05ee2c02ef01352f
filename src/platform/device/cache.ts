// The client's own cache: what it keeps in the browser's Cache Storage (responses kept for
// offline use). The persistent keys in localStorage are the session and are never part of it.
// The app's own files, stored by its service worker so it starts offline, are not the client's
// cache either: they are neither counted nor cleared. The CacheStorage object is injectable so
// tests pass a fake.

type Caches = Pick<CacheStorage, 'keys' | 'open' | 'delete'>

function browserCaches(): Caches | undefined {
  return typeof caches === 'undefined' ? undefined : caches
}

/** The caches in which the service worker keeps the built app (Workbox's precache). */
const APP_BUILD = /^workbox-precache/

async function clientCacheNames(store: Caches): Promise<string[]> {
  return (await store.keys()).filter((name) => !APP_BUILD.test(name))
}

async function responseSize(response: Response | undefined): Promise<number> {
  if (!response) return 0
  const declared = Number(response.headers.get('content-length'))
  if (Number.isFinite(declared) && declared > 0) return declared
  try {
    return (await response.clone().blob()).size
  } catch {
    return 0
  }
}

/** Bytes held in every cache of the client; 0 where the browser has no Cache Storage. */
export async function getCacheSize(store: Caches | undefined = browserCaches()): Promise<number> {
  if (!store) return 0
  let total = 0
  for (const name of await clientCacheNames(store)) {
    const cache = await store.open(name)
    for (const request of await cache.keys())
      total += await responseSize(await cache.match(request))
  }
  return total
}

/** Empties every cache of the client. */
export async function clearCache(store: Caches | undefined = browserCaches()): Promise<void> {
  if (!store) return
  const names = await clientCacheNames(store)
  await Promise.all(names.map((name) => store.delete(name)))
}

const UNITS: ReadonlyArray<readonly [limit: number, divisor: number, unit: string]> = [
  [1048576, 1024, 'KB'],
  [1073741824, 1048576, 'MB'],
]

/** "0B", "512B", "1.50KB", "1.00MB", "2.00GB". */
export function cacheSizeText(bytes: number): string {
  if (!(bytes > 0)) return '0B'
  if (bytes < 1024) return bytes + 'B'
  for (const [limit, divisor, unit] of UNITS) {
    if (bytes < limit) return (bytes / divisor).toFixed(2) + unit
  }
  return (bytes / 1073741824).toFixed(2) + 'GB'
}
