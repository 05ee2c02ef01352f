/*
 * Runs the offline store against an in-memory backend and a hand-moved clock, so account
 * separation, eviction order and time stamps can be checked exactly. A put passes through the
 * store's queue into the backend's two maps, and a later get parses the kept text back into a
 * value. Most tests await each call before the next, which fixes the order of the stamps that
 * eviction sorts by. The last test swaps in a backend that cannot open, then one that refuses
 * writes.
 */
import { describe, expect, it } from 'vitest'
import {
  createOfflineStore,
  openIndexedDbOffline,
  type StoredAnswer,
  type OfflineBackend,
  type StoreOwner,
} from './offlineStore'

/** Two maps like the two IndexedDB stores; `failWrites` makes every write refuse (a full disk). */
function mapBackend() {
  const answers = new Map<string, StoredAnswer>()
  const entries = new Map<string, { key: string; fetchedAt: number; size: number }>()
  const state = { failWrites: false }
  const backend: OfflineBackend = {
    async get(key) {
      // Cloning a missing answer gives undefined, so an unknown key reads as not found instead of
      // throwing.
      return structuredClone(answers.get(key))
    },
    async entries() {
      return [...entries.values()]
    },
    async write(record, remove) {
      // Throws before either map is touched, which keeps the all-or-nothing promise of write: a
      // refused write evicts nothing.
      if (state.failWrites) throw new DOMException('quota', 'QuotaExceededError')
      for (const key of remove) {
        answers.delete(key)
        entries.delete(key)
      }
      if (record) {
        answers.set(
          record.key,
          structuredClone({ key: record.key, fetchedAt: record.fetchedAt, text: record.text }),
        )
        entries.set(record.key, { key: record.key, fetchedAt: record.fetchedAt, size: record.size })
      }
    },
  }
  return { answers, backend, state }
}

/**
 * The owners below each differ from this one in a single field, so a key prefix that left out that
 * field would let one read the other's answer.
 */
const li: StoreOwner = { server: 'https://a.example', customerId: 'cust-hc', userId: 'u-li' }
const wang: StoreOwner = { ...li, userId: 'u-wang' }
const otherOrg: StoreOwner = { ...li, customerId: 'cust-other' }
const otherServer: StoreOwner = { ...li, server: 'https://b.example' }

/**
 * Time stands still until tick is called, so puts without a tick between them share one stamp.
 */
function clock(start = 1000) {
  let t = start
  return { now: () => t, tick: (ms = 1) => (t += ms) }
}

describe('offline store', () => {
  it('keeps an answer per account: another user, organisation or back-end never reads it', async () => {
    const { backend } = mapBackend()
    const time = clock(5000)
    const store = createOfflineStore(async () => backend, time.now)
    await store.put(li, 'GET projects/p1', { status: 200, data: { name: '甲' } })
    expect(await store.get(li, 'GET projects/p1')).toEqual({
      key: 'GET projects/p1',
      fetchedAt: 5000,
      value: { status: 200, data: { name: '甲' } },
    })
    for (const owner of [wang, otherOrg, otherServer])
      expect(await store.get(owner, 'GET projects/p1')).toBeUndefined()
    expect(await store.get(li, 'GET projects/p2')).toBeUndefined()
  })

  it('keeps an answer as it arrived and when, though the caller changes it before its turn', async () => {
    const { backend } = mapBackend()
    const time = clock(100)
    const store = createOfflineStore(async () => backend, time.now)
    const answer = { status: 200, data: { widgets: [{ id: 'f1' }] as object[] } }
    // Deliberately not awaited: put takes the stamp and the JSON text synchronously, before the
    // push and the tick below, while the write itself waits in the queue.
    const kept = store.put(li, 'GET widgets', answer)
    // The screen shapes the very records (and wraps them for display) at once.
    answer.data.widgets.push({ id: 'added' })
    // A stamp taken when the queued write runs would read 5100 instead of the expected 100.
    time.tick(5000)
    await kept
    expect(await store.get(li, 'GET widgets')).toMatchObject({
      fetchedAt: 100,
      value: { data: { widgets: [{ id: 'f1' }] } },
    })
  })

  it('evicts the oldest fetched answers past the count or size bound, a refetch counting as new', async () => {
    const { backend } = mapBackend()
    const time = clock()
    // Each answer below is 9 characters of JSON ("xxxxxxx" with its quotes).
    const limits = { maxBytes: 30, maxEntries: 3, maxAnswerBytes: 20 }
    // Three answers take 27 of the 30 bytes and all 3 places, so the first three puts evict
    // nothing.
    const store = createOfflineStore(async () => backend, time.now, limits)
    for (const key of ['a', 'b', 'c']) {
      await store.put(li, key, 'xxxxxxx')
      time.tick()
    }
    // "a" fetched again is now the newest; "d" pushes out the oldest, "b".
    await store.put(li, 'a', 'xxxxxxx')
    time.tick()
    // With "d" the total would be 36 bytes in 4 answers; removing "b" (stamp 1001) brings it to 27
    // in 3, and eviction stops there.
    await store.put(li, 'd', 'xxxxxxx')
    const kept = async () =>
      (await Promise.all(['a', 'b', 'c', 'd'].map((k) => store.get(li, k)))).map((r) => r?.key)
    expect(await kept()).toEqual(['a', undefined, 'c', 'd'])
    // One larger answer needs the room of two: the oldest, "c" and then "a", make it.
    time.tick()
    // The JSON text is 18 characters with its quotes, making 45 in all: without "c" it is 36,
    // still over 30, and without "a" 27, so "d" stays.
    await store.put(li, 'e', 'x'.repeat(16))
    expect(await kept()).toEqual([undefined, undefined, undefined, 'd'])
    expect((await store.get(li, 'e'))?.value).toBe('x'.repeat(16))
  })

  it('keeps no answer larger than one answer may be, and drops the older copy of it', async () => {
    const { backend } = mapBackend()
    const store = createOfflineStore(async () => backend, Date.now, {
      maxBytes: 100,
      maxEntries: 10,
      maxAnswerBytes: 10,
    })
    await store.put(li, 'list', 'short')
    // This is 22 characters as JSON against a limit of 10, so put only removes the key; "short",
    // at 7, had been kept.
    await store.put(li, 'list', 'far too long to keep')
    expect(await store.get(li, 'list')).toBeUndefined()
  })

  it('signing out removes that account’s answers only', async () => {
    const { backend } = mapBackend()
    const store = createOfflineStore(async () => backend)
    for (const owner of [li, wang, otherOrg]) await store.put(owner, 'k', owner.userId)
    // One key is removed although otherOrg has the same userId, because the match is on the whole
    // owner prefix.
    expect(await store.removeOwned(li)).toBe(1)
    expect(await store.get(li, 'k')).toBeUndefined()
    expect((await store.get(wang, 'k'))?.value).toBe('u-wang')
    expect((await store.get(otherOrg, 'k'))?.value).toBe('u-li')
  })

  it('with storage refused or full, every call still resolves and nothing is found', async () => {
    // Passing undefined selects the default parameter, globalThis.indexedDB, so this case relies
    // on the test runtime having none. The open then rejects and each call answers its fallback.
    const off = createOfflineStore(() => openIndexedDbOffline(undefined))
    await expect(off.put(li, 'k', 1)).resolves.toBeUndefined()
    expect(await off.get(li, 'k')).toBeUndefined()
    expect(await off.removeOwned(li)).toBe(0)

    const { backend, state } = mapBackend()
    const full = createOfflineStore(async () => backend)
    await full.put(li, 'k', 'old')
    state.failWrites = true
    await expect(full.put(li, 'k', 'new')).resolves.toBeUndefined()
    // The copy that was kept stays readable as it was.
    expect((await full.get(li, 'k'))?.value).toBe('old')
  })
})
