/*
 * Checks that an answer requested ahead of the app's code goes to one matching GET and to no other
 * request, using a real HTTP server on the loopback address. The server logs what it is asked and
 * replies with the running count, so a reply with `asked: 1` is the early one, and a higher number
 * shows that a new request went out. Tests place the early request on a stubbed window before
 * calling `callApi`; the log, status, address and token are reset before each test.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { stubMemoryStorage } from '@/testing/memoryStorage'
import type { HeadStart } from './headStart'

vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  hideLoading: vi.fn(),
  showLoading: vi.fn(),
  showModal: vi.fn(),
}))
vi.mock('@/platform/pages', () => ({ reLaunch: vi.fn(() => Promise.resolve()) }))
vi.mock('@/service/channel', () => ({ closeConnect: vi.fn(), buildConnect: vi.fn() }))

stubMemoryStorage()
const page: { __headStart?: HeadStart } = {}
vi.stubGlobal('window', page)

/**
 * Imported dynamically because static imports are evaluated before the module's body: the storage
 * and window stubs must be in place when the app's modules load.
 */
const { callApi } = await import('@/service/request')
const { AppConfig } = await import('@/config')
const { useUserStore } = await import('@/store')
const pages = await import('@/platform/pages')

const CATEGORIES = 'v1/auth/mobile/menus/first'
let server: Server
let base = ''
/** Paths the server was asked for, with the token they came with. */
let asked: string[] = []
let status = 200

beforeAll(async () => {
  server = createServer((req, res) => {
    asked.push(`${req.url} ${req.headers['x-auth-token']}`)
    res.writeHead(status, { 'content-type': 'application/json' })
    res.end(JSON.stringify({ status, message: 'success', data: [{ asked: asked.length }] }))
  })
  // Port 0 lets the system choose a free one, so `base` can be built only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`
})

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  asked = []
  status = 200
  // The early answer is matched on the full address and the token, so the app must use the same
  // base and `tok-1` as `askAhead`.
  AppConfig.API_URL = base
  useUserStore().setToken('tok-1')
})

/** What index.html does: the question sent with the page, before the app's code. */
function askAhead(path = CATEGORIES, token = 'tok-1', at = Date.now()): void {
  const url = base + path
  page.__headStart = { url, token, at, reply: fetch(url, { headers: { 'x-auth-token': token } }) }
}

/** The early request has arrived at the server. */
const sent = () => vi.waitFor(() => expect(asked.length).toBeGreaterThan(0))

describe('the question asked with the page', () => {
  it('answers the same request once, without a second round trip', async () => {
    askAhead()
    await sent()
    expect(await callApi(CATEGORIES, 'GET')).toEqual({ status: 200, data: [{ asked: 1 }] })
    expect(asked).toEqual([`/api/${CATEGORIES} tok-1`])
    // Asked again later, it goes to the server.
    expect(await callApi(CATEGORIES, 'GET')).toEqual({ status: 200, data: [{ asked: 2 }] })
  })

  it.each([
    { name: 'another address', ahead: 'v1/auth/mobile/menus/other', token: 'tok-1' },
    { name: 'another token', ahead: CATEGORIES, token: 'tok-old' },
  ])('is not taken by a request for $name', async ({ ahead, token }) => {
    askAhead(ahead, token)
    await sent()
    // The early request still counted as 1, so 2 proves that the app sent its own, with its own
    // token.
    expect(await callApi(CATEGORIES, 'GET')).toEqual({ status: 200, data: [{ asked: 2 }] })
    expect(asked[1]).toBe(`/api/${CATEGORIES} tok-1`)
  })

  it('is not taken by a write to the same address, nor once it is old', async () => {
    askAhead()
    await sent()
    // Address and token match here; the method alone rules the early answer out.
    await callApi(CATEGORIES, 'POST', {})
    expect(asked).toHaveLength(2)
    const stale = new Response(JSON.stringify({ status: 200, data: 'stale' }))
    // A minute is past the 20 seconds an answer is kept. Were it taken, the data would read
    // `stale`; 3 follows the early request and the POST.
    page.__headStart = {
      url: base + CATEGORIES,
      token: 'tok-1',
      at: Date.now() - 60_000,
      reply: Promise.resolve(stale),
    }
    expect(await callApi(CATEGORIES, 'GET')).toEqual({ status: 200, data: [{ asked: 3 }] })
  })

  it('is sent again when the early request failed', async () => {
    // Nothing reached the server early, so the request sent after the failure is the first it
    // counts.
    page.__headStart = {
      url: base + CATEGORIES,
      token: 'tok-1',
      at: Date.now(),
      reply: Promise.reject(new TypeError('Failed to fetch')),
    }
    expect(await callApi(CATEGORIES, 'GET')).toEqual({ status: 200, data: [{ asked: 1 }] })
  })

  it('goes through the reply hooks: a refused token ends the session', async () => {
    status = 401
    askAhead()
    await sent()
    expect((await callApi(CATEGORIES, 'GET')).status).toBe(401)
    // A single logged request shows that the 401 came from the early answer and was not asked for
    // again.
    expect(asked).toHaveLength(1)
    expect(useUserStore().token).toBeFalsy()
    await vi.waitFor(() => expect(pages.reLaunch).toHaveBeenCalledWith('/pages/login/index'))
  })
})
