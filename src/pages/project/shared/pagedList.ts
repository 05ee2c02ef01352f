// The paged list behind the contacts and log pages: 20 per page, pull-down starts again,
// reaching the bottom brings the next page.
import { ref, type Ref } from 'vue'
import {
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  stopPullDownRefresh,
} from '@/platform/pages'
import { hideLoading, showLoading } from '@/platform/ui'
import { log } from '@/utils/log'

export const PAGE_SIZE = 20
/** loadMore footer: more may follow, loading, no more. */
export const LoadState = { More: 0, Loading: 1, NoMore: 2 } as const

export interface Paging {
  pageSize: number
  current: number
}

export type PageFetch<T> = (
  projectId: string,
  paging: Paging,
) => Promise<{ noMore: boolean; data: { content: T[] } } | undefined>

export function usePagedList<T>(
  fetch: PageFetch<T>,
  queryKey = 'id',
): { list: Ref<T[]>; loadMoreState: Ref<number> } {
  const list = ref<T[]>([]) as Ref<T[]>
  const loadMoreState = ref<number>(LoadState.More)
  let projectId = ''
  let paging: Paging = { pageSize: PAGE_SIZE, current: 0 }
  let shownBefore = false

  /** Resolves whether a page came. */
  async function load(): Promise<boolean> {
    const asked = { ...paging }
    showLoading()
    let result: Awaited<ReturnType<PageFetch<T>>>
    try {
      result = await fetch(projectId, asked)
    } catch (error) {
      log('pagedList', 'page not loaded', error)
      result = undefined
    } finally {
      hideLoading()
    }
    if (!result) return false
    loadMoreState.value = result.noMore ? LoadState.NoMore : LoadState.More
    list.value = asked.current === 0 ? result.data.content : [...list.value, ...result.data.content]
    return true
  }

  onLoad((query) => {
    projectId = query[queryKey] ?? ''
  })

  onShow(() => {
    // Coming back (for instance from a phone call) starts again at the first page, so a page
    // already shown is never appended twice.
    if (shownBefore) paging = { pageSize: PAGE_SIZE, current: 0 }
    shownBefore = true
    void load()
  })

  onPullDownRefresh(() => {
    paging = { pageSize: PAGE_SIZE, current: 0 }
    void load()
    setTimeout(stopPullDownRefresh, 1000)
  })

  onReachBottom(async () => {
    if (loadMoreState.value !== LoadState.More) return
    loadMoreState.value = LoadState.Loading
    paging = { ...paging, current: paging.current + 1 }
    if (!(await load())) {
      // A page that did not come leaves everything as it was, so the next scroll asks again.
      loadMoreState.value = LoadState.More
      paging = { ...paging, current: paging.current - 1 }
    }
  })

  return { list, loadMoreState }
}
