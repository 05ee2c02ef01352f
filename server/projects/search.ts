import type { SessionUser } from '../lib/auth.js'

/**
 * The keyword search of the project lists. A search remembers its matches, in list order, and
 * brings them up to date from the organisation's changes since (`project_list_changes`, kept
 * by the lists' triggers, one entry per changed project): each changed project is looked at
 * again, alone, so a page costs what a page costs however many projects the organisation has
 * and however often it writes. A search whose changes are no longer all kept (more than the
 * log keeps went by) looks for its matches afresh.
 */

/** Where a match sits in its list. */
export interface MatchKey {
  time: number
  id: string
}

export type SortType = 'DESC' | 'ASC'

export interface SearchFilter {
  customerId: string
  userId: string
  state: string
  like: string
}

/** A search remembered: its matches, and the pages answered since the organisation last changed. */
export interface SearchMemo<P> {
  /** The last change seen. */
  seen: number
  /** The matches in list order. */
  keys: MatchKey[]
  /** Each match's published time, by project. */
  times: Map<string, number>
  /** Pages answered (by the caller) since the last change, by offset and size. */
  pages: Map<string, P>
}

/** Searches remembered at once, and the matches they may hold together. */
const MEMO_SEARCHES = 200
const MEMO_MATCHES = 300_000

// Project ids are ASCII, so JavaScript's order of them is SQLite's.
const ascending = (a: MatchKey, b: MatchKey) =>
  a.time - b.time || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)
const ORDERS: Record<SortType, (a: MatchKey, b: MatchKey) => number> = {
  ASC: ascending,
  DESC: (a, b) => ascending(b, a),
}

/** The position `key` has, or would take, in `keys` sorted by `order`. */
function positionOf(keys: MatchKey[], key: MatchKey, order: (a: MatchKey, b: MatchKey) => number) {
  let lo = 0
  let hi = keys.length
  while (lo < hi) {
    const mid = (lo + hi) >>> 1
    if (order(keys[mid], key) < 0) lo = mid + 1
    else hi = mid
  }
  return lo
}

/** What the search reads, prepared once by the list (`listStatements`). */
export interface SearchStatements {
  /** Every match of a filter in list order: `{ time, id }`. */
  matches: Record<SortType, { all(filter: SearchFilter): unknown[] }>
  /** One project's published time when it matches the filter now, else undefined. */
  matchOf: { get(params: SearchFilter & { projectId: string }): unknown }
  /** The organisation's last change (0 before any). */
  lastChange: { get(customerId: string): unknown }
  /** The oldest change still kept (null when none is). */
  oldestChange: { get(): unknown }
  /** The projects the organisation changed after a change. */
  changedSince: { all(customerId: string, seq: number): unknown[] }
}

export function createSearches<P>(s: SearchStatements) {
  const memos = new Map<string, SearchMemo<P>>()
  let held = 0

  function forget(key: string) {
    const memo = memos.get(key)
    if (!memo) return
    held -= memo.keys.length
    memos.delete(key)
  }

  function fresh(filter: SearchFilter, sort: SortType): SearchMemo<P> {
    const seen = s.lastChange.get(filter.customerId) as number
    const keys = s.matches[sort].all(filter) as MatchKey[]
    return { seen, keys, times: new Map(keys.map((k) => [k.id, k.time])), pages: new Map() }
  }

  /** Brings a memo up to date with the changes after the one it has seen. */
  function catchUp(memo: SearchMemo<P>, filter: SearchFilter, sort: SortType): boolean {
    const last = s.lastChange.get(filter.customerId) as number
    if (last === memo.seen) return true
    const oldest = s.oldestChange.get() as number | null
    // Changes after `seen` were dropped from the log: they cannot be replayed.
    if (oldest === null || oldest > memo.seen + 1) return false
    // Any change may show on a page answered (a name, a member, a state), matched or not.
    memo.pages.clear()
    const order = ORDERS[sort]
    for (const projectId of s.changedSince.all(filter.customerId, memo.seen) as string[]) {
      const was = memo.times.get(projectId)
      if (was !== undefined) {
        memo.keys.splice(positionOf(memo.keys, { time: was, id: projectId }, order), 1)
        memo.times.delete(projectId)
      }
      const time = s.matchOf.get({ ...filter, projectId }) as number | undefined
      if (time === undefined) continue
      const key = { time, id: projectId }
      memo.keys.splice(positionOf(memo.keys, key, order), 0, key)
      memo.times.set(projectId, time)
    }
    memo.seen = last
    return true
  }

  /** A search up to date: its matches in list order and the pages answered since. */
  return function matchesOf(
    user: SessionUser,
    filter: SearchFilter,
    keyword: string,
    sort: SortType,
  ) {
    const key = JSON.stringify([user.customerId, user.userId, filter.state, keyword, sort])
    let memo = memos.get(key)
    if (memo) {
      const before = memo.keys.length
      const current = catchUp(memo, filter, sort)
      held += memo.keys.length - before
      memos.delete(key)
      if (!current) {
        held -= memo.keys.length
        memo = undefined
      }
    }
    if (!memo) {
      memo = fresh(filter, sort)
      held += memo.keys.length
    }
    memos.set(key, memo)
    while (memos.size > MEMO_SEARCHES || (held > MEMO_MATCHES && memos.size > 1))
      forget(memos.keys().next().value as string)
    return memo
  }
}
