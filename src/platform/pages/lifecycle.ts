// Page lifecycle for a screen's <script setup>: handlers are kept on the page's stack entry and
// run by the stack (load, show, hide, unload) and by the page frame (pull-down, reach-bottom,
// title-bar buttons, back).
import { getCurrentInstance, inject } from 'vue'
import { log } from '@/utils/log'
import { PAGE_KEY, type PageEntry, type PageHooks, type PageOperation } from './entry'
import { pageAt, stack, tabPages, topPage } from './stack'

function currentPage(): PageEntry | undefined {
  return getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined
}

function register<K extends keyof PageHooks>(kind: K, hook: PageHooks[K][number]): void {
  const entry = currentPage()
  if (!entry) {
    log('pages', `on${kind} used outside a page`)
    return
  }
  ;(entry.hooks[kind] as PageHooks[K][number][]).push(hook)
}

/** The id of the page on screen, whose loads are the ones running now. */
export function screenPageId(): number | undefined {
  return topPage()?.id
}

/** The id of the calling page, inside a page's setup (or of a component drawn in one). */
export function ownPageId(): number | undefined {
  return currentPage()?.id
}

export const onLoad = (fn: (query: Record<string, string>) => unknown) => register('load', fn)
export const onShow = (fn: () => unknown) => register('show', fn)
export const onHide = (fn: () => unknown) => register('hide', fn)
export const onUnload = (fn: () => unknown) => register('unload', fn)
export const onPullDownRefresh = (fn: () => unknown) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => unknown) => register('reachBottom', fn)
/** `index` counts the route's title-bar buttons from 0. */
export const onTitleButton = (fn: (index: number) => unknown) => register('titleButton', fn)
/** Return true to keep the page: the back gesture is then handled. */
export const onBackPress = (fn: () => boolean | void) => register('backPress', fn)

/** Ends the pull-down refresh indicator. */
export function stopPullDownRefresh(): void {
  // A refresh may end after the user moved on, so end it wherever it runs.
  for (const entry of [...tabPages.values(), ...stack]) entry.refreshing.value = false
}

/** Title of the calling page (of the page on screen when called outside a page's setup). */
export function setTitle(text: string): void {
  const entry = currentPage() ?? topPage()
  if (entry) entry.title.value = text
}

/**
 * The operations each screen offers to the pages above it, by route: the hand-backs between
 * pages. Empty here; the screens' table (src/pages/pageOperations.ts) fills it in, so a page
 * that offers an operation and the page that calls it agree on its name and arguments.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by augmentation
export interface PageOperationsByRoute {}

export type OperationRoute = keyof PageOperationsByRoute & string

type ArgsOf<F> = F extends (...args: infer A) => unknown ? A : never
type ResultOf<F> = F extends (...args: never[]) => infer R ? R : never

/** Offers `operations` to the pages above; `route` is the calling page's own route. */
export function definePageOperations<R extends OperationRoute>(
  route: R,
  operations: PageOperationsByRoute[R],
): void {
  const entry = currentPage()
  if (!entry) {
    log('pages', 'definePageOperations used outside a page')
    return
  }
  // Callers look the operations up under the route; offered under another one, none would find them.
  if (entry.route.path !== route) {
    log('pages', `operations of ${route} offered by the page ${entry.route.path}`)
    return
  }
  Object.assign(entry.operations, operations as Record<string, PageOperation>)
}

export interface PageHandle<Ops = Record<never, never>> {
  /** Route of that page, or undefined when there is no page so deep. */
  readonly route: string | undefined
  /**
   * Calls an operation of that page; undefined when there is no such page, when it is not one
   * of the routes asked for, or when it does not offer the operation.
   */
  call<K extends keyof Ops & string>(name: K, ...args: ArgsOf<Ops[K]>): ResultOf<Ops[K]> | undefined
}

/** The page `depth` places below the page on screen (1 = the one right below). */
export function pageBelow(depth?: number): PageHandle
/** The same, for calling operations of the page when it is (one of) `routes`. */
export function pageBelow<R extends OperationRoute>(
  depth: number,
  routes: R | readonly R[],
): PageHandle<PageOperationsByRoute[R]>
export function pageBelow(
  depth = 1,
  routes?: string | readonly string[],
): PageHandle<Record<string, PageOperation>> {
  const entry = pageAt(depth)
  const expected = typeof routes === 'string' ? [routes] : routes
  return {
    route: entry?.route.path,
    call(name, ...args) {
      if (!entry) {
        log('pages', `no page ${depth} below for ${name}`)
        return undefined
      }
      if (expected && !expected.includes(entry.route.path)) {
        log('pages', `the page ${depth} below is ${entry.route.path}, not ${expected.join(' or ')}`)
        return undefined
      }
      const operation = entry.operations[name]
      if (!operation) {
        log('pages', `no operation ${name} on the page ${depth} below`)
        return undefined
      }
      return operation(...args)
    },
  }
}
