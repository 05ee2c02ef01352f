/*
 * Checks how a session starts and ends: login, the choice of a business category, logout and
 * `endSession`. The real account service and stores run over a scripted callApi, a fake login
 * request and an in-memory storage, while the channel, the toasts and the offline store are
 * mocked. A test scripts the server's replies through `session()`, runs an action, then compares
 * its result with the stores, the storage and the recorded calls. Storage, mock records and Pinia
 * are shared and renewed before each test.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { stubMemoryStorage } from '@/testing/memoryStorage'
import { createAccountService, type LoginHttp } from './account'
import type { ApiResult } from './request'

/**
 * Created with `vi.hoisted` because Vitest lifts `vi.mock` above ordinary constants; the factory
 * could not rely on a plain `const` declared here.
 */
const socket = vi.hoisted(() => ({ buildConnect: vi.fn(), closeConnect: vi.fn() }))
vi.mock('./channel', () => socket)
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
const kept = vi.hoisted(() => ({ removeOwned: vi.fn(async () => 0) }))
vi.mock('@/platform/offlineStore', () => ({ offlineStore: kept }))

const memory = stubMemoryStorage()
/**
 * Imported after the storage stub, since static imports would be evaluated ahead of it.
 */
const { createSession, endSession } = await import('./session')
const { useAppStore, useUserStore } = await import('@/store')

/**
 * An `Error` stands for a call that got no reply; an `ApiResult` with an error status is a refusal
 * by the server.
 */
type Reply = ApiResult | Error

interface Call {
  path: string
  method: string
  data?: object
}

/** The real account service over a callApi that records each call and answers by path prefix. */
function session(replies: Record<string, Reply> = {}, loginHeaders: unknown = {}) {
  const calls: Call[] = []
  const callApi = async (path: string, method: string, data?: object): Promise<ApiResult> => {
    calls.push({ path, method, data })
    // The first key the path starts with wins, in the order the test wrote them. Without a match
    // the call succeeds with null data, so a test scripts just the replies it cares about.
    const key = Object.keys(replies).find((k) => path.startsWith(k))
    const reply = key === undefined ? { status: 200, data: null } : replies[key]
    // Throwing inside the async function rejects the promise, as the real callApi does when no
    // reply arrives.
    if (reply instanceof Error) throw reply
    return reply
  }
  // The login request uses this separate `http` and not callApi, so it never appears in `calls`.
  // Its reply headers are where the token comes from.
  const http: LoginHttp = { post: async () => ({ headers: loginHeaders }) }
  const account = createAccountService(callApi as never, http)
  return { calls, actions: createSession(account) }
}

/**
 * Values are kept as JSON text, so a token is stored with quotes around it. A missing key reads as
 * null.
 */
const stored = (key: string): unknown => JSON.parse(memory.get(key) ?? 'null')
const credentials = {
  userAccount: '13800000002',
  password: 'Vantrel2026',
  customerId: 'cust-hc',
  code: '',
  loginText: true,
}

beforeEach(() => {
  memory.clear()
  // Clears the recorded calls but keeps the implementations, so `removeOwned` still resolves to 0.
  vi.clearAllMocks()
  setActivePinia(createPinia())
})

describe('login', () => {
  it('stores token and user record, opens the channel and says success', async () => {
    const user = { status: 200, data: { id: 'u-hc-li', realName: '李娜' } }
    // The token header is written in mixed case here and in lower case in the next test; login has
    // to find it either way.
    const { actions } = session(
      { 'v1/auth/users/customerInfo': user },
      { 'X-Auth-Token': 'tok-new' },
    )
    expect(await actions.login(credentials)).toBe('success')
    expect(stored('USER_TOKEN')).toBe('tok-new')
    expect(stored('USER_INFO')).toEqual({ id: 'u-hc-li', realName: '李娜' })
    expect(useUserStore().REAL_NAME).toBe('李娜')
    expect(socket.buildConnect).toHaveBeenCalledOnce()
  })

  it.each([
    ['is refused', { status: 500, message: 'boom' } as Reply],
    ['gets no reply', new Error('timeout') as Reply],
  ])('keeps the token with an empty user record when the look-up %s', async (_name, reply) => {
    const { actions } = session(
      { 'v1/auth/users/customerInfo': reply },
      { 'x-auth-token': 'tok-9' },
    )
    // The token alone decides whether login succeeds. A failed look-up leaves an empty record `{}`
    // in storage, and the channel is opened all the same.
    expect(await actions.login(credentials)).toBe('success')
    expect(stored('USER_TOKEN')).toBe('tok-9')
    expect(stored('USER_INFO')).toEqual({})
    expect(useUserStore().token).toBe('tok-9')
    expect(socket.buildConnect).toHaveBeenCalledOnce()
  })

  it('without a token returns nothing and stores nothing', async () => {
    // Seeds an earlier token to show that a login without a token header leaves it untouched.
    memory.set('USER_TOKEN', JSON.stringify('earlier'))
    const { calls, actions } = session()
    expect(await actions.login(credentials)).toBeUndefined()
    expect(stored('USER_TOKEN')).toBe('earlier')
    expect(memory.has('USER_INFO')).toBe(false)
    // The customer look-up goes through callApi, so an empty list shows that login stopped before
    // it.
    expect(calls).toEqual([])
    expect(socket.buildConnect).not.toHaveBeenCalled()
  })
})

it.each([
  ['accepts', { status: 200, data: null } as Reply],
  ['refuses', { status: 400, message: '未知的业务类别' } as Reply],
  ['does not answer', new Error('timeout') as Reply],
])('chooseBusinessCategory keeps {menuId, title} when the server %s', async (_name, reply) => {
  const { calls, actions } = session({ 'v1/auth/users/addBusinessCategoryId': reply })
  const category = {
    menuId: 'RBAC_MENU-ENVIRONMENT',
    categoryType: 'ENVIRONMENT',
    title: '环境检测',
  }
  // The result is `success` for each of the three replies: the choice holds on the phone even if
  // the server refuses it or stays silent.
  expect(await actions.chooseBusinessCategory(category)).toBe('success')
  // The server receives `categoryType` as `id`, whereas the phone keeps `menuId` and `title` and
  // drops `categoryType`.
  expect(calls).toEqual([
    { path: 'v1/auth/users/addBusinessCategoryId', method: 'POST', data: { id: 'ENVIRONMENT' } },
  ])
  expect(stored('CATEGORY_INFO')).toEqual({ menuId: 'RBAC_MENU-ENVIRONMENT', title: '环境检测' })
  expect(useAppStore().CATEGORY_INFO).toEqual({
    menuId: 'RBAC_MENU-ENVIRONMENT',
    title: '环境检测',
  })
})

describe('ending the session', () => {
  it.each([
    ['answers', { status: 200, data: null } as Reply],
    ['refuses', { status: 500, message: 'no' } as Reply],
    ['does not answer', new Error('timeout') as Reply],
  ])('logout ends it here when the server %s', async (_name, reply) => {
    useUserStore().setToken('tok-1')
    useAppStore().setCategory({ menuId: 'm', title: 't' })
    const { calls, actions } = session({ 'v1/auth/users/logout': reply })
    await actions.logout()
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual(['POST v1/auth/users/logout'])
    expect(useUserStore().token).toBeNull()
    // The token and the category were both set above, so an empty storage means that logout
    // removed more than the token.
    expect(memory.size).toBe(0)
    expect(socket.closeConnect).toHaveBeenCalledOnce()
  })

  it('logout removes the answers kept offline for that account, and only while signed in', async () => {
    useUserStore().setToken('tok-1')
    useUserStore().setInfo({ id: 'u-hc-li', customerId: 'cust-hc' })
    await session().actions.logout()
    // The owner's ids come from the user record set above, so logout must pick them up before that
    // record is cleared.
    expect(kept.removeOwned).toHaveBeenCalledExactlyOnceWith({
      userId: 'u-hc-li',
      customerId: 'cust-hc',
      server: expect.any(String),
    })
    // The first logout dropped the token, so this one finds nobody signed in and the count stays
    // at one.
    await session().actions.logout()
    expect(kept.removeOwned).toHaveBeenCalledOnce()
  })

  it('clears the storage even when closing the channel throws', () => {
    useUserStore().setToken('tok-1')
    // Throws for one call only, so later tests get the harmless mock back. `endSession` has to
    // catch the error itself: if it escaped, this test would fail before the checks below.
    socket.closeConnect.mockImplementationOnce(() => {
      throw new Error('socket gone')
    })
    endSession()
    expect(useUserStore().token).toBeNull()
    expect(memory.size).toBe(0)
  })
})
