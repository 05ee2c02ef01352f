// The page stack, as on a phone: navigation, tab pages that stay alive, the address hash that
// follows the top page, and the browser's back button as "back".
import { ref, shallowReactive } from 'vue'
import { dismissModal, hideLoading, showLoading, showToast } from '@/platform/ui'
import { log } from '@/utils/log'
import { whileBusy } from '../inFlight'
import { fetchAhead } from './ahead'
import { createEntry, runHooks, type PageEntry } from './entry'
import { loadFrameParts } from './frameParts'
import { findRoute, screenLoader, START_PAGE, TAB_ROUTES, type RouteMeta } from './registry'
import { saveStack, savedStack } from './savedStack'
import { parseUrl, type ParsedUrl } from './url'

/** Open pages, bottom first; the last one is on screen. */
export const stack = shallowReactive<PageEntry[]>([])
/** Tab pages live for the life of the app (until a relaunch), shown or not. */
export const tabPages = shallowReactive(new Map<string, PageEntry>())
/** How the latest navigation moves, for the page transition. */
export const direction = ref<'forward' | 'back' | 'none'>('none')

let appVisible = true
// Navigations run one after the other, so a relaunch from a 401 never interleaves with a
// page that is still loading.
let queue: Promise<unknown> = Promise.resolve()

// A page whose frame failed to mount must not hold up every later navigation.
const MOUNT_WAIT = 5000
// Nor a screen whose code never arrives (a connection that hangs rather than fails): every
// later tap would queue behind it and open nothing.
export const SCREEN_WAIT = 15000
// A screen whose code is slow to come shows the loading indicator after this long.
const SCREEN_HINT = 400

async function untilReady(entry: PageEntry): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      log('pages', 'page did not mount in time', entry.route.path)
      resolve()
    }, MOUNT_WAIT)
  })
  await Promise.race([entry.ready, late])
  clearTimeout(timer)
}

function enqueue(task: () => Promise<void>): Promise<void> {
  const run = queue.then(task)
  queue = run.catch((error: unknown) => log('pages', 'navigation failed', error))
  return run
}

export function topPage(): PageEntry | undefined {
  return stack[stack.length - 1]
}

/** Page at `depth` below the top page (0 = the top). */
export function pageAt(depth: number): PageEntry | undefined {
  return stack[stack.length - 1 - depth]
}

function setShown(entry: PageEntry, shown: boolean): void {
  if (entry.shown === shown || entry.unloaded) return
  entry.shown = shown
  runHooks(entry, shown ? 'show' : 'hide')
  if (shown) startAhead(entry.route.path)
}

// The screens likely next after the one shown, fetched once the user's own requests are done.
const aheadOf = new Set<string>()

function startAhead(path: string): void {
  if (typeof window === 'undefined' || aheadOf.has(path)) return
  aheadOf.add(path)
  void fetchAhead(path, {
    top: () => topPage()?.route.path,
    fetch: fetchScreen,
  }).finally(() => aheadOf.delete(path))
}

/** Shows the top page (once loaded, while the app is visible) and hides every other page. */
function sync(): void {
  const top = topPage()
  for (const entry of [...tabPages.values(), ...stack]) {
    if (entry !== top) setShown(entry, false)
  }
  if (top && top.loaded) setShown(top, appVisible)
  syncHash()
}

function unload(entry: PageEntry): void {
  if (entry.unloaded) return
  entry.unloaded = true
  entry.shown = false
  runHooks(entry, 'unload')
}

/** Called by the page frame once the page is mounted and its handlers are registered. */
export function pageMounted(entry: PageEntry): void {
  if (entry.loaded || entry.unloaded) return
  entry.loaded = true
  runHooks(entry, 'load', { ...entry.query })
  if (entry === topPage()) sync()
  entry.markReady()
}

interface Target {
  parsed: ParsedUrl
  route: RouteMeta
  load: NonNullable<ReturnType<typeof screenLoader>>
}

function resolveTarget(url: string): Target | undefined {
  const parsed = parseUrl(url, topPage()?.route.path ?? '/')
  const route = findRoute(parsed.path)
  const load = screenLoader(parsed.path)
  if (!route || !load) {
    log('pages', 'no screen for', parsed.path)
    showToast({ title: '该页面暂未开放' })
    return undefined
  }
  return { parsed, route, load }
}

type ScreenModule = Awaited<ReturnType<Target['load']>>

// Screens whose code has arrived. Opening one again takes it from here: a dynamic import of a
// module already loaded still answers a task later, after the browser has drawn the page below
// (on the start, the welcome page before the login it hands over to).
const loadedScreens = new Map<string, ScreenModule>()

function loadScreen(path: string, load: Target['load']): Promise<ScreenModule> {
  const loaded = loadedScreens.get(path)
  if (loaded) return Promise.resolve(loaded)
  return load().then((module) => {
    loadedScreens.set(path, module)
    return module
  })
}

/** A screen's code and what its frame draws; resolves when they have arrived (or failed). */
function fetchScreen(path: string): Promise<unknown> {
  const load = screenLoader(path)
  const route = findRoute(path)
  if (!load || !route) return Promise.resolve()
  return Promise.all([loadScreen(path, load), loadFrameParts(route)]).catch((error: unknown) =>
    log('pages', 'prefetch failed', path, error),
  )
}

/**
 * Starts fetching a page's code (and its frame's parts) ahead of its opening, without waiting
 * for it; a failure is tried again then.
 */
export function prefetchPage(path: string): void {
  void fetchScreen(path)
}

async function createPage(target: Target): Promise<PageEntry | undefined> {
  try {
    const path = target.route.path
    // The user waits for this one: nothing is fetched ahead meanwhile.
    const [module] = await whileBusy(
      withinScreenWait(Promise.all([loadScreen(path, target.load), loadFrameParts(target.route)])),
    )
    return createEntry(target.parsed.url, target.route, target.parsed.query, module.default)
  } catch (error) {
    // The screen's code could not be fetched (offline after an update, say): stay where we are.
    log('pages', 'loading the screen failed', target.route.path, error)
    showToast({ title: '页面加载失败，请稍后重试' })
    return undefined
  }
}

/** `work`, or a failure once SCREEN_WAIT has passed; the loading indicator shows while it is slow. */
function withinScreenWait<T>(work: Promise<T>): Promise<T> {
  let hinted = false
  const hint = setTimeout(() => {
    hinted = true
    showLoading()
  }, SCREEN_HINT)
  let limit: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => {
    limit = setTimeout(() => reject(new Error('the screen did not arrive in time')), SCREEN_WAIT)
  })
  return Promise.race([work, late]).finally(() => {
    clearTimeout(hint)
    clearTimeout(limit)
    if (hinted) hideLoading()
  })
}

// A second tap on the same link while its page is still opening opens it only once.
const opening = new Map<string, Promise<void>>()

export function navigateTo(url: string): Promise<void> {
  const pending = opening.get(url)
  if (pending) return pending
  const run = enqueue(async () => {
    const target = resolveTarget(url)
    if (!target) return
    if (target.route.tab) return doSwitchTab(target)
    const entry = await createPage(target)
    if (!entry) return
    const below = topPage()
    if (below) setShown(below, false)
    direction.value = 'forward'
    stack.push(entry)
    await untilReady(entry)
  })
  opening.set(url, run)
  const forget = () => opening.delete(url)
  run.then(forget, forget)
  return run
}

export function redirectTo(url: string): Promise<void> {
  return enqueue(async () => {
    const target = resolveTarget(url)
    if (!target) return
    if (target.route.tab) return doSwitchTab(target)
    const entry = await createPage(target)
    if (!entry) return
    const old = topPage()
    if (old && !old.route.tab) {
      unload(old)
      stack.pop()
    } else if (old) {
      setShown(old, false)
    }
    direction.value = 'forward'
    stack.push(entry)
    await untilReady(entry)
  })
}

export function navigateBack(delta = 1): Promise<void> {
  return enqueue(async () => {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
    if (count < 1) return
    direction.value = 'back'
    for (let i = 0; i < count; i++) {
      const entry = stack.pop()!
      if (entry.route.tab) setShown(entry, false)
      else unload(entry)
    }
    sync()
  })
}

async function doSwitchTab(target: Target): Promise<void> {
  let entry = tabPages.get(target.route.path)
  const fresh = !entry
  if (!entry)
    entry = await createPage({
      ...target,
      parsed: { ...target.parsed, url: target.route.path, query: {} },
    })
  if (!entry) return
  direction.value = 'none'
  while (stack.length) {
    const page = stack.pop()!
    if (page.route.tab) setShown(page, false)
    else unload(page)
  }
  if (fresh) tabPages.set(target.route.path, entry)
  stack.push(entry)
  if (fresh) await untilReady(entry)
  else sync()
}

export function switchTab(url: string): Promise<void> {
  return enqueue(async () => {
    const target = resolveTarget(url)
    if (!target) return
    if (!target.route.tab) {
      log('pages', 'switchTab to a page that is no tab', target.route.path)
      return
    }
    await doSwitchTab(target)
  })
}

/** Closes every page, the tab pages included, and opens `url`. */
export function reLaunch(url: string): Promise<void> {
  return enqueue(async () => {
    const target = resolveTarget(url)
    if (!target) return
    const entry = await createPage(target)
    if (!entry) return
    direction.value = 'none'
    while (stack.length) unload(stack.pop()!)
    for (const tab of tabPages.values()) unload(tab)
    tabPages.clear()
    if (target.route.tab) tabPages.set(target.route.path, entry)
    stack.push(entry)
    await untilReady(entry)
  })
}

/**
 * The back gesture (browser back button, title-bar arrow): the top page may take it over;
 * otherwise one page back, except on the start page and the tabs, where back leaves the app,
 * which a browser page cannot do, so nothing happens.
 */
export function backPress(): void {
  if (dismissModal()) return
  const top = topPage()
  if (!top) return
  if (runHooks(top, 'backPress').some((handled) => handled === true)) return
  if (top.route.path === START_PAGE || top.route.tab || stack.length < 2) return
  void navigateBack(1)
}

export function setAppVisible(visible: boolean): void {
  appVisible = visible
  sync()
}

// ---- the browser: address hash and back button ----

let historyArmed = false

function syncHash(): void {
  const top = topPage()
  if (!top || typeof history === 'undefined') return
  const hash = '#' + top.url
  if (location.hash !== hash) history.replaceState(history.state, '', hash)
  saveStack(stack.map((entry) => entry.url))
}

function onPopState(event: PopStateEvent): void {
  const state = (event.state ?? {}) as { vantrelBase?: boolean; vantrelTop?: boolean }
  if (state.vantrelBase) {
    // The guard entry was used up: put it back at once so the next back press comes here too.
    history.pushState({ vantrelTop: true }, '', '#' + (topPage()?.url ?? ''))
    backPress()
  } else if (state.vantrelTop) {
    backPress()
  } else {
    // An address typed in or followed (a new entry of ours): open that page.
    const url = decodeHash(location.hash)
    if (!url || url === topPage()?.url) return
    history.replaceState({ vantrelTop: true }, '', location.hash)
    void navigateTo(url)
  }
}

/**
 * Installs the browser bindings once and opens the first page: the page in the address when
 * it names a built screen (a reload), else `first` (by default the start page).
 */
export function startPages(first: string = START_PAGE): Promise<void> {
  const initial = typeof location !== 'undefined' ? decodeHash(location.hash) : ''
  if (typeof window !== 'undefined' && !historyArmed) {
    historyArmed = true
    // One spare history entry above ours: the back button pops it and lands in onPopState.
    history.replaceState({ vantrelBase: true }, '', location.hash || '#' + first)
    history.pushState({ vantrelTop: true }, '', location.hash || '#' + first)
    window.addEventListener('popstate', onPopState)
    document.addEventListener('visibilitychange', () =>
      setAppVisible(document.visibilityState !== 'hidden'),
    )
  }
  const { path } = parseUrl(initial || first)
  const url = initial && findRoute(path) && screenLoader(path) ? initial : first
  const below = pagesBelow(url)
  if (below.length === 0) return reLaunch(url)
  // A reload on a lower page: open the pages below it first, each with its own query, so back
  // and the moves after a save go where they went before. All are queued at once, so an
  // address followed meanwhile opens above them, never in between.
  const opened = [reLaunch(below[0]), ...[...below.slice(1), url].map((page) => navigateTo(page))]
  return Promise.all(opened).then(() => undefined)
}

// The browser may hand the address back with its characters escaped.
const sameAddress = (a: string, b: string) => a === b || safeDecode(a) === safeDecode(b)

function safeDecode(text: string): string {
  try {
    return decodeURI(text)
  } catch {
    return text
  }
}

const built = (url: string) => {
  const { path } = parseUrl(url)
  return Boolean(findRoute(path) && screenLoader(path))
}

/**
 * The pages to open beneath `url` on a start: those saved before a reload when `url` was their
 * top page, else where the page is reached from (nothing for the start page and the tabs).
 */
function pagesBelow(url: string): string[] {
  const saved = savedStack()
  if (saved.length > 1 && sameAddress(saved[saved.length - 1], url) && saved.every(built)) {
    return saved.slice(0, -1)
  }
  const base = baseBeneath(parseUrl(url).path)
  return base ? [base] : []
}

const LOGIN_PAGE = '/pages/login/index'

/** The page a reloaded lower page is put above: the login for its own pages, else the first tab. */
function baseBeneath(path: string): string | undefined {
  const route = findRoute(path)
  if (!route || route.tab || path === START_PAGE || path === LOGIN_PAGE) return undefined
  if (path.startsWith('/pages/login/')) return LOGIN_PAGE
  return TAB_ROUTES[0]?.path
}

function decodeHash(hash: string): string {
  return hash.startsWith('#/') ? hash.slice(1) : ''
}
