/*
 * Exercises the account routes over HTTP against one running test app filled with the seed data.
 * Two users of the same customer are signed in once, and their tokens serve the whole file: one
 * holds a manager role, the other only a sampler role, which gives the permission cases their
 * contrast. The tests write to the shared database, so what one changes stays visible to those
 * after it. Expected ids and counts come from the seed and must change with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { envelopeOf, startTestApp, type TestApp } from '../lib/test-app.js'

/**
 * The area registers its routes under /v1/auth; the app adds the /api in front.
 */
const AUTH = '/api/v1/auth'
const OH = 'RBAC_MENU-OCCUPATIONAL_HYGIENE'
/**
 * Must equal the id the seed builds for the assignment menu, as the role test filters by it.
 */
const TASK = `${OH}-APP_MANAGE-PROJECT_TASK_ASSIGNMENT`

interface MenuNode {
  data: { menu: { menuId: string; categoryType: string; title: string } }
  children: MenuNode[]
}
interface Message {
  id: string
  read: boolean
  createdDate: number
  info: string
  url: string
}
interface Page<T> {
  content: T[]
  totalElements: number
  totalPages: number
}

let t: TestApp
let zhang: string
let li: string

beforeAll(async () => {
  t = await startTestApp()
  // This phone number is seeded for two customers, so the customer id decides which account signs
  // in.
  zhang = await t.login('13800000001', 'cust-hc')
  li = await t.login('13800000002', 'cust-hc')
})
afterAll(() => t.close())

/**
 * Unwraps the envelope's data. The non-null assertion only satisfies the compiler: a refused
 * request surfaces later, when the test reads the result.
 */
const get = async <T>(url: string, token: string, query?: Record<string, string>) =>
  envelopeOf<T>(await t.call({ method: 'GET', url: AUTH + url, query, token })).data!

describe('menus', () => {
  it('lists the business categories with the statistics entry', async () => {
    const first = await get<MenuNode[]>('/mobile/menus/first', zhang)
    // The outer array is compared whole, so order and number of categories are fixed, while
    // objectContaining leaves other menu fields such as parentId free.
    expect(first.map((n) => n.data.menu)).toEqual([
      expect.objectContaining({
        menuId: OH,
        categoryType: 'OCCUPATIONAL_HYGIENE',
        title: '职业卫生',
      }),
      expect.objectContaining({
        menuId: 'RBAC_MENU-ENVIRONMENT',
        categoryType: 'ENVIRONMENT',
        title: '环境检测',
      }),
      expect.objectContaining({ menuId: 'RBAC_MENU-STATISTICS_BUSINESS', title: '统计分析' }),
    ])
  })

  it('gives the task-assignment menu only to roles that assign', async () => {
    const titles = async (token: string) =>
      (await get<MenuNode[]>(`/mobile/menus/${OH}`, token))[0].children.map(
        (c) => c.data.menu.menuId,
      )
    const all = await titles(zhang)
    // Eight state menus plus the task assignment make nine.
    expect(all).toHaveLength(9)
    expect(all).toContain(TASK)
    // Filtering keeps the order, so this checks that the sampler sees the same menus in the same
    // sequence, short of exactly one.
    expect(await titles(li)).toEqual(all.filter((id) => id !== TASK))
    // The environment category is seeded with only the first three state menus.
    const env = await get<MenuNode[]>('/mobile/menus/RBAC_MENU-ENVIRONMENT', li)
    expect(env[0].children.map((c) => c.data.menu.title)).toEqual([
      '待执行',
      '我的全部项目',
      '待提交现场记录',
    ])
  })

  it('accepts a known business category and refuses an unknown one', async () => {
    const post = (id: string) =>
      t.call({
        method: 'POST',
        url: `${AUTH}/users/addBusinessCategoryId`,
        payload: { id },
        token: li,
      })
    // The refused id is tried after the accepted one, and the record is read in between to prove
    // the choice was stored.
    expect((await post('ENVIRONMENT')).statusCode).toBe(200)
    expect(
      envelopeOf(await t.call({ method: 'GET', url: `${AUTH}/users/customerInfo`, token: li }))
        .data,
    ).toMatchObject({
      businessCategoryId: 'ENVIRONMENT',
    })
    expect((await post('NOT_A_CATEGORY')).statusCode).toBe(400)
  })
})

describe('message box', () => {
  it('pages the own messages newest first', async () => {
    const p0 = await get<Page<Message>>('/webSocket/infoList', zhang, {
      current: '0',
      pageSize: '10',
    })
    const p1 = await get<Page<Message>>('/webSocket/infoList', zhang, {
      current: '1',
      pageSize: '10',
    })
    // Thirteen messages are seeded for this user, so the first page is full and the second holds
    // three.
    expect(p0.content).toHaveLength(10)
    expect(p0.totalElements).toBe(p0.content.length + p1.content.length)
    expect(p0.totalPages).toBe(2)
    const dates = [...p0.content, ...p1.content].map((m) => m.createdDate)
    // Sorting happens on a copy because sort works in place; sorting dates itself would make the
    // comparison pass whatever the order.
    expect(dates).toEqual([...dates].sort((a, b) => b - a))
    // Covers messages whose text has an empty link target while the real one is delivered
    // separately in url.
    expect(p0.content.some((m) => m.url && m.info.includes('href=""'))).toBe(true)
    // The seeded ids carry the owner, so the prefix shows that no one else's message slipped in.
    expect(p0.content.every((m) => m.id.startsWith('msg-hc-zhang-'))).toBe(true)
  })

  it('marks one and all read with an empty 200 body; refuses a message of someone else', async () => {
    // The sampler has a single unread message in the seed, and this test marks it read. Another
    // test needing an unread one for this user would have to add it.
    const unread = (
      await get<Page<Message>>('/webSocket/infoList', li, { current: '0', pageSize: '10' })
    ).content.find((m) => !m.read)!
    const single = await t.call({
      method: 'PUT',
      url: `${AUTH}/webSocket/${unread.id}/SINGLE`,
      token: li,
    })
    expect([single.statusCode, single.body]).toEqual([200, ''])

    // The message exists but belongs to the other user; the expected 404 does not reveal that.
    const foreign = await t.call({
      method: 'PUT',
      url: `${AUTH}/webSocket/msg-hc-zhang-01/SINGLE`,
      token: li,
    })
    expect(envelopeOf(foreign).status).toBe(404)

    const all = await t.call({ method: 'PUT', url: `${AUTH}/webSocket/ALL/ALL`, token: zhang })
    expect([all.statusCode, all.body]).toEqual([200, ''])
    // A page of 100 takes in all thirteen messages, so none is left unchecked on a second page.
    const after = await get<Page<Message>>('/webSocket/infoList', zhang, {
      current: '0',
      pageSize: '100',
    })
    expect(after.content.every((m) => m.read)).toBe(true)
  })
})

describe('organisation, signature, feedback', () => {
  it('finds colleagues of the own organisation by keyword and department', async () => {
    // The spread comes last, so a test can override the page size of 1000.
    const find = (query: Record<string, string>) =>
      get<Page<{ id: string }>>('/users/find', li, { pageSize: '1000', ...query }).then((p) =>
        p.content.map((u) => u.id),
      )
    // Six of the eight seeded users belong to this customer; the other two must not appear.
    expect(await find({})).toHaveLength(6)
    // Covers two conventions at once: blanks around the keyword are trimmed, and department 0
    // means no department filter.
    expect(await find({ keyWords: ' 陈 ', departmentId: '0' })).toEqual(['u-hc-chen'])
    expect(await find({ departmentId: 'dept-hc-lab' })).toEqual(['u-hc-chen', 'u-hc-liu'])
    // The keyword is bound as a parameter, so quotes and percent signs are searched for literally
    // and match nobody.
    expect(await find({ keyWords: "%' OR 1=1 --" })).toEqual([])
    expect((await get<Array<{ id: string }>>('/departments', li)).map((d) => d.id)).toEqual([
      'dept-hc-site',
      'dept-hc-lab',
    ])
  })

  it('changes only the own signature', async () => {
    const put = (userId: string) =>
      t.call({
        method: 'PUT',
        url: `${AUTH}/users/changeElectronicSignature/${userId}`,
        payload: { electronicSignature: 'sign/li.png' },
        token: li,
      })
    // The caller is not this user, so the path id alone must not be enough to change the
    // signature.
    expect((await put('u-hc-zhang')).statusCode).toBe(403)
    expect((await put('u-hc-li')).statusCode).toBe(200)
    expect(await get('/users/customerInfo', li)).toMatchObject({
      electronicSignature: 'sign/li.png',
    })
  })

  it('stores feedback and refuses an empty text', async () => {
    const post = (feedBackInfo: string) =>
      t.call({
        method: 'POST',
        url: `${AUTH}/user/userFeedBackMobile`,
        payload: { feedBackInfo, pictures: ['a/b.png'] },
        token: li,
      })
    // Three blanks satisfy the schema's minimum length of 1, so this reaches the handler's own
    // check after trimming.
    expect((await post('   ')).statusCode).toBe(400)
    expect((await post('很好用')).statusCode).toBe(200)
  })
})

describe('notice, versions and the app shell', () => {
  it('answers the maintenance notice and the published flag of a version', async () => {
    const [notice] = await get<Array<Record<string, unknown>>>('/noticeInfo/find0ne', li)
    expect(Object.keys(notice).sort()).toEqual([
      'duration',
      'endTime',
      'id',
      'info',
      'noticeInfoTime',
      'startTime',
    ])
    // Sent without a token, since the version look-up is public.
    const invoice = await t.call({
      method: 'GET',
      url: `${AUTH}/IphoneAppController/getLastInvoice`,
      query: { version: '1.13.0' },
    })
    expect(envelopeOf(invoice).data).toEqual({ version: '1.13.0', flag: 1 })
  })

  it('serves the version stand-ins in their own shapes, outside the API', async () => {
    const lookup = await t.call({ method: 'GET', url: '/stand-in/appstore/lookup' })
    expect(lookup.json()).toMatchObject({ resultCount: 1, results: [{ version: '1.13.0' }] })
    const file = (
      await t.call({ method: 'GET', url: '/stand-in/android/version.json' })
    ).json() as { version: string; apk: string }
    expect(file.version).toBe('12')
    // The file names an absolute address; only its path is kept, so the request goes to the app
    // under test.
    const apk = await t.call({ method: 'GET', url: new URL(file.apk).pathname })
    expect(apk.statusCode).toBe(200)
  })

  it.each([
    { url: '/stand-in/agreement.html', text: '服务协议' },
    { url: '/stand-in/privacy.html', text: '隐私政策' },
    { url: '/stand-in/appstore/page', text: '最新版本：1.13.0' },
  ])('serves the page $url without a login, marked as the demo stand-in', async ({ url, text }) => {
    const res = await t.call({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    expect(res.body).toContain(text)
    expect(res.body).toContain('本地演示环境的替代页面')
  })

  it('answers unknown API routes with a 404 envelope, with or without a token', async () => {
    // Without a token the reply must still be 404, so an unknown route is not mistaken for a
    // missing login. The URL also uses the /yun/api prefix instead of /api.
    for (const token of [undefined, li]) {
      const res = await t.call({ method: 'GET', url: '/yun/api/v1/auth/nothing-here', token })
      expect([res.statusCode, envelopeOf(res).message]).toEqual([404, '未找到该资源'])
    }
  })
})
