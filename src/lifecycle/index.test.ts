/*
 * Drives the launch, foreground and background handlers against mocked platform and service
 * modules, and checks the network status, the calls on the channel and the stored privacy
 * acceptance. Every test gets a new Pinia, empty storage and cleared call records. The handlers'
 * own module state (network watch, launch flag, remembered acceptance) lives on from test to test,
 * so the order of the tests matters.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { NetworkStatus } from '@/platform/device/network'
import { stubMemoryStorage } from '@/testing/memoryStorage'

const memory = stubMemoryStorage()
vi.stubGlobal('window', { addEventListener: () => {} })
vi.stubGlobal('document', { visibilityState: 'visible' })

/**
 * vi.mock calls are lifted above the imports, so the state their factories share has to be hoisted
 * with them.
 */
const net = vi.hoisted(() => ({
  type: 'wifi',
  notify: null as null | ((s: NetworkStatus) => void),
}))
vi.mock('@/platform/device/network', () => ({
  getNetworkType: () => net.type,
  onNetworkChange: (fn: (s: NetworkStatus) => void) => {
    // Keeps the handler's listener so a test can fire network changes by hand. The watch is
    // registered at the first launch alone, so this listener stays bound to the store of the test
    // that launched first.
    net.notify = fn
    return () => {}
  },
}))
const ui = vi.hoisted(() => ({ calls: [] as string[] }))
vi.mock('@/platform/ui', () => ({
  hideLoading: () => ui.calls.push('hide loading'),
  showToast: (o: { title: string; duration?: number }) =>
    ui.calls.push(`toast ${o.title} ${o.duration}`),
  showLoading: () => {},
  showModal: async () => false,
}))
const socket = vi.hoisted(() => ({ buildConnect: vi.fn(), closeConnect: vi.fn() }))
vi.mock('@/service/channel', () => socket)
vi.mock('@/service/accountApi', () => ({ accountApi: {} }))
// What launch starts at a quiet moment besides the channel.
vi.mock('@/service/outbox', () => ({ startOutbox: () => {} }))
vi.mock('@/platform/appWorker', () => ({ registerAppWorker: async () => {} }))

/**
 * Imported dynamically so that the stubbed globals above exist before the handlers and stores are
 * evaluated.
 */
const { onLaunch, onAppShow, onAppHide } = await import('./index')
const { useAppStore, useUserStore } = await import('@/store')

beforeEach(() => {
  setActivePinia(createPinia())
  memory.clear()
  ui.calls.length = 0
  socket.buildConnect.mockClear()
  socket.closeConnect.mockClear()
})

describe('launch handler', () => {
  it('starts without network as offline, then follows the changes', () => {
    net.type = 'none'
    onLaunch()
    const app = useAppStore()
    expect(app.hasNet).toBe(false)

    net.notify!({ isConnected: true, networkType: 'wifi' })
    expect(app.hasNet).toBe(true)
    expect(ui.calls).toEqual([])

    net.notify!({ isConnected: false, networkType: 'none' })
    expect(app.hasNet).toBe(false)
    expect(ui.calls).toEqual(['hide loading', 'toast 网络连接失败，请检查！ 2000'])
  })
})

describe('foreground and background', () => {
  it('open the channel at launch only at a quiet moment, on a later return at once', async () => {
    useUserStore().setToken('t-1')
    onLaunch()
    onAppShow()
    // Even with an idle network the launch path awaits an idle moment first, so nothing can have
    // opened synchronously.
    expect(socket.buildConnect).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(socket.buildConnect).toHaveBeenCalledOnce())
    onAppHide()
    onAppShow()
    // One deferred opening plus one immediate: the first show used up the launch flag.
    expect(socket.buildConnect).toHaveBeenCalledTimes(2)
  })

  it('open and close the channel only with a token', () => {
    // Without a token the show handler still clears the launch flag before it returns, which is
    // why the show after setToken connects at once.
    onAppShow()
    onAppHide()
    expect(socket.buildConnect).not.toHaveBeenCalled()
    expect(socket.closeConnect).not.toHaveBeenCalled()

    useUserStore().setToken('t-1')
    onAppShow()
    expect(socket.buildConnect).toHaveBeenCalledOnce()
    onAppHide()
    expect(socket.closeConnect).toHaveBeenCalledOnce()
  })

  it('write the privacy acceptance back after the storage was cleared', async () => {
    // Yields the same module instance the handlers use, so the acceptance set here is the one
    // onAppHide reads; it is written back before the token is looked at, so no login is needed.
    const { acceptPrivacy, PRIVACY_KEY } = await import('./privacy')
    acceptPrivacy()
    localStorage.clear()
    onAppHide()
    expect(localStorage.getItem(PRIVACY_KEY)).toBe('true')
  })
})
