// Keeps a draft of an open entry a moment after each change, and drops it once the entry is
// saved or discarded. The entry screens (one row, grouped) give it the key and the values.
import type { DraftStore } from '@/platform/drafts'

export const DRAFT_DELAY_MS = 500

export interface DraftKeeperOptions<V> {
  store: DraftStore
  /** The draft's key; undefined when nothing may be kept (signed out). */
  key: () => string | undefined
  /** The values as they stand, or undefined when nothing should be kept (unchanged). */
  values: () => V | undefined
  delay?: number
}

export function createDraftKeeper<V>(options: DraftKeeperOptions<V>) {
  const delay = options.delay ?? DRAFT_DELAY_MS
  let timer: ReturnType<typeof setTimeout> | undefined

  function keep(): Promise<void> {
    const key = options.key()
    if (key === undefined) return Promise.resolve()
    const values = options.values()
    return values === undefined ? options.store.delete(key) : options.store.put(key, values)
  }

  function cancel(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  return {
    /** A change: keep the draft once the changes pause. */
    schedule(): void {
      cancel()
      timer = setTimeout(() => {
        timer = undefined
        void keep()
      }, delay)
    },
    /** Keep at once what is waiting (the screen closes). */
    flush(): Promise<void> {
      if (timer === undefined) return Promise.resolve()
      cancel()
      return keep()
    },
    /** Saved or discarded: nothing waiting is kept, and the stored draft goes. */
    drop(): Promise<void> {
      cancel()
      const key = options.key()
      return key === undefined ? Promise.resolve() : options.store.delete(key)
    },
  }
}
