/*
 * Exercises the read-through and its sorting of calls against an in-memory store, a scripted
 * back-end and a clock moved by hand. Each read-through test gives `setup` a reply function, then
 * flips `net` or changes what that function returns between reads. Outcomes are checked through
 * the answer or error, the list of calls that reached the back-end, the count of notices, and the
 * offline mark of page 7. Marks live in module state that outlasts a single test, so `setup`
 * clears that page before handing out its tools.
 */
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios'
import { describe, expect, it, vi } from 'vitest'
import { createOfflineStore, type OfflineBackend, type StoredAnswer } from '@/platform/offlineStore'
import type { ApiResult, CallOptions, HttpMethod } from './request'

// Vitest hoists these mocks above the imports, so both modules are already replaced when the
// dynamic imports below load the code under test.
vi.mock('./channel', () => ({ buildConnect: vi.fn(), closeConnect: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), hideLoading: vi.fn() }))

const { callKind, createReadThrough, NeedsNetworkError, readKey } = await import('./offlineReads')
const { oldestMark, forgetMarks } = await import('./offlineMarks')

const onsite = (rest: string) => 'v1/onsite/' + rest
const auth = (rest: string) => 'v1/auth/' + rest

/** A request that never got a reply, as axios reports it. */
function noReply(): AxiosError {
  const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig
  // No response is passed, so `response` stays undefined; that is what tells a missing reply from
  // a reply that failed.
  return new AxiosError('Network Error', AxiosError.ERR_NETWORK, config)
}

function memoryStore() {
  const answers = new Map<string, StoredAnswer>()
  const entries = new Map<string, { key: string; fetchedAt: number; size: number }>()
  const backend: OfflineBackend = {
    // Cloning here and in `write` keeps a caller's later change to an object from altering the
    // kept answer; for an unknown key the clone of undefined is undefined.
    get: async (key) => structuredClone(answers.get(key)),
    entries: async () => [...entries.values()],
    async write(record, remove) {
      // Removals run before the write, so a key that is both removed and written ends up stored.
      for (const key of remove) {
        answers.delete(key)
        entries.delete(key)
      }
      if (record) {
        answers.set(record.key, structuredClone(record))
        // The index holds key, time and size without the answer itself, and is updated together
        // with `answers` so the two maps keep the same keys.
        entries.set(record.key, { key: record.key, fetchedAt: record.fetchedAt, size: record.size })
      }
    },
  }
  return backend
}

interface Call {
  path: string
  method: HttpMethod
  data?: object
}

/**
 * A read-through over a back-end that answers `reply` (or fails with it), on page 7, for the
 * account u-1, and as offline as `net.offline` says.
 */
function setup(reply: (call: Call) => ApiResult | Error) {
  // Time moves only through `later`, which makes fetch times exact: the first read of a test is
  // kept at 1000.
  let t = 1000
  const store = createOfflineStore(
    async () => memoryStore(),
    () => t,
  )
  const calls: Call[] = []
  const told = vi.fn()
  const net = { offline: false, signedIn: true }
  const send = async <T>(path: string, method: HttpMethod, data?: object, _o?: CallOptions) => {
    // Recorded before the reply is worked out, so a call that ends in an error still counts as
    // sent.
    calls.push({ path, method, data })
    const r = reply({ path, method, data })
    if (r instanceof Error) throw r
    return r as ApiResult<T>
  }
  const read = createReadThrough(send as never, {
    store,
    // Account and network state are passed as functions over `net`, so a test can change them
    // midway and keep using the same `read`.
    owner: () =>
      net.signedIn ? { userId: 'u-1', customerId: 'c-1', server: 'https://x' } : undefined,
    offline: () => net.offline,
    pageId: () => 7,
    tell: told,
  })
  forgetMarks(7)
  return { read, calls, told, net, later: (ms: number) => (t += ms), store }
}

describe('which calls are kept, which need the network', () => {
  // The method alone does not decide the kind: some POSTs are reads, some GETs need the server,
  // and the same batch path is "server" for DELETE but "pass" for PUT. An idempotency key is
  // enough to make an otherwise unknown POST a "pass".
  it.each([
    [onsite('mobile/projects/p1'), 'GET', {}, 'read'],
    [onsite('mobile/projects/f1/widgetWithRules'), 'GET', {}, 'read'],
    [onsite('mobile/projects/choiceItems/w1'), 'GET', {}, 'read'],
    [auth('categories/ZONE'), 'GET', {}, 'read'],
    [onsite('mobile/projects/formDatas'), 'POST', {}, 'read'],
    [onsite('mobile/projects/data/statistic'), 'POST', {}, 'read'],
    [onsite('mobile/projects/p/forms/f/displayFields'), 'POST', {}, 'read'],
    [onsite('mobile/projects/findDataLinkageChangeRuleResult'), 'POST', {}, 'server'],
    [onsite('mobile/projects/dataCount'), 'POST', {}, 'server'],
    [onsite('mobile/projects/p1/execution'), 'PUT', {}, 'server'],
    [onsite('serial/p/f/serial'), 'GET', {}, 'server'],
    [onsite('mobile/projects/validateFormData/p1'), 'GET', {}, 'server'],
    [onsite('mobile/projects/p/forms/f/data/r/copy?submitType=SITE_DATA'), 'POST', {}, 'server'],
    [onsite('mobile/projects/p/forms/f/formData/batch'), 'DELETE', {}, 'server'],
    // Saves keep their own handling of a missing reply.
    [onsite('mobile/projects/formData'), 'POST', {}, 'pass'],
    [onsite('mobile/projects/formData'), 'PUT', {}, 'pass'],
    [onsite('mobile/projects/p/forms/f/formData/batch'), 'PUT', {}, 'pass'],
    [onsite('mobile/projects/f/data/advanceInput'), 'POST', {}, 'pass'],
    [onsite('mobile/projects/anything'), 'POST', { idempotencyKey: 'k' }, 'pass'],
    [auth('users/logout'), 'POST', {}, 'pass'],
    [auth('users/authenticate/sms/code'), 'GET', {}, 'pass'],
    ['https://geo.example/lookup', 'GET', {}, 'pass'],
  ] as const)('%s %s → %s', (path, method, options, kind) => {
    expect(callKind(path, method, options)).toBe(kind)
  })

  it('names a question by method, path and parameters in any key order', () => {
    // The object nested in the array shows that key order is ignored at depth too, while changing
    // y from 2 to 3, or GET to POST, must give another key.
    const a = readKey('p', 'GET', { b: 1, a: [1, { y: 2, x: 1 }] })
    expect(readKey('p', 'GET', { a: [1, { x: 1, y: 2 }], b: 1 })).toBe(a)
    expect(readKey('p', 'GET', { a: [1, { x: 1, y: 3 }], b: 1 })).not.toBe(a)
    expect(readKey('p', 'POST', { b: 1, a: [1, { y: 2, x: 1 }] })).not.toBe(a)
  })
})

describe('read-through', () => {
  const detail = onsite('mobile/projects/p1')

  it('answers offline what it read online, marks the page, and a fresh answer clears the mark', async () => {
    let name = '甲'
    // The reply function may use `net` from this same destructuring because it runs only when a
    // read is made, after the assignment.
    const { read, calls, net, later, told } = setup(() =>
      net.offline ? noReply() : { status: 200, data: { name } },
    )
    expect(await read(detail, 'GET', { a: 1 })).toEqual({ status: 200, data: { name: '甲' } })
    expect(oldestMark(7)).toBeUndefined()
    later(60_000)
    net.offline = true
    expect(await read(detail, 'GET', { a: 1 })).toEqual({ status: 200, data: { name: '甲' } })
    // Known offline: nothing was sent.
    expect(calls).toHaveLength(1)
    // The clock stands at 61000 by now, so 1000 shows that the mark carries the fetch time and not
    // the moment the answer was served.
    expect(oldestMark(7)).toBe(1000)
    expect(told).not.toHaveBeenCalled()
    net.offline = false
    name = '乙'
    expect(await read(detail, 'GET', { a: 1 })).toEqual({ status: 200, data: { name: '乙' } })
    expect(oldestMark(7)).toBeUndefined()
  })

  it('answers from the store when a request gets no reply, but not when a reply failed', async () => {
    let answer: ApiResult | Error = { status: 200, data: [1] }
    const { read } = setup(() => answer)
    await read(detail, 'GET')
    answer = noReply()
    expect(await read(detail, 'GET')).toEqual({ status: 200, data: [1] })
    // A plain error is not a missing reply, so it must reach the caller even though a kept answer
    // exists.
    answer = new Error('reply without envelope')
    await expect(read(detail, 'GET')).rejects.toThrow('reply without envelope')
    // A refusal is handed on as it came and does not replace the kept answer.
    answer = { status: 403, message: '没有访问权限' }
    expect(await read(detail, 'GET')).toEqual({ status: 403, message: '没有访问权限' })
    answer = noReply()
    expect(await read(detail, 'GET')).toEqual({ status: 200, data: [1] })
  })

  it('offline, a question never asked (or asked with other parameters) says it needs the network', async () => {
    const { read, told, net } = setup(() => ({ status: 200, data: 1 }))
    await read(detail, 'GET', { page: 0 })
    net.offline = true
    await expect(read(detail, 'GET', { page: 1 })).rejects.toBeInstanceOf(NeedsNetworkError)
    expect(told).toHaveBeenCalledOnce()
    // `quiet` silences only the notice: the read still rejects, and the count of notices stays at
    // one.
    await expect(read(detail, 'GET', { page: 1 }, { quiet: true })).rejects.toBeInstanceOf(
      NeedsNetworkError,
    )
    expect(told).toHaveBeenCalledOnce()
  })

  it('server-only calls are not sent offline and say so; online, a missing reply is left to the request layer', async () => {
    const { read, calls, told, net } = setup(() => noReply())
    const linkage = onsite('mobile/projects/findDataLinkageChangeRuleResult')
    net.offline = true
    await expect(read(linkage, 'POST', {})).rejects.toBeInstanceOf(NeedsNetworkError)
    expect(calls).toHaveLength(0)
    expect(told).toHaveBeenCalledOnce()
    net.offline = false
    // Online, the original axios error comes through unchanged and no second notice is given, so
    // the count stays at one from the offline try.
    await expect(read(linkage, 'POST', {})).rejects.toBeInstanceOf(AxiosError)
    expect(calls).toHaveLength(1)
    expect(told).toHaveBeenCalledOnce()
  })

  it('keeps and reads nothing while signed out', async () => {
    const { read, net } = setup(() => (net.offline ? noReply() : { status: 200, data: 1 }))
    net.signedIn = false
    // This read succeeds online but has no owner to be kept under, so the offline read after
    // signing in finds nothing.
    await read(detail, 'GET')
    net.signedIn = true
    net.offline = true
    await expect(read(detail, 'GET')).rejects.toBeInstanceOf(NeedsNetworkError)
  })

  it('saves pass untouched, offline too', async () => {
    const { read, calls, told, net } = setup(() => noReply())
    net.offline = true
    await expect(
      read(onsite('mobile/projects/formData'), 'POST', {}, { idempotencyKey: 'k' }),
    ).rejects.toBeInstanceOf(AxiosError)
    // One recorded call proves the save was sent despite `offline` being true; its caller receives
    // the raw axios error, not `NeedsNetworkError`.
    expect(calls).toHaveLength(1)
    expect(told).not.toHaveBeenCalled()
  })
})
