/*
 * Runs the draft keeper on fake timers against a store that only records its calls. Each test
 * compares the whole call list, so a surplus put or delete fails just as a missing one does.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DraftStore } from '@/platform/drafts'
import { createDraftKeeper } from './entryDraft'

function recordingStore() {
  const calls: string[] = []
  const store: DraftStore = {
    get: async () => undefined,
    // The push runs synchronously when put is called, so a test can read the list right after
    // advancing the timers.
    put: async (key, values) => void calls.push(`put ${key} ${JSON.stringify(values)}`),
    delete: async (key) => void calls.push(`delete ${key}`),
    removeOwned: async () => 0,
  }
  return { calls, store }
}

describe('draft keeper', () => {
  afterEach(() => vi.useRealTimers())

  it('keeps one draft per burst of changes, and none once the entry is saved', async () => {
    vi.useFakeTimers()
    const { calls, store } = recordingStore()
    let values: { a: number } | undefined = { a: 1 }
    const keeper = createDraftKeeper({ store, key: () => 'p/f/new', values: () => values })
    keeper.schedule()
    vi.advanceTimersByTime(300)
    values = { a: 2 }
    keeper.schedule()
    // The second change at 300 ms restarts the 500 ms wait, so one put happens at 800 ms, with the
    // values read then.
    vi.advanceTimersByTime(500)
    expect(calls).toEqual(['put p/f/new {"a":2}'])
    // A change just before the save must not bring the draft back after it.
    keeper.schedule()
    await keeper.drop()
    vi.advanceTimersByTime(1000)
    expect(calls).toEqual(['put p/f/new {"a":2}', 'delete p/f/new'])
  })

  it('flushes what is waiting when the screen closes; unchanged values drop the draft', async () => {
    vi.useFakeTimers()
    const { calls, store } = recordingStore()
    let values: object | undefined = { a: 1 }
    const keeper = createDraftKeeper({ store, key: () => 'k', values: () => values })
    // With no timer pending, flush returns before it reads the values, so nothing is stored.
    await keeper.flush()
    expect(calls).toEqual([])
    keeper.schedule()
    await keeper.flush()
    values = undefined
    keeper.schedule()
    vi.advanceTimersByTime(500)
    expect(calls).toEqual(['put k {"a":1}', 'delete k'])
  })
})
