// The entry screens' widget calls start the rules engine with its formula parser: that code is
// fetched when an entry screen first asks, not with the first screen of the app.
import { loadOnce } from '@/utils/lazy'
import type { callApi as CallApiFn } from './request'
import type { createEntryCalls } from './projectEntry'

type EntryCalls = ReturnType<typeof createEntryCalls>

export const loadEntryModule = loadOnce(() => import('./projectEntry'))

/** The same calls as `createEntryCalls`, each loading the engine on its first use. */
export function lazyEntryCalls(callApi: typeof CallApiFn): EntryCalls {
  const calls = loadOnce(async () => (await loadEntryModule()).createEntryCalls(callApi))
  return {
    warmEntry: async (...args) => (await calls()).warmEntry(...args),
    initialDataEntry: async (...args) => (await calls()).initialDataEntry(...args),
    initialDataHighEntry: async (...args) => (await calls()).initialDataHighEntry(...args),
  }
}
