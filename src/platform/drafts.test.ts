/*
 * Checks the draft store's rules over an in-memory backend: the order of calls, which records are
 * offered, failures that stay silent, and the separation of accounts. The map comes back beside
 * its backend, so a test can plant records the store would not write itself and see what is really
 * left. Delays and the clock are passed in as functions, which makes slow writes and old drafts
 * reproducible.
 */
import { describe, expect, it } from 'vitest'
import {
  DRAFT_MAX_AGE_MS,
  createDraftStore,
  draftKey,
  openIndexedDbDrafts,
  ownedDraftKey,
  type DraftBackend,
  type DraftRecord,
} from './drafts'

/** A map backend whose writes take `delay` ms, so out-of-order completion would show. */
function mapBackend(delay = (_op: string) => 0) {
  const map = new Map<string, unknown>()
  const wait = (op: string) => new Promise((r) => setTimeout(r, delay(op)))
  const backend: DraftBackend = {
    async get(key) {
      await wait('get')
      return map.get(key)
    },
    async put(record: DraftRecord) {
      await wait('put')
      // Stored as a copy, as IndexedDB does, so later changes to the caller's object do not reach
      // the record.
      map.set(record.key, structuredClone(record))
    },
    async delete(key) {
      await wait('delete')
      map.delete(key)
    },
    async keys() {
      return [...map.keys()]
    },
  }
  return { map, backend }
}

describe('draft store', () => {
  it('names drafts by project, form and row', () => {
    expect([draftKey('p', 'f', 'r1'), draftKey('p', 'f', ''), draftKey('p', 'f')]).toEqual([
      'p/f/r1',
      'p/f/new',
      'p/f/new',
    ])
  })

  it('runs calls in order: a slow put made before a delete never outlives it', async () => {
    const { map, backend } = mapBackend((op) => (op === 'put' ? 30 : 0))
    const store = createDraftStore(
      async () => backend,
      () => 1000,
    )
    // Deliberately not awaited: the put needs 30 ms and the delete 0, so without the queue the put
    // would land last and bring the draft back.
    void store.put('k', { a: 1 })
    await store.delete('k')
    expect(map.has('k')).toBe(false)
    await store.put('k', { a: 2 })
    expect(await store.get('k')).toEqual({ key: 'k', savedAt: 1000, values: { a: 2 } })
  })

  it('offers no draft that is malformed, under another key, or too old (and drops the old one)', async () => {
    const { map, backend } = mapBackend()
    let t = 0
    const store = createDraftStore(
      async () => backend,
      () => t,
    )
    // The clock stands at 0, so age plays no part: the first record fails on its non-numeric
    // `savedAt`, the second because its inner key differs from the one asked for.
    map.set('bad', { key: 'bad', savedAt: 'x', values: {} })
    map.set('moved', { key: 'other', savedAt: 0, values: {} })
    expect(await store.get('bad')).toBeUndefined()
    expect(await store.get('moved')).toBeUndefined()
    await store.put('old', { a: 1 })
    // The limit itself is still accepted; one millisecond more is too old.
    t = DRAFT_MAX_AGE_MS + 1
    expect(await store.get('old')).toBeUndefined()
    expect(map.has('old')).toBe(false)
  })

  it('is off, not failing, when the backend cannot open or a call throws', async () => {
    const off = createDraftStore(() => openIndexedDbDrafts(undefined))
    await expect(off.put('k', {})).resolves.toBeUndefined()
    await expect(off.get('k')).resolves.toBeUndefined()

    const { backend } = mapBackend()
    let broken = true
    const flaky = createDraftStore(async () => ({
      ...backend,
      // `broken` is read at each call, so the same store sees a failure and then a success: a
      // rejected put must not block the queue behind it.
      put: (r) => (broken ? Promise.reject(new Error('quota')) : backend.put(r)),
    }))
    await expect(flaky.put('k', { a: 1 })).resolves.toBeUndefined()
    broken = false
    await flaky.put('k', { a: 2 })
    expect((await flaky.get('k'))?.values).toEqual({ a: 2 })
  })

  it('keeps each account apart, and signing out removes only that account’s drafts', async () => {
    const { map, backend } = mapBackend()
    const store = createDraftStore(async () => backend)
    const server = 'https://a.example/api'
    const ann = { userId: 'u1', customerId: 'c1', server }
    // Each of the other owners differs from `ann` in one field, so every part of the owner must
    // count in the key. Her own key comes first.
    const keys = [
      ann,
      { ...ann, userId: 'u2' },
      { ...ann, customerId: 'c2' },
      { ...ann, server: 'https://b.example/api' },
    ].map((o) => ownedDraftKey(o, draftKey('p', 'f')) as string)
    expect(new Set(keys).size).toBe(4)
    for (const k of keys) await store.put(k, { v: k })
    map.set('p/f/new', { key: 'p/f/new', savedAt: Date.now(), values: {} })

    // Two go: her draft and the ownerless one planted above. A Map keeps insertion order, so the
    // rest can be compared as a list.
    expect(await store.removeOwned(ann)).toBe(2)
    expect([...map.keys()]).toEqual(keys.slice(1))
  })

  it('has no key without an owner who has ids', () => {
    const server = 'x'
    expect([
      ownedDraftKey(undefined, 'p/f/new'),
      ownedDraftKey({ userId: '', customerId: 'c', server }, 'p/f/new'),
      ownedDraftKey({ userId: 'u', customerId: '', server }, 'p/f/new'),
    ]).toEqual([undefined, undefined, undefined])
  })
})
