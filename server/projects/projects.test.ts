/*
 * Exercises the project routes through HTTP calls to one test app, started before the first test
 * and closed after the last. Three logins, two in one organisation and one in another, supply the
 * tokens that the membership and organisation checks turn on. The helpers return status and
 * envelope without asserting anything, so the same ones serve accepted and refused requests. The
 * tests share one database, so a successful assignment stays in place for whatever runs after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { envelopeOf, startTestApp, type TestApp } from '../lib/test-app.js'
import { MOBILE_STATES } from './states.js'
import type { Page, ProjectDetail, ProjectListItem } from './store.js'

const P = '/api/v1/onsite/mobile/projects'
let t: TestApp
/**
 * The tokens are filled in by beforeAll, after the it.each tables have been built. A table can
 * therefore not hold a token itself, only something the test body turns into one, like the 'li' of
 * the assignment cases.
 */
let zhang: string
let jlSun: string
let li: string

beforeAll(async () => {
  t = await startTestApp()
  zhang = await t.login('13800000001', 'cust-hc')
  jlSun = await t.login('13800000007', 'cust-jl')
  li = await t.login('13800000002', 'cust-hc')
})
afterAll(() => t.close())

/**
 * The default token is evaluated at each call, so it picks up the value beforeAll has set.
 */
async function get<T>(url: string, token = zhang) {
  const res = await t.call({ method: 'GET', url, token })
  return { code: res.statusCode, body: envelopeOf<T>(res) }
}

/**
 * Extra parameters are appended as they are, so the query must begin with '&' and have its values
 * encoded already.
 */
const list = (state: string, query = '') =>
  get<Page<ProjectListItem>>(
    `${P}/findAllByProjectState?projectMobileState=${state}&sortType=DESC${query}`,
  )

describe('counts and lists', () => {
  it('counts every state in order, and each count is what the list of that state holds', async () => {
    const { body } = await get<{ projectMobileState: string; size: number }[]>(
      `${P}/findSizeByProjectState`,
    )
    expect(body.data!.map((c) => c.projectMobileState)).toEqual([...MOBILE_STATES])
    for (const c of body.data!) {
      // A page size of 1 is enough because the total covers the whole list. It also makes the page
      // full, so the lister takes its total from the kept counts instead of working it out from a
      // short page.
      const page = await list(c.projectMobileState, '&current=0&pageSize=1')
      expect(page.body.data!.totalElements, c.projectMobileState).toBe(c.size)
      // Without this, a state with no projects would pass by comparing 0 with 0.
      expect(c.size, c.projectMobileState).toBeGreaterThan(0)
    }
  })

  it('pages the 65 waiting projects as 30, 30, 5, newest first, each once', async () => {
    // The offsets are 0, 30, 60 and 90. The third page is short and gives 60 + 5 = 65 as the
    // total, while the fourth lies past the end and has to come back empty rather than fail.
    const pages = await Promise.all(
      [0, 1, 2, 3].map((current) =>
        list('WAITING_SUBMIT_SCENE_DATA', `&current=${current}&pageSize=30`),
      ),
    )
    expect(pages.map((p) => p.body.data!.content.length)).toEqual([30, 30, 5, 0])
    expect(pages[0].body.data).toMatchObject({ totalElements: 65, totalPages: 3 })
    const items = pages.flatMap((p) => p.body.data!.content)
    // With 65 rows over the pages, 65 distinct ids mean that no row was repeated or lost at a page
    // boundary.
    expect(new Set(items.map((i) => i.identifier)).size).toBe(65)
    const times = items.map((i) => i.publishedTime)
    // The copy matters because sort works in place and would otherwise reorder the expected and
    // actual array alike. Equal times keep their order in a stable sort, so ties are not judged
    // here.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(
      items.every(
        (i) =>
          i.projectState.includes('WAITING_SUBMIT_SCENE_DATA') &&
          i.memberIds.includes('u-hc-zhang'),
      ),
    ).toBe(true)
  })

  it('lists only projects the user is a member of', async () => {
    const all = await list('ALL_PROJECTS', '&current=0&pageSize=100')
    const ids = all.body.data!.content.map((i) => i.identifier)
    // Shows that the list has content first, since the check for foreign ids would also hold for
    // an empty one.
    expect(ids).toContain('prj-hc-done-1')
    expect(ids.some((id) => id.startsWith('prj-hc-li-') || id.startsWith('prj-jl-'))).toBe(false)
  })

  // As a wildcard, '%' would match every project, so the empty result shows that it reaches LIKE
  // escaped.
  it.each([
    { name: 'company name', keyword: '恒达精密', expected: ['prj-hc-site-001', 'prj-hc-site-002'] },
    { name: 'entrust number', keyword: 'HC-2026-0027', expected: ['prj-hc-site-001'] },
    { name: 'a % taken literally', keyword: '%', expected: [] },
  ])('searches by $name, blanks around the keyword ignored', async ({ keyword, expected }) => {
    const padded = await list(
      'WAITING_SUBMIT_SCENE_DATA',
      `&current=0&pageSize=30&keyWords=${encodeURIComponent(`  ${keyword} `)}`,
    )
    const plain = await list(
      'WAITING_SUBMIT_SCENE_DATA',
      `&current=0&pageSize=30&keyWords=${encodeURIComponent(keyword)}`,
    )
    // Sorted by id to match the table, because the response comes in order of published time.
    expect(padded.body.data!.content.map((i) => i.identifier).sort()).toEqual(expected)
    expect(padded.body.data).toEqual(plain.body.data)
  })

  // Each query breaks one rule and is otherwise valid, so the 400 can be put down to that rule.
  it.each([
    ['an unknown state', 'projectMobileState=DONE&current=0&pageSize=30'],
    ['a negative page', 'projectMobileState=ALL_PROJECTS&current=-1&pageSize=30'],
    ['no state', 'current=0&pageSize=30'],
  ])('refuses %s with a 400 envelope', async (_name, query) => {
    const { code, body } = await get(`${P}/findAllByProjectState?${query}`)
    expect(code).toBe(400)
    expect(body).toMatchObject({ status: 400, data: null })
  })
})

describe('detail, contacts and log', () => {
  it('gives a project in two states both codes and names, and its newest log entries', async () => {
    const { body } = await get<ProjectDetail>(`${P}/prj-hc-multi`)
    const d = body.data!
    expect(d.projectState).toEqual(['WAITING_SUBMIT_SCENE_DATA', 'WAITING_SUBMIT_TEST_RESULT'])
    // Names and codes correspond by position.
    expect(d.projectStateNames).toEqual(['待提交现场数据', '待提交检测结果'])
    expect(d.newLogQuery.length).toBe(3)
    const full = await get<Page<{ operateTime: number; operateTimeStr: string }>>(
      `${P}/getProjectLog/prj-hc-multi?current=0&pageSize=20`,
    )
    // The detail's entries must equal the head of the log page, in content as well as order.
    expect(d.newLogQuery).toEqual(full.body.data!.content.slice(0, 3))
    expect(d.newLogQuery[0].operateTimeStr).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('carries the review and sample fields the detail page decides by', async () => {
    // Promise.all keeps the order of the ids, which the destructured names rely on.
    const [lab, missing, many] = await Promise.all(
      ['prj-hc-review-lab', 'prj-hc-test-missing', 'prj-hc-review-report'].map((id) =>
        get<ProjectDetail>(`${P}/${id}`),
      ),
    )
    expect(lab.body.data!.changeContents).toContain('DETECTION_DATA')
    expect(missing.body.data).toMatchObject({ sampleQuantity: 10, sampleSubmitQuantity: 8 })
    expect(many.body.data!.disCoincidentFullAddresses).toHaveLength(2)
  })

  it('pages contacts and log by 20', async () => {
    const contacts = await Promise.all(
      [0, 1].map((c) =>
        get<Page<unknown>>(`${P}/prj-hc-site-003/contacts?current=${c}&pageSize=20`),
      ),
    )
    // 26 contacts split into a full page and a remainder of 6.
    expect(contacts.map((p) => p.body.data!.content.length)).toEqual([20, 6])
    expect(contacts[0].body.data!.content[0]).toMatchObject({ description: '项目联系人' })
    const log = await get<Page<unknown>>(`${P}/getProjectLog/prj-hc-site-003?current=0&pageSize=20`)
    expect(log.body.data!.content).toHaveLength(20)
    expect(log.body.data!.totalElements).toBeGreaterThan(20)
  })

  it.each([
    ['detail', `${P}/prj-jl-1`],
    ['contacts', `${P}/prj-jl-1/contacts?current=0&pageSize=20`],
    ['log', `${P}/getProjectLog/prj-jl-1?current=0&pageSize=20`],
  ])("answers another organisation's project %s as not found", async (_name, url) => {
    expect((await get(url)).code).toBe(404)
    // The same address works for a member of the owning organisation, which proves that the
    // project exists and that the 404 comes from who is asking.
    expect((await get(url, jlSun)).code).toBe(200)
  })
})

describe('task assignment', () => {
  const assign = (projectId: string, memberIds: unknown, token = zhang) =>
    t.call({ method: 'PUT', url: `${P}/${projectId}/task/assign`, token, payload: { memberIds } })

  it('replaces the members in the given order and logs it', async () => {
    // The order is deliberately not alphabetical by user name in the log, and both the stored
    // members and the logged names must follow it.
    const res = await assign('prj-hc-exec-3', ['u-hc-chen', 'u-hc-zhang'])
    expect(envelopeOf(res).data).toEqual(['u-hc-chen', 'u-hc-zhang'])
    const d = (await get<ProjectDetail>(`${P}/prj-hc-exec-3`)).body.data!
    expect(d.memberIds).toEqual(['u-hc-chen', 'u-hc-zhang'])
    expect(d.newLogQuery[0]).toMatchObject({
      operatePerson: '张伟',
      operateContent: '分派任务',
      reason: '分派给：陈杰 、 张伟',
    })
  })

  // The cases stop at different points: the empty list at the body schema, a foreign project or a
  // non-member at the project lookup, the missing right after that, and bad user ids last.
  it.each([
    {
      name: 'a user of another organisation',
      project: 'prj-hc-exec-4',
      ids: ['u-jl-sun'],
      status: 400,
    },
    { name: 'an unknown user', project: 'prj-hc-exec-4', ids: ['u-nobody'], status: 400 },
    { name: 'nobody', project: 'prj-hc-exec-4', ids: [], status: 400 },
    {
      name: 'a project the user is not a member of',
      project: 'prj-hc-li-1',
      ids: ['u-hc-zhang'],
      status: 403,
    },
    {
      name: "another organisation's project",
      project: 'prj-jl-1',
      ids: ['u-hc-zhang'],
      status: 404,
    },
    {
      name: 'as a member without the assignment right',
      project: 'prj-hc-li-1',
      ids: ['u-hc-li', 'u-hc-chen'],
      as: 'li',
      status: 403,
    },
  ])('refuses assigning $name', async ({ project, ids, status, as }) => {
    // Read with a token of the project's own organisation, since any other gets a 404 and no data
    // to compare.
    const before = (
      await get<ProjectDetail>(`${P}/${project}`, project.startsWith('prj-jl') ? jlSun : zhang)
    ).body.data!
    const res = await assign(project, ids, as === 'li' ? li : zhang)
    expect(res.statusCode).toBe(status)
    expect(envelopeOf(res).status).toBe(status)
    const after = (
      await get<ProjectDetail>(`${P}/${project}`, project.startsWith('prj-jl') ? jlSun : zhang)
    ).body.data!
    // A refusal must leave both the members and their order as they were.
    expect(after.memberIds).toEqual(before.memberIds)
  })
})
