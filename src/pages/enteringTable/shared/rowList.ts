// The paged rows of one form as the table screens hold them: page 0 replaces, further pages
// append. A reply to a load that a newer page-0 load has overtaken is dropped, so a quick
// change of scope or filter never mixes rows of two queries.
import { ref, shallowRef } from 'vue'
import type { FormDataColumn, FormDataPage, FormDataQuery, FormDataRow } from '@/model/formData'
import { log } from '@/utils/log'

export const PAGE_SIZE = 30
/** loadMore footer: more may follow, loading, all loaded. */
export const Footer = { More: 0, Loading: 1, All: 2 } as const

export type FetchPage = (query: FormDataQuery) => Promise<FormDataPage | undefined>

export interface LoadOptions {
  /** Append the next page instead of starting again. */
  more?: boolean
  /** Size of a page-0 load (a reload that must bring back more than one page). */
  pageSize?: number
}

function sameColumns(a: readonly FormDataColumn[], b: readonly FormDataColumn[]): boolean {
  return a.length === b.length && a.every((c, i) => c.key === b[i].key && c.label === b[i].label)
}

export function createRowList(fetch: FetchPage) {
  const columns = shallowRef<FormDataColumn[]>([])
  const rows = ref<FormDataRow[]>([])
  const total = ref(0)
  const footer = ref<number>(Footer.More)
  const lastPage = shallowRef<FormDataPage>()
  /** The listed rows' versions by row id (page 0 starts them again). */
  const versions = new Map<string, number>()
  let generation = 0
  let moreInFlight = false

  function settleFooter() {
    footer.value = rows.value.length >= total.value ? Footer.All : Footer.More
  }

  /**
   * Loads into the list; resolves the page when it was taken, undefined when the server gave
   * none (the list stays as it was), or when a newer load overtook this one.
   */
  async function load(query: FormDataQuery, options: LoadOptions = {}) {
    const more = options.more === true
    if (more && moreInFlight) return undefined
    const gen = more ? generation : ++generation
    const held = rows.value.length
    // Further pages are counted from what is held, so a page-0 load of another size (after a
    // batch copy) is continued without gaps or doubles.
    const asked: FormDataQuery = more
      ? { ...query, current: Math.floor(held / PAGE_SIZE), pageSize: PAGE_SIZE }
      : { ...query, current: 0, pageSize: options.pageSize ?? PAGE_SIZE }
    if (more) {
      moreInFlight = true
      footer.value = Footer.Loading
    }
    let page: FormDataPage | undefined
    try {
      page = await fetch(asked)
    } catch (error) {
      log('rowList', 'page not loaded', error)
      page = undefined
    } finally {
      if (more) moreInFlight = false
    }
    if (gen !== generation) return undefined
    if (!page) {
      settleFooter()
      return undefined
    }
    query.current = asked.current
    query.pageSize = asked.pageSize
    lastPage.value = page
    total.value = page.totalElements
    // Every reply repeats the header; a new array would re-render every line of the grid.
    if (!sameColumns(columns.value, page.header)) columns.value = page.header
    if (more) rows.value.push(...page.content.slice(held % PAGE_SIZE))
    else {
      rows.value = page.content
      versions.clear()
    }
    for (const [id, v] of Object.entries(page.rowVersions ?? {})) versions.set(id, v)
    settleFooter()
    return page
  }

  /** Whether reaching the bottom should bring another page. */
  function hasMore() {
    return total.value > rows.value.length && !moreInFlight
  }

  function clear() {
    generation++
    rows.value = []
    versions.clear()
  }

  return { columns, rows, total, footer, lastPage, versions, load, hasMore, clear }
}

export type RowList = ReturnType<typeof createRowList>

/** The versions of the chosen rows as the list holds them (rows without one are left out). */
export function rowVersionsOf(
  versions: ReadonlyMap<string, number>,
  ids: readonly string[],
): Record<string, number> {
  const out: Record<string, number> = {}
  for (const id of ids) {
    const v = versions.get(id)
    if (v !== undefined && Number.isSafeInteger(v)) out[id] = v
  }
  return out
}
