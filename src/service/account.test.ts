// @vitest-environment happy-dom
import { AxiosHeaders } from 'axios'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResult, CallOptions } from './request'
import { createAccountService, isValidPassword, type LoginHttp } from './account'

/**
 * vitest moves vi.mock above the imports, so the array its factory refers to is made through
 * vi.hoisted, which moves up with it.
 */
const harness = vi.hoisted(() => ({ toasts: [] as string[] }))

vi.mock('@/platform/ui', () => ({
  showToast: (options: { title: string }) => harness.toasts.push(options.title),
  showLoading: () => {},
  hideLoading: () => {},
  showModal: async () => true,
}))

interface Call {
  path: string
  method: string
  data?: object
  options?: CallOptions
}

/**
 * An Error makes the call reject, and a promise holds the answer back until the test settles it.
 */
type Reply = ApiResult | Error | Promise<ApiResult>

/** A callApi that records each call and answers from `replies` by path (first match by prefix). */
function recorder(replies: Record<string, Reply> = {}) {
  const calls: Call[] = []
  const callApi = async (
    path: string,
    method: string,
    data?: object,
    options?: CallOptions,
  ): Promise<ApiResult> => {
    // Recorded before the reply is looked up, so a call that fails or is still waiting counts too.
    calls.push({ path, method, data, options })
    // Keys are tried in the order they were written, so a broad prefix placed before a narrower
    // one would win. A path without a match gets a success with null data.
    const key = Object.keys(replies).find((k) => path.startsWith(k))
    const reply = key === undefined ? { status: 200, data: null } : replies[key]
    if (reply instanceof Error) throw reply
    return reply
  }
  return { calls, callApi: callApi as Parameters<typeof createAccountService>[0] }
}

function loginHttp(reply: { headers: unknown } | Error) {
  const posts: { url: string; data: unknown; params?: Record<string, string> }[] = []
  const http: LoginHttp = {
    async post(url, data, config) {
      posts.push({ url, data, params: config?.params })
      if (reply instanceof Error) throw reply
      return reply
    },
  }
  return { posts, http }
}

const noHttp = loginHttp({ headers: {} }).http
/**
 * Wraps the record under data.menu, the nesting that getMenus unwraps for each child.
 */
const menu = (menuId: string, title: string) => ({ data: { menu: { menuId, title } } })

beforeEach(() => {
  harness.toasts.length = 0
  // A PRO_MENUID left by an earlier test would break the check that a lone "my projects" menu
  // writes none.
  localStorage.clear()
  setActivePinia(createPinia())
})

describe('password rule', () => {
  // The lengths sit on both sides of the limits: 7 and 25 characters fail, 8 and 24 pass. The last
  // row has eight characters and still fails, because \w covers ASCII letters, digits and the
  // underscore alone.
  it.each([
    ['________', true],
    ['abcd1234', true],
    ['a'.repeat(24), true],
    ['abc1234', false],
    ['a'.repeat(25), false],
    ['abcd 1234', false],
    ['abcd-1234', false],
    ['密码密码密码密码', false],
  ])('%s → %s', (password, valid) => {
    expect(isValidPassword(password)).toBe(valid)
  })
})

describe('getMenus', () => {
  const counts = {
    status: 200,
    data: [
      { projectMobileState: 'WAITING_EXECUTION', size: 3 },
      { projectMobileState: 'ALL_PROJECTS', size: 9 },
      { projectMobileState: 'WAITING_EDIT_TEST_RESULT', size: 1 },
      { projectMobileState: 'WAITING_SCENE_REVIEW', size: 2 },
    ],
  }

  it('follows the state table, not the server, and remembers the task-assignment menu', async () => {
    // The task-assignment id holds none of the fragments in MENU_STATES, so these five menus give
    // four cards. The one for TO_BE_EXECUTED comes last here but first in the result, as its
    // fragment heads the table.
    const children = [
      menu(
        'RBAC_MENU-OCCUPATIONAL_HYGIENE-APP_MANAGE-TEST_RESULTS_TO_BE_MODIFIED',
        '待修改检测结果',
      ),
      menu('RBAC_MENU-OCCUPATIONAL_HYGIENE-APP_MANAGE-PROJECT_TASK_ASSIGNMENT', '任务分派'),
      menu('RBAC_MENU-OCCUPATIONAL_HYGIENE-APP_MANAGE-TO_BE_REVIEWED_BY_SITE', '待现场复核'),
      menu('RBAC_MENU-OCCUPATIONAL_HYGIENE-APP_MANAGE-MY_ALL_PROJECTS', '我的全部项目'),
      menu('RBAC_MENU-OCCUPATIONAL_HYGIENE-APP_MANAGE-TO_BE_EXECUTED', '待执行'),
    ]
    const { calls, callApi } = recorder({
      'v1/auth/mobile/menus/': { status: 200, data: [{ children }] },
      'v1/onsite/mobile/projects/findSizeByProjectState': counts,
    })
    const entries = await createAccountService(callApi, noHttp).getMenus(
      'RBAC_MENU-OCCUPATIONAL_HYGIENE',
    )

    expect(entries).toEqual([
      { name: '待执行', enum: 'WAITING_EXECUTION', sum: 3 },
      { name: '我的全部项目', enum: 'ALL_PROJECTS', sum: 9 },
      { name: '待现场复核', enum: 'WAITING_SCENE_REVIEW', sum: 2 },
      { name: '待修改检测结果', enum: 'WAITING_EDIT_TEST_RESULT', sum: 1 },
    ])
    // Both calls start in the order they stand in Promise.all. The menu id passes through
    // encodeURIComponent unchanged, because it holds only letters, hyphens and underscores.
    expect(calls.map((c) => c.path)).toEqual([
      'v1/auth/mobile/menus/RBAC_MENU-OCCUPATIONAL_HYGIENE',
      'v1/onsite/mobile/projects/findSizeByProjectState',
    ])
    expect(JSON.parse(localStorage.getItem('PRO_MENUID')!)).toBe(
      'RBAC_MENU-OCCUPATIONAL_HYGIENE-APP_MANAGE-PROJECT_TASK_ASSIGNMENT',
    )
  })

  // A fragment may stand anywhere in the menu id, so the short prefix X is enough. The three other
  // counted states have no menu here and give no card.
  it('maps a lone "my projects" menu to ALL_PROJECTS and leaves PRO_MENUID alone', async () => {
    const { callApi } = recorder({
      'v1/auth/mobile/menus/': {
        status: 200,
        data: [{ children: [menu('X-APP_MANAGE-MY_ALL_PROJECTS', '全部')] }],
      },
      'v1/onsite/': counts,
    })
    expect(await createAccountService(callApi, noHttp).getMenus('X')).toEqual([
      { name: '全部', enum: 'ALL_PROJECTS', sum: 9 },
    ])
    expect(localStorage.getItem('PRO_MENUID')).toBeNull()
  })

  it('asks for menus and counts together', async () => {
    // The promise executor runs at once, so release is already the real resolve when the test
    // calls it; the empty function only satisfies the compiler's check for use before assignment.
    let release: (r: ApiResult) => void = () => {}
    const pending = new Promise<ApiResult>((resolve) => (release = resolve))
    const { calls, callApi } = recorder({ 'v1/auth/': pending, 'v1/onsite/': pending })
    const result = createAccountService(callApi, noHttp).getMenus('X')
    await Promise.resolve()
    // Neither request has an answer yet. Had getMenus awaited the menus before asking for the
    // counts, one call would be recorded here.
    expect(calls).toHaveLength(2)
    release({ status: 200, data: [] })
    expect(await result).toEqual([])
  })

  // A refusal (or a reply without the lists) is told apart from a category without menus, so
  // the home tab keeps its cards instead of showing the empty notice.
  it.each([
    ['menus refused', { status: 404, message: '没有该业务类别的菜单' }, counts, null],
    [
      'counts refused',
      { status: 200, data: [{ children: [menu('X-APP_MANAGE-TO_BE_EXECUTED', '待执行')] }] },
      { status: 500 },
      null,
    ],
    ['menus without data', { status: 200, data: null }, counts, null],
    ['no menus', { status: 200, data: [] }, counts, []],
  ])('%s', async (_name, menus, sizes, expected) => {
    // One refused list is enough for null, even when the other is complete. In the last row both
    // succeed and the menu list is empty, which gives [] instead.
    const { callApi } = recorder({
      'v1/auth/': menus as ApiResult,
      'v1/onsite/': sizes as ApiResult,
    })
    expect(await createAccountService(callApi, noHttp).getMenus('X')).toEqual(expected)
  })
})

describe('login', () => {
  const credentials = {
    userAccount: '13800000002',
    password: 'p@ss word',
    customerId: 'cust-hc',
    code: '',
    loginText: true,
  }

  // Plain objects are searched by lower-cased name, while the AxiosHeaders instance is first
  // turned into a plain record by its toJSON.
  it.each([
    ['x-auth-token', { 'x-auth-token': 'tok-1' }],
    ['X-Auth-Token', { 'content-type': 'application/json', 'X-Auth-Token': 'tok-1' }],
    ['X-AUTH-TOKEN', { 'X-AUTH-TOKEN': 'tok-1' }],
    ['AxiosHeaders', new AxiosHeaders({ 'X-Auth-Token': 'tok-1' })],
  ])('reads the token from %s', async (_name, headers) => {
    const { http } = loginHttp({ headers })
    expect(await createAccountService(recorder().callApi, http).login(credentials)).toBe('tok-1')
  })

  it.each([
    ['no token header', { headers: { 'content-type': 'application/json' } }],
    ['no reply', new Error('timeout')],
  ])('%s gives none', async (_name, reply) => {
    const { http } = loginHttp(reply)
    expect(await createAccountService(recorder().callApi, http).login(credentials)).toBeUndefined()
  })

  it('keeps password and code out of the address', async () => {
    const { posts, http } = loginHttp({ headers: { 'x-auth-token': 't' } })
    await createAccountService(recorder().callApi, http).login({ ...credentials, code: '123456' })
    expect(posts[0].url).toBe('v1/auth/users/authenticate')
    expect(posts[0].data).toEqual({ ...credentials, code: '123456' })
    expect(posts[0].params).toEqual({ userAccount: '13800000002', customerId: 'cust-hc' })
  })
})

describe('getMessageBox', () => {
  // 1709773500000 is 01:05 UTC on 7 March 2024, so the expected 09:05 holds for a clock at UTC+8.
  const raw = { id: 'm1', info: '通知', url: '', read: false, createdDate: 1709773500000 }
  const shown = { ...raw, createdDate: '2024-03-07 09:05' }
  // One row is fewer than the page size of 10, so noMore is true; an empty page counts as the last
  // one too.
  it.each([
    ['a page of rows', { status: 200, data: { content: [raw] } }, { noMore: true, list: [shown] }],
    ['a bare list', { status: 200, data: [raw] }, { noMore: true, list: [shown] }],
    ['no rows', { status: 200, data: { content: [] } }, { noMore: true, list: [] }],
    // Neither tells "no messages": the screen keeps what it shows.
    ['a success without a page', { status: 200, data: null }, undefined],
    ['a refusal', { status: 500, message: 'no' }, undefined],
  ])('%s', async (_name, reply, expected) => {
    const { calls, callApi } = recorder({ 'v1/auth/webSocket/infoList': reply as ApiResult })
    // The first argument is ignored: 99 is passed, yet the request carries the configured page
    // size of 10.
    expect(await createAccountService(callApi, noHttp).getMessageBox(99, 2)).toEqual(expected)
    expect(calls[0].data).toEqual({ current: 2, pageSize: 10 })
    // The request layer says "获取数据失败" for a success without data only when asked to.
    expect(calls[0].options).toMatchObject({ dataRequired: true })
  })
})

describe('marking messages read', () => {
  it.each([
    // The request layer hands over an empty 200 as its HTTP status when asked to accept it.
    ['an empty 200', { status: 200 }, true],
    ['a success envelope', { status: 200, data: null }, true],
    ['an error envelope', { status: 404, message: '消息不存在' }, false],
  ])('%s → %s', async (_name, reply, expected) => {
    const { calls, callApi } = recorder({ 'v1/auth/webSocket/': reply })
    const service = createAccountService(callApi, noHttp)
    expect(await service.clickRead('m 1')).toBe(expected)
    expect(await service.allRead()).toBe(expected)
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'PUT v1/auth/webSocket/m%201/SINGLE',
      'PUT v1/auth/webSocket/ALL/ALL',
    ])
    expect(calls.map((c) => c.options)).toEqual([{ bareSuccess: true }, { bareSuccess: true }])
  })
})

describe('password checks', () => {
  // The checks run in order and stop at the first failure. With one field filled the format
  // message is due, not the prompt for two empty fields. abcd12345 has nine valid characters, so
  // that row gets past the format check and fails on the comparison.
  it.each([
    [{ oncePassword: '', newPassword: '' }, '请输入密码8-24位字母数字'],
    [{ oncePassword: 'abc', newPassword: '' }, '密码为8～24位字母或数字'],
    [{ oncePassword: 'abcd1234', newPassword: 'abc' }, '密码为8～24位字母或数字'],
    [{ oncePassword: 'abcd1234', newPassword: 'abcd12345' }, '两次密码输入不一致'],
  ])('resetPassSure %o stops with %s', async (passwords, message) => {
    const { calls, callApi } = recorder()
    expect(
      await createAccountService(callApi, noHttp).resetPassSure({ key: 'k', ...passwords }),
    ).toBeUndefined()
    expect(harness.toasts).toEqual([message])
    expect(calls).toEqual([])
  })

  it.each([
    [{ status: 200, data: null }, 'success'],
    [{ status: 400, message: '重置已失效，请重新获取验证码' }, undefined],
  ])('resetPassSure sends key and new password; %o → %s', async (reply, expected) => {
    const { calls, callApi } = recorder({ 'v1/auth/users/authenticate/reset/password': reply })
    const params = { key: 'k1', oncePassword: 'abcd_1234', newPassword: 'abcd_1234' }
    expect(await createAccountService(callApi, noHttp).resetPassSure(params)).toBe(expected)
    // oncePassword is compared on the client and left out of the body. The recorded options are
    // undefined, which toEqual treats like a missing property.
    expect(calls).toEqual([
      {
        path: 'v1/auth/users/authenticate/reset/password',
        method: 'POST',
        data: { key: 'k1', newPassword: 'abcd_1234' },
      },
    ])
  })

  // In the third row the confirmation is empty too, but the format of the new password is checked
  // before the confirmation, so that message wins.
  it.each([
    ['', 'abcd1234', 'abcd1234', '请输入原密码'],
    ['old', '', 'abcd1234', '请输入新密码'],
    ['old', 'abc', '', '密码不合规范,请重新输入'],
    ['old', 'abcd1234', '', '请输入确认密码'],
    ['old', 'abcd1234', 'abcd12345', '密码不一致,请重新输入'],
  ])('modifyPassword(%s, %s, %s) stops with %s', async (old, next, confirm, message) => {
    const { calls, callApi } = recorder()
    expect(
      await createAccountService(callApi, noHttp).modifyPassword(old, next, confirm),
    ).toBeUndefined()
    expect(harness.toasts).toEqual([message])
    expect(calls).toEqual([])
  })

  // The value 'a b' would fail the password rule, which modifyPassword applies to the new password
  // alone. A refusal by the server gives false, not the undefined of a failed check.
  it('modifyPassword sends the old password as entered', async () => {
    const { calls, callApi } = recorder({
      'v1/auth/users/password': { status: 400, message: '原密码错误' },
    })
    expect(
      await createAccountService(callApi, noHttp).modifyPassword('a b', 'abcd1234', 'abcd1234'),
    ).toBe(false)
    expect(calls[0].data).toEqual({ oldPassword: 'a b', newPassword: 'abcd1234' })
  })
})
