// Which pages show answers read from the offline store, and since when: a page's marker shows
// the oldest fetch time of what it drew from the store, and a fresh answer to the same question
// takes that piece off every page.
import { reactive } from 'vue'

/** Per page id: question key → when its kept answer was fetched. */
const marks = reactive(new Map<number, Map<string, number>>())

/** `pageId` shows the answer to `key` kept at `fetchedAt`. */
export function markFromStore(pageId: number | undefined, key: string, fetchedAt: number): void {
  if (pageId === undefined) return
  let page = marks.get(pageId)
  if (!page) {
    marks.set(pageId, new Map())
    page = marks.get(pageId)!
  }
  page.set(key, fetchedAt)
}

/** A fresh answer to `key` arrived. */
export function markFresh(key: string): void {
  for (const [id, page] of marks) {
    page.delete(key)
    if (page.size === 0) marks.delete(id)
  }
}

/** The oldest fetch time of what `pageId` shows from the store; undefined when all is fresh. */
export function oldestMark(pageId: number | undefined): number | undefined {
  const page = pageId === undefined ? undefined : marks.get(pageId)
  if (!page || page.size === 0) return undefined
  return Math.min(...page.values())
}

/** The page closed. */
export function forgetMarks(pageId: number | undefined): void {
  if (pageId !== undefined) marks.delete(pageId)
}
