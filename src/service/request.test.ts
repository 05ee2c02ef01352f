/*
 * Drives the request layer end to end: real HTTP requests go to a small server on the loopback
 * address, which answers by path from the `replies` table. The platform UI, page navigation and
 * the channel are mocked, so the assertions look at three things: what callApi returns or throws,
 * which toasts were asked for, and what the server received in `seen`. The hooks on `http` belong
 * to the module under test, so direct `http.get` calls pass through them as well. Addresses,
 * stores, storage and mock records are shared, so they are set up anew before each test.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { stubMemoryStorage } from '@/testing/memoryStorage'

// Vitest lifts these mocks above the imports, so the request module binds to the fakes when it
// loads. The recorded `showToast` calls are what `toasts()` reads.
vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  hideLoading: vi.fn(),
  showLoading: vi.fn(),
  showModal: vi.fn(),
}))
vi.mock('@/platform/pages', () => ({ reLaunch: vi.fn(() => Promise.resolve()) }))
vi.mock('@/service/channel', () => ({ closeConnect: vi.fn(), buildConnect: vi.fn() }))

// The request layer clears persistent storage on a 401.
const memory = stubMemoryStorage()

/**
 * Loaded with `await import` because static imports would be evaluated before the storage stub
 * above is in place. Loading the module also installs its hooks on the exported `http`.
 */
const { callApi, http, FAILURE_TEXT, SERVER_DOWN_TEXT, UnusableReplyError } =
  await import('./request')
const { AppConfig, buildSettings } = await import('@/config')
const { useAppStore, useUserStore } = await import('@/store')
const ui = await import('@/platform/ui')
const pages = await import('@/platform/pages')
const socket = await import('@/service/channel')

interface Seen {
  url: string
  headers: IncomingHttpHeaders
}

/**
 * The markup goes out as plain text with no `status` field to read, so `readEnvelope` finds no
 * envelope in it, whatever the HTTP status.
 */
const proxyPage = (status: number, text: string) =>
  `<html><head><title>${status} ${text}</title></head><body><center><h1>${status} ${text}</h1></center><hr><center>nginx</center></body></html>`

// Crafted replies by path (a text body goes out as it is); anything else answers a success envelope.
const replies: Record<string, [httpStatus: number, body: unknown, contentType?: string]> = {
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
  '/api/proxy-502': [502, proxyPage(502, 'Bad Gateway'), 'text/html'],
  '/api/proxy-503': [503, proxyPage(503, 'Service Temporarily Unavailable'), 'text/html'],
  '/api/proxy-504': [504, proxyPage(504, 'Gateway Time-out'), 'text/html'],
  '/api/page-500': [500, proxyPage(500, 'Internal Server Error'), 'text/html'],
  '/api/page-404': [404, proxyPage(404, 'Not Found'), 'text/html'],
  '/api/truncated': [
    200,
    '{"status":200,"message":"success","data":[{"id":"prj-1","name":',
    'application/json',
  ],
  '/api/not-envelope': [200, { content: [{ id: 'prj-1' }], totalElements: 1 }],
  '/api/list-body': [200, [{ status: 200 }]],
  '/api/word-status': [200, { status: 'ok', data: [] }],
  '/api/empty-200': [200, '', 'application/json'],
  '/api/null-data': [200, { status: 200, message: 'success', exception: null, data: null }],
  '/api/bare-500': [500, { status: 500, exception: null, data: null }],
  '/api/moved-on': [
    409,
    { status: 409, message: '该数据已被他人修改，请刷新后再编辑', data: null },
  ],
}

let server: Server
let origin = ''
/**
 * The handler pushes to whichever array this variable holds at that moment, so replacing it before
 * each test makes `seen[0]` that test's first request.
 */
let seen: Seen[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({ url: req.url ?? '', headers: req.headers })
    // The query is cut off before the look-up, so a GET with parameters still finds its entry. A
    // path without an entry, such as `/api/with-data`, gets the success envelope with `{ ok: true
    // }`.
    const [status, body, contentType] = replies[(req.url ?? '').split('?')[0]] ?? [
      200,
      { status: 200, message: 'success', exception: null, data: { ok: true } },
    ]
    // A string body counts as plain text unless its entry names a type. The cut-off and empty
    // bodies name `application/json`, so they claim to be JSON without being parseable.
    res.writeHead(status, {
      'content-type': contentType ?? (typeof body === 'string' ? 'text/plain' : 'application/json'),
    })
    // Strings skip `JSON.stringify`: quoting the truncated text would turn it into valid JSON and
    // defeat its case.
    res.end(typeof body === 'string' ? body : JSON.stringify(body))
  })
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // `origin` must be read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
})

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

beforeEach(() => {
  // The order matters: the new Pinia must be active before `useUserStore()` is called, and the
  // token is set last so that clearing the storage does not affect it.
  setActivePinia(createPinia())
  vi.clearAllMocks()
  memory.clear()
  seen = []
  // Set again for each test because the no-reply tests point it at a closed port. It ends in a
  // slash since the request hook simply joins it and the path.
  AppConfig.API_URL = origin + 'api/'
  buildSettings.geocodeUrl = origin + 'geocode/geo'
  useUserStore().setToken('tok-123')
})

/**
 * Gives the first argument of each `showToast` call in order, so comparing with a whole list also
 * catches a toast shown twice.
 */
const toasts = () => vi.mocked(ui.showToast).mock.calls.map(([options]) => options)

describe('callApi and the response hook', () => {
  it('keeps an error envelope inside HTTP 200 as the result, without a toast', async () => {
    // The HTTP status is 200, so the response hook has no text, and the readable envelope keeps
    // `reportSilentFailure` quiet. `readEnvelope` leaves `data` out for a status outside 200 to
    // 299.
    expect(await callApi('envelope-500', 'GET')).toEqual({ status: 500, message: '业务校验未通过' })
    expect(toasts()).toEqual([])
  })

  it('returns status and data of a success envelope, with GET data as query', async () => {
    const result = await callApi('v1/onsite/mobile/projects', 'GET', {
      current: 0,
      ids: ['a', 'b'],
    })
    expect(result).toEqual({ status: 200, data: { ok: true } })
    // Pins the form of arrays in a query: the key is repeated as `ids=a&ids=b`, without the
    // brackets axios adds by default.
    expect(seen[0].url).toBe('/api/v1/onsite/mobile/projects?current=0&ids=a&ids=b')
  })

  // One case for each source in `statusMessage`, in order of precedence: the fixed text for 403
  // beats the server's own message, then comes `message`, then `exception`.
  it.each([
    { path: 'forbidden', toast: '没有访问权限', status: 403 },
    { path: 'fail-message', toast: '保存失败', status: 500 },
    { path: 'fail-exception', toast: 'java.lang.NullPointerException', status: 500 },
  ])('reports HTTP $status from $path as "$toast"', async ({ path, toast, status }) => {
    const result = await callApi(path, 'POST', { a: 1 })
    expect(result.status).toBe(status)
    // Exactly one toast: the response hook shows it, and `reportSilentFailure` then returns
    // because `statusMessage` already has words for this reply.
    expect(toasts()).toEqual([{ title: toast }])
    expect(pages.reLaunch).not.toHaveBeenCalled()
  })
})

describe('replies that are no usable envelope', () => {
  const failure = { title: FAILURE_TEXT, icon: 'error' }
  const serverDown = { title: SERVER_DOWN_TEXT }

  // Each is told to the user once and rejects like a missing reply, so screens keep what they show.
  it.each([
    { name: 'a proxy 502 page', path: 'proxy-502', toast: serverDown },
    { name: 'a proxy 503 page', path: 'proxy-503', toast: serverDown },
    { name: 'a proxy 504 page', path: 'proxy-504', toast: serverDown },
    { name: 'a 500 error page', path: 'page-500', toast: failure },
    {
      name: 'a 404 page (the status text says it)',
      path: 'page-404',
      toast: { title: '未找到该资源' },
    },
    { name: 'truncated JSON', path: 'truncated', toast: failure },
    { name: 'garbage', path: 'not-json', toast: failure },
    { name: 'JSON that is no envelope', path: 'not-envelope', toast: failure },
    { name: 'a JSON list', path: 'list-body', toast: failure },
    { name: 'an envelope status that is no number', path: 'word-status', toast: failure },
    { name: 'an empty 200', path: 'empty-200', toast: failure },
  ])('$name: one toast and a rejection', async ({ path, toast }) => {
    // For 502 the response hook finds no words, so `reportSilentFailure` picks the server-down
    // text. For 404 the hook has already shown its fixed text and the later step stays silent. The
    // `word-status` case fails because `Number('ok')` is NaN.
    await expect(callApi(path, 'GET')).rejects.toBeInstanceOf(UnusableReplyError)
    expect(toasts()).toEqual([toast])
    expect(pages.reLaunch).not.toHaveBeenCalled()
  })

  it('passes a success envelope with null data on: the operation decides what it means', async () => {
    // Without `dataRequired`, null data is an ordinary result; a caller that needs content has to
    // ask for it or check for null itself.
    expect(await callApi('null-data', 'GET')).toEqual({ status: 200, data: null })
    expect(toasts()).toEqual([])
  })

  it('fails a success envelope without data where the load needs its data, telling the user', async () => {
    const needs = { dataRequired: true }
    // The HTTP status and the envelope status are both 200 here; it is `lacksData` that leads to
    // the toast and then to the error.
    await expect(callApi('null-data', 'GET', undefined, needs)).rejects.toBeInstanceOf(
      UnusableReplyError,
    )
    expect(toasts()).toEqual([failure])
    // Data, or a refusal that the caller reads as such, pass as before.
    expect(await callApi('with-data', 'GET', undefined, needs)).toEqual({
      status: 200,
      data: { ok: true },
    })
    // This envelope has null data too, but its status 500 is no success, so the data check does
    // not apply and the caller gets the refusal.
    expect(await callApi('envelope-500', 'GET', undefined, needs)).toEqual({
      status: 500,
      message: '业务校验未通过',
    })
    // Still the single toast of the first call, because the mock is not cleared in between: the
    // two later calls added none.
    expect(toasts()).toEqual([failure])
  })

  it.each([
    { path: 'fail-message', options: {} },
    { path: 'bare-500', options: {} },
    { path: 'proxy-502', options: {} },
    { path: 'truncated', options: {} },
    { path: 'null-data', options: { dataRequired: true } },
  ])('a quiet call to $path fails as before without a toast', async ({ path, options }) => {
    // Some of these calls resolve with an error envelope and others reject. The catch evens that
    // out, since the toast list is what is compared here.
    await callApi(path, 'GET', undefined, { ...options, quiet: true }).catch(() => undefined)
    expect(toasts()).toEqual([])
  })

  it('reports an error status without any text instead of staying silent', async () => {
    // Neither `message` nor `exception` holds text, so the response hook stays silent and
    // `reportSilentFailure` supplies the general failure toast. The call still resolves, because
    // the envelope itself is readable.
    expect(await callApi('bare-500', 'POST')).toEqual({ status: 500, message: undefined })
    expect(toasts()).toEqual([failure])
  })

  it('counts an empty 200 as done where the operation asks so, but never an error page', async () => {
    // callApi returns before `reportSilentFailure` runs, and the 200 in the result is the HTTP
    // status, as there is no envelope to take one from.
    expect(await callApi('empty-200', 'PUT', undefined, { bareSuccess: true })).toEqual({
      status: 200,
    })
    // A readable envelope takes precedence over `bareSuccess`, so the result keeps its `data:
    // null`.
    expect(await callApi('null-data', 'PUT', undefined, { bareSuccess: true })).toEqual({
      status: 200,
      data: null,
    })
    expect(toasts()).toEqual([])
    // `bareSuccess` also requires an HTTP status from 200 to 299, so a 502 page goes the usual
    // way: one toast, then the error.
    await expect(
      callApi('proxy-502', 'PUT', undefined, { bareSuccess: true }),
    ).rejects.toBeInstanceOf(UnusableReplyError)
    expect(toasts()).toEqual([serverDown])
  })
})

describe('401: forced return to login', () => {
  it('clears token, storage and channel, and relaunches at login once, 500 ms later', async () => {
    // Just `setTimeout` is faked: the request still travels over a real socket, while the relaunch
    // waits until the test moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      // Extra entries beside the token, so that an empty storage afterwards shows that more than
      // the token was removed.
      localStorage.setItem('CATEGORY_INFO', '{"menuId":"m","title":"t"}')
      localStorage.setItem('API_URL', '"http://elsewhere/"')
      // Needs no catch: the 401 reply carries a readable envelope, so callApi resolves. The
      // session has ended by then, because the response hook does that at once and delays just the
      // relaunch.
      await callApi('expired', 'GET')
      expect(toasts()).toEqual([{ title: '请重新登录' }])
      expect(useUserStore().token).toBeNull()
      expect(memory.size).toBe(0)
      expect(socket.closeConnect).toHaveBeenCalledOnce()
      // 499 ms plus 1 ms reaches the 500 ms delay exactly. The 5000 ms that follow would reveal a
      // second relaunch.
      vi.advanceTimersByTime(499)
      expect(pages.reLaunch).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(vi.mocked(pages.reLaunch).mock.calls).toEqual([['/pages/login/index']])
      vi.advanceTimersByTime(5000)
      expect(pages.reLaunch).toHaveBeenCalledOnce()
    } finally {
      // Restored even when an assertion fails, so the fake clock does not leak into later tests.
      vi.useRealTimers()
    }
  })
})

describe('request hook: token header and base address', () => {
  it("replaces the caller's headers by the token alone", async () => {
    // Calls `http` directly because callApi offers no way to pass arbitrary headers. The request
    // hook builds a new header set, which is how `x-custom` gets lost.
    await http.get('v1/auth/users/customerInfo', { headers: { 'x-custom': 'dropped' } })
    expect(seen[0].url).toBe('/api/v1/auth/users/customerInfo')
    // Node reports incoming header names in lower case, so they are looked up that way.
    expect(seen[0].headers['x-auth-token']).toBe('tok-123')
    expect(seen[0].headers['x-custom']).toBeUndefined()
  })

  it("keeps a save's idempotency key beside the token", async () => {
    // The request hook copies this header over by name; a further header that must survive has to
    // join its list.
    await callApi('v1/onsite/mobile/projects/formData', 'POST', {}, { idempotencyKey: 'save-k1' })
    expect(seen[0].headers['idempotency-key']).toBe('save-k1')
    expect(seen[0].headers['x-auth-token']).toBe('tok-123')
  })

  it("keeps a new row's client row id beside the key", async () => {
    const options = {
      idempotencyKey: 'save-k2',
      clientRowId: 'a4c1e0b2-5f0d-4d53-9f0e-1b2c3d4e5f60',
    }
    await callApi('v1/onsite/mobile/projects/formData', 'POST', {}, options)
    expect([seen[0].headers['idempotency-key'], seen[0].headers['x-client-row-id']]).toEqual([
      'save-k2',
      options.clientRowId,
    ])
  })

  it('leaves the words of a status the caller handles to the caller', async () => {
    // `ownStatuses` is compared with the HTTP status and silences just the toast; the result still
    // carries the server's message. The second call, without the option, shows that the silence
    // comes from it.
    const answer = await callApi('moved-on', 'PUT', {}, { ownStatuses: [409] })
    expect(answer).toEqual({ status: 409, message: '该数据已被他人修改，请刷新后再编辑' })
    expect(toasts()).toEqual([])
    await callApi('moved-on', 'PUT', {})
    expect(toasts()).toEqual([{ title: '该数据已被他人修改，请刷新后再编辑' }])
  })

  it.each([
    { name: 'password reset check', path: 'v1/auth/users/authenticate/reset/check' },
    { name: 'organisation look-up', path: 'v1/auth/users/customersByUserName' },
    { name: 'last invoice', path: 'v1/auth/IphoneAppController/getLastInvoice' },
  ])('$name gets the base address but no token', async ({ path }) => {
    // Token-free addresses are matched as fragments anywhere in the path, so the entry ending in
    // `users/authenticate` also covers `users/authenticate/reset/check`.
    await callApi(path, 'POST', { code: '1' })
    expect(seen[0].url).toBe('/api/' + path)
    expect(seen[0].headers['x-auth-token']).toBeUndefined()
  })

  it('sends the geocoding request as it is, without token or base', async () => {
    // `beforeEach` points the geocoding address at the local server, so the request can be
    // inspected. The path lacks `/api/`, which shows that no base was put in front.
    await http.get(buildSettings.geocodeUrl, { params: { address: '上海' } })
    expect(seen[0].url).toBe('/geocode/geo?address=' + encodeURIComponent('上海'))
    expect(seen[0].headers['x-auth-token']).toBeUndefined()
  })
})

describe('failure hook: no reply', () => {
  // Takes a free port and releases it again, giving an address where nothing listens, so the
  // connection fails without any HTTP reply.
  async function closedAddress(): Promise<string> {
    const probe = createServer()
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
    const port = (probe.address() as AddressInfo).port
    await new Promise<void>((resolve) => probe.close(() => resolve()))
    return `http://127.0.0.1:${port}/`
  }

  it('without network hides the loading indicator and says the connection failed', async () => {
    AppConfig.API_URL = await closedAddress()
    // `hasNet` picks the branch in `failureHook`. The change lasts for this test, as the next one
    // starts with a new Pinia.
    useAppStore().changeNetStatus(false)
    await expect(callApi('v1/auth/users/customerInfo', 'GET')).rejects.toThrow()
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(toasts()).toEqual([{ title: '网络连接失败，请检查！', duration: 2000 }])
  })

  it('with network shows the error-icon toast', async () => {
    AppConfig.API_URL = await closedAddress()
    // The store is left at its initial state, which counts as connected, so the hook shows the
    // general failure text and not the network one.
    await expect(callApi('v1/auth/users/customerInfo', 'GET')).rejects.toThrow()
    expect(toasts()).toEqual([{ title: '获取数据失败', icon: 'error' }])
  })
  it('a quiet call stays silent without a reply too', async () => {
    AppConfig.API_URL = await closedAddress()
    // callApi copies `quiet` into the axios config, and `failureHook` reads it back from
    // `error.config`. The rejection still reaches the caller.
    await expect(
      callApi('v1/auth/users/customerInfo', 'GET', undefined, { quiet: true }),
    ).rejects.toThrow()
    expect(toasts()).toEqual([])
  })
})
