import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { stubMemoryStorage } from '@/testing/memoryStorage'

vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  hideLoading: vi.fn(),
  showLoading: vi.fn(),
  showModal: vi.fn(),
}))
vi.mock('@/platform/pages', () => ({ reLaunch: vi.fn(() => Promise.resolve()) }))
vi.mock('@/service/web-socket', () => ({ closeConnect: vi.fn(), buildConnect: vi.fn() }))

// The request layer clears persistent storage on a 401.
const memory = stubMemoryStorage()

const { callApi, http } = await import('./request')
const { AppConfig, buildSettings } = await import('@/config')
const { useAppStore, useUserStore } = await import('@/store')
const ui = await import('@/platform/ui')
const pages = await import('@/platform/pages')
const socket = await import('@/service/web-socket')

interface Seen {
  url: string
  headers: IncomingHttpHeaders
}

// Crafted replies by path; anything else answers a success envelope.
const replies: Record<string, [httpStatus: number, body: unknown]> = {
  '/api/envelope-500': [
    200,
    { status: 500, message: '业务校验未通过', exception: null, data: null },
  ],
  '/api/forbidden': [403, { status: 403, message: '服务器自己的话', exception: null, data: null }],
  '/api/fail-message': [
    500,
    { status: 500, message: '保存失败', exception: 'java.lang.IllegalStateException', data: null },
  ],
  '/api/fail-exception': [
    500,
    { status: 500, exception: 'java.lang.NullPointerException', data: null },
  ],
  '/api/expired': [401, { status: 401, message: 'token expired', exception: null, data: null }],
  '/api/not-json': [200, 'hello'],
}

let server: Server
let origin = ''
let seen: Seen[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({ url: req.url ?? '', headers: req.headers })
    const [status, body] = replies[(req.url ?? '').split('?')[0]] ?? [
      200,
      { status: 200, message: 'success', exception: null, data: { ok: true } },
    ]
    res.writeHead(status, {
      'content-type': typeof body === 'string' ? 'text/plain' : 'application/json',
    })
    res.end(typeof body === 'string' ? body : JSON.stringify(body))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
})

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  memory.clear()
  seen = []
  AppConfig.API_URL = origin + 'api/'
  buildSettings.geocodeUrl = origin + 'geocode/geo'
  useUserStore().setToken('tok-123')
})

const toasts = () => vi.mocked(ui.showToast).mock.calls.map(([options]) => options)

describe('callApi and the response hook', () => {
  it('keeps an error envelope inside HTTP 200 as the result, without a toast', async () => {
    expect(await callApi('envelope-500', 'GET')).toEqual({ status: 500, message: '业务校验未通过' })
    expect(toasts()).toEqual([])
  })

  it('returns status and data of a success envelope, with GET data as query', async () => {
    const result = await callApi('v1/onsite/mobile/projects', 'GET', {
      current: 0,
      ids: ['a', 'b'],
    })
    expect(result).toEqual({ status: 200, data: { ok: true } })
    expect(seen[0].url).toBe('/api/v1/onsite/mobile/projects?current=0&ids=a&ids=b')
  })

  it('treats a body that is no envelope as a failure', async () => {
    const result = await callApi('not-json', 'GET')
    expect(result.status >= 200 && result.status <= 299).toBe(false)
  })

  it.each([
    { path: 'forbidden', toast: '没有访问权限', status: 403 },
    { path: 'fail-message', toast: '保存失败', status: 500 },
    { path: 'fail-exception', toast: 'java.lang.NullPointerException', status: 500 },
  ])('reports HTTP $status from $path as "$toast"', async ({ path, toast, status }) => {
    const result = await callApi(path, 'POST', { a: 1 })
    expect(result.status).toBe(status)
    expect(toasts()).toEqual([{ title: toast }])
    expect(pages.reLaunch).not.toHaveBeenCalled()
  })
})

describe('401: forced return to login', () => {
  it('clears token, storage and channel, and relaunches at login once, 500 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      localStorage.setItem('CATEGORY_INFO', '{"menuId":"m","title":"t"}')
      localStorage.setItem('API_URL', '"http://elsewhere/"')
      await callApi('expired', 'GET')
      expect(toasts()).toEqual([{ title: '请重新登录' }])
      expect(useUserStore().token).toBeNull()
      expect(memory.size).toBe(0)
      expect(socket.closeConnect).toHaveBeenCalledOnce()
      vi.advanceTimersByTime(499)
      expect(pages.reLaunch).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(vi.mocked(pages.reLaunch).mock.calls).toEqual([['/pages/login/index']])
      vi.advanceTimersByTime(5000)
      expect(pages.reLaunch).toHaveBeenCalledOnce()
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('request hook: token header and base address', () => {
  it("replaces the caller's headers by the token alone", async () => {
    await http.get('v1/auth/users/customerInfo', { headers: { 'x-custom': 'dropped' } })
    expect(seen[0].url).toBe('/api/v1/auth/users/customerInfo')
    expect(seen[0].headers['x-auth-token']).toBe('tok-123')
    expect(seen[0].headers['x-custom']).toBeUndefined()
  })

  it.each([
    { name: 'password reset check', path: 'v1/auth/users/authenticate/reset/check' },
    { name: 'organisation look-up', path: 'v1/auth/users/customersByUserName' },
    { name: 'last invoice', path: 'v1/auth/IphoneAppController/getLastInvoice' },
  ])('$name gets the base address but no token', async ({ path }) => {
    await callApi(path, 'POST', { code: '1' })
    expect(seen[0].url).toBe('/api/' + path)
    expect(seen[0].headers['x-auth-token']).toBeUndefined()
  })

  it('sends the geocoding request as it is, without token or base', async () => {
    await http.get(buildSettings.geocodeUrl, { params: { address: '上海' } })
    expect(seen[0].url).toBe('/geocode/geo?address=' + encodeURIComponent('上海'))
    expect(seen[0].headers['x-auth-token']).toBeUndefined()
  })
})

describe('failure hook: no reply', () => {
  async function closedAddress(): Promise<string> {
    const probe = createServer()
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
    const port = (probe.address() as AddressInfo).port
    await new Promise<void>((resolve) => probe.close(() => resolve()))
    return `http://127.0.0.1:${port}/`
  }

  it('without network hides the loading indicator and says the connection failed', async () => {
    AppConfig.API_URL = await closedAddress()
    useAppStore().changeNetStatus(false)
    await expect(callApi('v1/auth/users/customerInfo', 'GET')).rejects.toThrow()
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(toasts()).toEqual([{ title: '网络连接失败，请检查！', duration: 2000 }])
  })

  it('with network shows the error-icon toast', async () => {
    AppConfig.API_URL = await closedAddress()
    await expect(callApi('v1/auth/users/customerInfo', 'GET')).rejects.toThrow()
    expect(toasts()).toEqual([{ title: '获取数据失败', icon: 'error' }])
  })
})
