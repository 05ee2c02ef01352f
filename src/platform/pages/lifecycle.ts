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

/** Operations that pages above this one may call through `pageBelow(depth).call(name)`. */
export function definePageOperations(operations: Record<string, PageOperation>): void {
  const entry = currentPage()
  if (!entry) {
    log('pages', 'definePageOperations used outside a page')
    return
  }
  Object.assign(entry.operations, operations)
}

export interface PageHandle {
  /** Route of that page, or undefined when there is no page so deep. */
  readonly route: string | undefined
  /** Calls an operation of that page; undefined when the page or the operation is missing. */
  call<R = unknown>(name: string, ...args: unknown[]): R | undefined
}

/** The page `depth` places below the page on screen (1 = the one right below). */
export function pageBelow(depth = 1): PageHandle {
  const entry = pageAt(depth)
  return {
    route: entry?.route.path,
    call<R>(name: string, ...args: unknown[]): R | undefined {
      const operation = entry?.operations[name]
      if (!operation) {
        log('pages', `no operation ${name} on the page ${depth} below`)
        return undefined
      }
      return operation(...args) as R
    },
  }
}
