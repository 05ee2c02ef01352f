// One page on the stack: its route, query, handlers and the operations it offers to pages above.
import { markRaw, ref, type Component, type InjectionKey, type Ref } from 'vue'
import { log } from '@/utils/log'
import type { RouteMeta } from './registry'

/* eslint-disable @typescript-eslint/no-explicit-any -- page operations take whatever the caller hands over */
export type PageOperation = (...args: any[]) => unknown
/* eslint-enable @typescript-eslint/no-explicit-any */

export interface PageHooks {
  load: ((query: Record<string, string>) => unknown)[]
  show: (() => unknown)[]
  hide: (() => unknown)[]
  unload: (() => unknown)[]
  pullDownRefresh: (() => unknown)[]
  reachBottom: (() => unknown)[]
  titleButton: ((index: number) => unknown)[]
  backPress: (() => boolean | void)[]
}

export interface PageEntry {
  id: number
  /** Route plus query string as navigated to; the address hash shows it. */
  url: string
  route: RouteMeta
  query: Record<string, string>
  component: Component
  title: Ref<string>
  refreshing: Ref<boolean>
  hooks: PageHooks
  operations: Record<string, PageOperation>
  loaded: boolean
  /** Show ran and hide/unload has not yet. */
  shown: boolean
  unloaded: boolean
  /** Resolves once the page is mounted and its load handlers ran. */
  ready: Promise<void>
  markReady: () => void
}

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

let nextId = 1

export function createEntry(
  url: string,
  route: RouteMeta,
  query: Record<string, string>,
  component: Component,
): PageEntry {
  let markReady = () => {}
  const ready = new Promise<void>((resolve) => (markReady = resolve))
  return markRaw({
    id: nextId++,
    url,
    route,
    query,
    component: markRaw(component),
    title: ref(route.title),
    refreshing: ref(false),
    hooks: {
      load: [],
      show: [],
      hide: [],
      unload: [],
      pullDownRefresh: [],
      reachBottom: [],
      titleButton: [],
      backPress: [],
    },
    operations: {},
    loaded: false,
    shown: false,
    unloaded: false,
    ready,
    markReady,
  })
}

/** Runs the page's handlers of one kind; a failing handler is logged and never stops the others. */
export function runHooks<K extends keyof PageHooks>(
  entry: PageEntry,
  kind: K,
  ...args: Parameters<PageHooks[K][number]>
): unknown[] {
  const results: unknown[] = []
  for (const hook of entry.hooks[kind]) {
    try {
      const result = (hook as (...a: unknown[]) => unknown)(...args)
      if (result instanceof Promise) {
        result.catch((error: unknown) => log('pages', `${entry.route.path} ${kind} failed`, error))
      }
      results.push(result)
    } catch (error) {
      log('pages', `${entry.route.path} ${kind} failed`, error)
    }
  }
  return results
}
