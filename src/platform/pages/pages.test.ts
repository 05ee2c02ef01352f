// @vitest-environment happy-dom
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { RouteMeta } from './registry'

vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  hideLoading: vi.fn(),
  showLoading: vi.fn(),
  showModal: vi.fn(),
  dismissModal: vi.fn(() => false),
}))

// Fixture pages record every lifecycle call in one journal.
const journal: string[] = []

// Screens are filled in below, once the lifecycle module (which needs this registry) is loaded.
const screens = vi.hoisted(() => ({}) as Record<string, () => Promise<{ default: unknown }>>)

// Vitest hoists this factory above the imports, which is why screens comes from vi.hoisted. Both
// screenLoader and isLive read screens at call time, so loaders added further down are still
// found.
vi.mock('./registry', () => {
  const meta = (path: string, extra: Partial<RouteMeta> = {}): RouteMeta => ({
    path,
    title: 'Vantrel',
    custom: false,
    refresh: false,
    bottom: 50,
    buttons: [],
    ...extra,
  })
  // The extras serve single tests: the 3 px distance and the button of a, the pull-down of b, the
  // two tabs. /pages/unbuilt has a route but gets no loader, while /pages/stalled gets one that
  // never resolves.
  const ROUTES: RouteMeta[] = [
    meta('/pages/start'),
    meta('/pages/a', { bottom: 3, buttons: [{ text: '确定' }] }),
    meta('/pages/b', { refresh: true }),
    meta('/pages/guarded'),
    meta('/pages/tab1', { tab: '项目' }),
    meta('/pages/tab2', { tab: '我的' }),
    meta('/pages/unbuilt'),
    meta('/pages/stalled'),
  ]
  return {
    ROUTES,
    TAB_ROUTES: ROUTES.filter((r) => r.tab),
    START_PAGE: '/pages/start',
    findRoute: (path: string) => ROUTES.find((r) => r.path === path),
    screenLoader: (path: string) => screens[path],
    isLive: (path: string) => path in screens,
  }
})

const life = await import('./lifecycle')
const nav = await import('./index')

// The fixture routes are not in the screens' table of operations: reach them untyped.
type Operations = Record<string, (...args: never[]) => unknown>
const offer = life.definePageOperations as (route: string, operations: Operations) => void
const below = nav.pageBelow as (
  depth: number,
  routes: string | string[],
) => { call(name: string, ...args: unknown[]): unknown }

/**
 * The life calls must run synchronously in setup, because the lifecycle module finds the page
 * through the current component instance and its injected entry. Tests compare whole journal
 * lines, so changing the wording here breaks their expectations.
 */
function fixturePage(name: string) {
  return defineComponent({
    name: `Fixture-${name}`,
    setup() {
      life.onLoad((query) => journal.push(`${name} load ${JSON.stringify(query)}`))
      life.onShow(() => journal.push(`${name} show`))
      life.onHide(() => journal.push(`${name} hide`))
      life.onUnload(() => journal.push(`${name} unload`))
      life.onReachBottom(() => journal.push(`${name} bottom`))
      life.onPullDownRefresh(() => journal.push(`${name} refresh`))
      life.onTitleButton((index) => journal.push(`${name} button ${index}`))
      // The comma expression discards the new length that push returns and hands back true, which
      // marks the gesture as handled.
      if (name === 'guarded') life.onBackPress(() => (journal.push('guarded back'), true))
      offer(`/pages/${name}`, {
        getParams: (value: unknown) => journal.push(`${name} getParams ${JSON.stringify(value)}`),
      })
      // Offered under a route that is not its own: no caller may reach it.
      if (name === 'guarded') offer('/pages/start', { getParams: () => journal.push('misfiled') })
      return () => h('div', { class: `fixture-${name}` }, name)
    },
  })
}
for (const name of ['start', 'a', 'b', 'guarded', 'tab1', 'tab2']) {
  // The result has the shape of a dynamically imported screen module, with the component under
  // default.
  screens[`/pages/${name}`] = async () => ({ default: fixturePage(name) })
}

// Its code never arrives, as on a connection that hangs rather than fails.
screens['/pages/stalled'] = () => new Promise(() => {})

const { default: PageHost } = await import('./PageHost.vue')
const { SCREEN_WAIT, stack, tabPages } = await import('./stack')
const ui = await import('@/platform/ui')

let host: VueWrapper

/**
 * Navigation and lazy imports settle in the first step, Vue's pending DOM update in the second.
 * Checks on the DOM need both, whereas the stack and journal can be read once a navigation call
 * has been awaited.
 */
async function settle() {
  await flushPromises()
  await nextTick()
}

/**
 * Covered pages stay mounted, so counting frames does not tell which one the user sees. The
 * visibility check needs the host attached to the document, hence attachTo at every mount.
 */
function visible(): string[] {
  return host
    .findAll('.page-frame')
    .filter((frame) => frame.isVisible())
    .map((frame) => frame.attributes('data-route') ?? '')
}

beforeEach(async () => {
  history.replaceState(null, '', '#')
  host = mount(
    defineComponent(() => () => h(PageHost)),
    { attachTo: document.body },
  )
  await settle()
  // Drops the start page's own load and show, so a test sees only what it caused. The array is
  // emptied in place because the fixtures push to this same one.
  journal.length = 0
})

// Vant's fixed bars measure their safe-area placeholder up to 300 ms after mounting; let those
// timers run while the window still exists.
afterAll(() => new Promise((done) => setTimeout(done, 350)))

afterEach(() => {
  host.unmount()
  // Every test starts from a fresh app: no pages left from the one before.
  stack.splice(0)
  tabPages.clear()
  // The saved page list lives here; left over, it could be rebuilt by a later mount.
  sessionStorage.clear()
  // Also covers a test that fails while its fake timers are installed.
  vi.useRealTimers()
})

/** As after a reload of the browser tab: the pages are gone, the address and the tab's session stay. */
async function reloadAt(hash: string, meanwhile?: () => void) {
  host.unmount()
  stack.splice(0)
  tabPages.clear()
  history.replaceState(null, '', hash)
  host = mount(
    defineComponent(() => () => h(PageHost)),
    { attachTo: document.body },
  )
  // Runs after the mount but before anything is awaited, so it acts while the pages are still
  // being rebuilt.
  meanwhile?.()
  await settle()
}

describe('navigation and lifecycle order', () => {
  it('covers, hands back and returns: hide, load with decoded query, show, unload, show', async () => {
    expect(stack.map((p) => p.route.path)).toEqual(['/pages/start'])
    // The name holds an ampersand, which would split the query in two if it were not encoded.
    const obj = encodeURIComponent(JSON.stringify({ id: 'p-1', name: '项目 A&B' }))
    await nav.navigateTo(`/pages/a?obj=${obj}&x=%E4%B8%AD`)
    await settle()
    expect(journal).toEqual([
      'start hide',
      'a load {"obj":"{\\"id\\":\\"p-1\\",\\"name\\":\\"项目 A&B\\"}","x":"中"}',
      'a show',
    ])
    // The address keeps the encoded form, while the load handler above received the decoded
    // values.
    expect(location.hash).toBe(`#/pages/a?obj=${obj}&x=%E4%B8%AD`)
    // The lower page stays mounted, hidden.
    expect(host.findAll('.page-frame')).toHaveLength(2)
    expect(visible()).toEqual(['/pages/a'])

    // A bare name is resolved beside the page on screen: from /pages/a it leads to /pages/b.
    await nav.navigateTo('b')
    journal.length = 0
    // With start, a and b stacked, depth 1 is a and depth 2 is start.
    below(2, '/pages/start').call('getParams', { sort: 1 })
    // Asked of another page than the one there, or of no page at all: nothing runs.
    expect(below(2, '/pages/a').call('getParams', 'wrong page')).toBeUndefined()
    expect(below(1, ['/pages/start', '/pages/b']).call('getParams', 'wrong page')).toBeUndefined()
    expect(below(5, '/pages/start').call('getParams')).toBeUndefined()
    await nav.navigateBack(2)
    await settle()
    // Pages close from the top down. Page a is passed over without a show, neither closed page
    // gets a hide first, and start is shown once at the end.
    expect(journal).toEqual(['start getParams {"sort":1}', 'b unload', 'a unload', 'start show'])
    expect(visible()).toEqual(['/pages/start'])
    expect(location.hash).toBe('#/pages/start')
  })

  it('keeps operations a page offers under a route not its own out of reach', async () => {
    await nav.navigateTo('/pages/guarded')
    await nav.navigateTo('/pages/b')
    journal.length = 0
    // The fixture's second offer uses the same operation name. Operations are merged by name onto
    // the calling page's entry, so without the route check in definePageOperations the misfiled
    // one would replace this page's own.
    below(1, '/pages/guarded').call('getParams', 'own')
    expect(journal).toEqual(['guarded getParams "own"'])
  })

  it('redirectTo replaces the top page; reLaunch closes every page', async () => {
    await nav.navigateTo('/pages/a')
    await nav.redirectTo('/pages/b')
    expect(stack.map((p) => p.route.path)).toEqual(['/pages/start', '/pages/b'])
    journal.length = 0
    await nav.reLaunch('/pages/a')
    // The old pages unload from the top down before the new one loads.
    expect(journal).toEqual(['b unload', 'start unload', 'a load {}', 'a show'])
    expect(stack.map((p) => p.route.path)).toEqual(['/pages/a'])
  })

  it('keeps tab pages alive and closes everything above the tabs on switchTab', async () => {
    await nav.switchTab('/pages/tab1')
    await nav.navigateTo('/pages/a')
    await nav.switchTab('/pages/tab2')
    await nav.switchTab('/pages/tab1')
    // Start is no tab page, so the first switch unloads it. Tab1 loads once and is only shown on
    // its return. Closing a does not show tab1 in passing, because the switch leads to tab2.
    expect(journal).toEqual([
      'start unload',
      'tab1 load {}',
      'tab1 show',
      'tab1 hide',
      'a load {}',
      'a show',
      'a unload',
      'tab2 load {}',
      'tab2 show',
      'tab2 hide',
      'tab1 show',
    ])
    // A Map keeps insertion order, so the keys follow the first visit to each tab.
    expect([...tabPages.keys()]).toEqual(['/pages/tab1', '/pages/tab2'])
    await settle()
    expect(visible()).toEqual(['/pages/tab1'])
    expect(host.find('.van-tabbar').exists()).toBe(true)
  })

  it('opens a page once when the same link is tapped twice while it opens', async () => {
    // Neither call is awaited before the other starts, so the second arrives while the first is
    // still opening the page.
    await Promise.all([nav.navigateTo('/pages/a?id=1'), nav.navigateTo('/pages/a?id=1')])
    expect(stack.map((p) => p.url)).toEqual(['/pages/start', '/pages/a?id=1'])
  })

  it('names a missing screen in a toast and stays where it is', async () => {
    await nav.navigateTo('/pages/unbuilt')
    await nav.navigateTo('/pages/nowhere')
    // One toast is for a route without a screen, the other for a path without a route. The hooks
    // in this file do not clear the spies, so a toast raised by an earlier test can count here
    // too.
    expect(vi.mocked(ui.showToast)).toHaveBeenCalledTimes(2)
    expect(stack.map((p) => p.route.path)).toEqual(['/pages/start'])
    expect(journal).toEqual([])
  })

  it('gives up on a screen whose code never arrives, says so, and opens the next tap', async () => {
    // Only the timeout functions are faked, so the waiting time can be skipped while other
    // scheduling stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Not awaited yet: the loader never settles, so this call ends only once the clock has moved.
    const stalled = nav.navigateTo('/pages/stalled')
    await vi.advanceTimersByTimeAsync(SCREEN_WAIT)
    await stalled
    expect(vi.mocked(ui.showLoading)).toHaveBeenCalled()
    expect(vi.mocked(ui.hideLoading)).toHaveBeenCalled()
    expect(vi.mocked(ui.showToast)).toHaveBeenLastCalledWith({ title: '页面加载失败，请稍后重试' })
    vi.useRealTimers()
    // The abandoned navigation must not block the next one, nor leave a page of its own in the
    // stack.
    await nav.navigateTo('/pages/a')
    expect(stack.map((p) => p.route.path)).toEqual(['/pages/start', '/pages/a'])
  })

  it('hides the top page while the app is in the background', async () => {
    // The own property shadows the browser's getter. It must be configurable, or the second
    // definition below would throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' })
    document.dispatchEvent(new Event('visibilitychange'))
    expect(journal).toEqual(['start hide', 'start show'])
  })
})

describe('back gesture', () => {
  it('browser back goes one page back, unless the page takes it over; nothing on the start page', async () => {
    await nav.navigateTo('/pages/a')
    await nav.navigateTo('/pages/guarded')
    journal.length = 0
    // The event is dispatched by hand, so the real history does not move. With this state it
    // counts as a back step; the tests of followed addresses send null instead.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { vantrelBase: true } }))
    await settle()
    expect(journal).toEqual(['guarded back'])
    // Going back from code closes the guarded page although its handler returns true, which leaves
    // start and a for the next gesture.
    await nav.navigateBack()
    window.dispatchEvent(new PopStateEvent('popstate', { state: { vantrelBase: true } }))
    await settle()
    expect(stack.map((p) => p.route.path)).toEqual(['/pages/start'])
    window.dispatchEvent(new PopStateEvent('popstate', { state: { vantrelBase: true } }))
    await settle()
    expect(stack.map((p) => p.route.path)).toEqual(['/pages/start'])
  })

  it('opens a reloaded lower page above the first tab, so back returns there', async () => {
    host.unmount()
    stack.splice(0)
    tabPages.clear()
    history.replaceState(null, '', '#/pages/a?x=1')
    host = mount(
      defineComponent(() => () => h(PageHost)),
      { attachTo: document.body },
    )
    await settle()
    // Tab1 is the first entry of TAB_ROUTES and is put below although the address does not name
    // it.
    expect(stack.map((p) => p.url)).toEqual(['/pages/tab1', '/pages/a?x=1'])
    expect(visible()).toEqual(['/pages/a'])
    await nav.navigateBack()
    await settle()
    expect(visible()).toEqual(['/pages/tab1'])
  })

  it('opens the first page it is given in place of the start page, unless the address names one', async () => {
    const startAt = async (hash: string) => {
      host.unmount()
      stack.splice(0)
      tabPages.clear()
      history.replaceState(null, '', hash)
      journal.length = 0
      host = mount(
        defineComponent(() => () => h(PageHost, { first: '/pages/tab2' })),
        { attachTo: document.body },
      )
      await settle()
    }
    await startAt('#')
    expect(stack.map((p) => p.url)).toEqual(['/pages/tab2'])
    expect(location.hash).toBe('#/pages/tab2')
    // Checks that the start page was not opened even briefly before tab2 took its place.
    expect(journal.filter((line) => line.startsWith('start '))).toEqual([])

    await startAt('#/pages/a?x=1')
    // The address wins over the given first page, and the page put below is the first tab, not
    // tab2.
    expect(stack.map((p) => p.url)).toEqual(['/pages/tab1', '/pages/a?x=1'])
  })

  it('rebuilds the pages below a reloaded page with their queries, so back goes where it went', async () => {
    await nav.switchTab('/pages/tab1')
    await nav.navigateTo('/pages/a?x=1')
    await nav.navigateTo('/pages/b?y=%E4%B8%AD')
    // The address still names the saved top page, so the whole chain below it is restored.
    await reloadAt(location.hash)
    expect(stack.map((p) => p.url)).toEqual(['/pages/tab1', '/pages/a?x=1', '/pages/b?y=%E4%B8%AD'])
    expect(stack[1].query).toEqual({ x: '1' })
    expect(visible()).toEqual(['/pages/b'])
    await nav.navigateBack()
    await settle()
    expect(visible()).toEqual(['/pages/a'])

    // An address followed while the pages are rebuilt opens above them, not in between.
    await reloadAt(location.hash, () => {
      history.replaceState(null, '', '#/pages/guarded')
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    })
    expect(stack.map((p) => p.url)).toEqual(['/pages/tab1', '/pages/a?x=1', '/pages/guarded'])

    // Another address than the saved top page: only where that page is reached from.
    await reloadAt('#/pages/b?y=2')
    // The saved chain ends in the guarded page, not in b, so a is not rebuilt either and only the
    // tab remains below.
    expect(stack.map((p) => p.url)).toEqual(['/pages/tab1', '/pages/b?y=2'])
  })

  it('opens a typed-in address, and ignores one that is already on screen', async () => {
    // Replacing the history state fires no popstate, so each address change here is followed by an
    // event sent by hand.
    history.replaceState(null, '', '#/pages/start')
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await settle()
    expect(stack).toHaveLength(1)
    history.replaceState(null, '', '#/pages/b?from=link')
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await settle()
    expect(stack.map((p) => p.url)).toEqual(['/pages/start', '/pages/b?from=link'])
  })

  it('shows the back arrow only above another page, and routes title buttons by index', async () => {
    expect(host.find('.page-frame__back').exists()).toBe(false)
    await nav.navigateTo('/pages/a')
    await settle()
    // Frames follow the stack order, so index 1 is page a above start.
    const top = host.findAll('.page-frame')[1]
    expect(top.find('.page-frame__back').exists()).toBe(true)
    await top.find('.page-frame__text').trigger('click')
    expect(journal.at(-1)).toBe('a button 0')
  })
})

describe('pull-down refresh', () => {
  it('runs the page handler and ends when the page says so', async () => {
    await nav.navigateTo('/pages/b')
    await settle()
    const refresh = host.findComponent({ name: 'van-pull-refresh' })
    // Emits the component's event directly in place of a touch drag.
    refresh.vm.$emit('refresh')
    expect(journal.at(-1)).toBe('b refresh')
    // The indicator stays on after the handler has returned; it is the page that ends it.
    expect(stack[1].refreshing.value).toBe(true)
    nav.stopPullDownRefresh()
    expect(stack[1].refreshing.value).toBe(false)
  })
})

describe('reach bottom', () => {
  it("fires once on entering the route's distance, again after leaving it or after the page grew", async () => {
    await nav.navigateTo('/pages/a')
    await settle()
    const area = host.findAll('.page-frame__body')[1].element as HTMLElement
    let top = 0
    let height = 1000
    // The test DOM does no layout, so the sizes are scripted. Getters let later changes to top and
    // height show without defining the properties again.
    Object.defineProperties(area, {
      scrollHeight: { get: () => height },
      clientHeight: { get: () => 600 },
      scrollTop: { get: () => top },
    })
    const scrollTo = (y: number) => ((top = y), area.dispatchEvent(new Event('scroll')))
    journal.length = 0
    scrollTo(396) // 4 px from the end: outside a distance of 3
    // 1000 - 600 - 398 leaves 2 px, inside the distance of 3, so this fires. At 400 the page is
    // still inside and stays silent, 200 leaves the zone, and 399 with 1 px left fires the second
    // time.
    scrollTo(398)
    scrollTo(400)
    scrollTo(200)
    scrollTo(399)
    expect(journal).toEqual(['a bottom', 'a bottom'])
    // More rows came; a jump straight to the new end never passes through the zone's edge.
    height = 1600
    // 1600 - 600 - 1000 leaves 0 px. The last position was inside the zone too, so only the
    // changed height makes this a new arrival; the repeated scroll at the same height adds
    // nothing.
    scrollTo(1000)
    scrollTo(1000)
    expect(journal).toEqual(['a bottom', 'a bottom', 'a bottom'])
  })
})
