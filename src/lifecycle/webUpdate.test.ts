/*
 * Runs the update offer against the real page stack, with mocks for the question and for the
 * switch to the new build. Tests fill the stack, call `offerUpdate` and count the mock calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { PageEntry } from '@/platform/pages/entry'

const page = (tab: boolean) =>
  ({
    route: { path: tab ? '/tab' : '/entry', tab: tab ? '项目' : undefined },
  }) as unknown as PageEntry

/**
 * `offered` is module state and stays set after the first offer, so the registry is reset per
 * test. The stack is imported after the reset, so it is the same instance that `webUpdate`
 * watches.
 */
async function freshFlow() {
  vi.resetModules()
  const { stack } = await import('@/platform/pages/stack')
  return { stack, ...(await import('./webUpdate')) }
}

describe('taking in a newer build', () => {
  it('waits while a page is open above the tabs, asks once back on a tab, and reloads when confirmed', async () => {
    const { offerUpdate, stack } = await freshFlow()
    stack.splice(0, stack.length, page(true), page(false))
    const ask = vi.fn().mockResolvedValue(true)
    const activate = vi.fn().mockResolvedValue(undefined)

    const done = offerUpdate(activate, ask)
    await nextTick()
    expect(ask).not.toHaveBeenCalled()

    // One tab page remains, so `atRest` turns true and the watcher releases the pending offer.
    stack.pop()
    await done
    expect(ask).toHaveBeenCalledTimes(1)
    expect(activate).toHaveBeenCalledTimes(1)
  })

  it('declined, it leaves the running build alone and does not ask again in this run', async () => {
    const { offerUpdate, stack } = await freshFlow()
    stack.splice(0, stack.length, page(true))
    const ask = vi.fn().mockResolvedValue(false)
    const activate = vi.fn()

    await offerUpdate(activate, ask)
    await offerUpdate(activate, ask)
    expect(ask).toHaveBeenCalledTimes(1)
    expect(activate).not.toHaveBeenCalled()
  })
})
