// Parts of the page frame that only some pages draw: pull-down refresh and the tab bar. Their code
// is fetched with the first page that needs them (the stack waits for it beside the page's own
// code), so the first screens do not carry it.
import { markRaw, shallowRef, type Component } from 'vue'
import { loadOnce } from '@/utils/lazy'
import type { RouteMeta } from './registry'

export const pullRefresh = shallowRef<Component>()
export const tabBar = shallowRef<Component>()

const loadPullRefresh = loadOnce(async () => {
  const [{ PullRefresh }] = await Promise.all([
    import('vant/es/pull-refresh/index'),
    import('vant/es/pull-refresh/style/index'),
  ])
  pullRefresh.value = markRaw(PullRefresh)
})

const loadTabBar = loadOnce(async () => {
  tabBar.value = markRaw((await import('@/components/tabBar/index.vue')).default)
})

/** Loads what the frame of `route` draws beyond the title bar; a failure is tried again next time. */
export function loadFrameParts(route: RouteMeta): Promise<unknown> {
  const parts: Promise<void>[] = []
  if (route.refresh) parts.push(loadPullRefresh())
  if (route.tab) parts.push(loadTabBar())
  return Promise.all(parts)
}
