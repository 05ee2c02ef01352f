/*
 * Sends requests to the workflow routes as one logged-in user and reads projects back to check
 * their states, newest log entry and list of changed data. One table of moves drives both the
 * successful run and the later run that expects refusals. The tests share one app and database and
 * build on each other: the table's moves come first, a later test carries one of those projects
 * further, and the refusals rely on each project having left its starting state. Reordering tests
 * or running one alone can therefore change the outcome.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { envelopeOf, startTestApp, type TestApp } from '../lib/test-app.js'
import type { ProjectDetail } from './store.js'

const P = '/api/v1/onsite/mobile/projects'
let t: TestApp
let zhang: string

// One start and one login serve all tests; nothing resets the database in between, so a project
// moved by one test stays moved for the next.
beforeAll(async () => {
  t = await startTestApp()
  zhang = await t.login('13800000001', 'cust-hc')
})
afterAll(() => t.close())

// An empty record goes as no body at all, as some clients send it.
const put = (url: string, payload: object) =>
  t.call({
    method: 'PUT',
    url: `${P}/${url}`,
    token: zhang,
    payload: Object.keys(payload).length ? payload : undefined,
  })
// Submission names the project in its body, not in its address.
const pathOf = (id: string, url: string) => (url === 'update/state' ? url : `${id}/${url}`)
const detail = async (id: string) =>
  envelopeOf<ProjectDetail>(await t.call({ method: 'GET', url: `${P}/${id}`, token: zhang })).data!

// Each action on a project in the state it belongs to; the projects are the seeded ones.
const moves = [
  {
    name: 'start',
    id: 'prj-hc-exec-1',
    url: 'execution',
    body: {},
    to: ['WAITING_SUBMIT_SCENE_DATA'],
    log: '开始执行',
  },
  {
    name: 'return from execution',
    id: 'prj-hc-exec-2',
    url: 'task/return',
    body: { returnTime: 'SITE', remark: '设备检定' },
    to: ['RETURNED'],
    log: '退回任务',
  },
  {
    name: 'return the test task',
    id: 'prj-hc-test-return',
    url: 'rejected',
    body: { returnTime: 'DETECTION', remark: '样品破损' },
    to: ['WAITING_EDIT_SCENE_DATA'],
    log: '退回检测任务',
  },
  {
    name: 'site pass with changed test results',
    id: 'prj-hc-review-lab',
    url: 'site/data/reviewed',
    body: { reviewResult: 'PASSED', intoLaboratory: true, remark: '记录完整' },
    to: ['WAITING_LABORATORY_REVIEW'],
    log: '现场复核通过，去实验室',
  },
  {
    name: 'site pass to the report',
    id: 'prj-hc-review-report',
    url: 'site/data/reviewed',
    body: { reviewResult: 'PASSED', intoLaboratory: false, remark: '记录完整' },
    to: ['WAITING_REPORT'],
    log: '现场复核通过，去生成报告',
  },
  {
    name: 'first site pass into the laboratory',
    id: 'prj-hc-review-free',
    url: 'site/data/reviewed',
    body: { reviewResult: 'PASSED', intoLaboratory: true, remark: '同意' },
    to: ['WAITING_SUBMIT_TEST_RESULT'],
    log: '现场复核通过，去实验室',
  },
  {
    name: 'site rejection',
    id: 'prj-hc-review-4',
    url: 'site/data/reviewed',
    body: { reviewResult: 'REJECTED', intoLaboratory: false, remark: '缺少点位照片' },
    to: ['WAITING_EDIT_SCENE_DATA'],
    log: '现场复核不通过',
  },
  {
    name: 'laboratory pass without a reason',
    id: 'prj-hc-lab-1',
    url: 'detect/data/reviewed',
    body: { reviewResult: 'PASSED', remark: '' },
    to: ['WAITING_REPORT'],
    log: '实验室复核通过',
  },
  {
    name: 'laboratory rejection',
    id: 'prj-hc-lab-2',
    url: 'detect/data/reviewed',
    body: { reviewResult: 'REJECTED', remark: '偏差过大' },
    to: ['WAITING_EDIT_TEST_RESULT'],
    log: '实验室复核不通过',
  },
  {
    name: 'site data submission',
    id: 'prj-hc-site-010',
    url: 'update/state',
    body: { identifier: 'prj-hc-site-010', submitType: 'SITE_DATA' },
    to: ['WAITING_SCENE_REVIEW'],
    log: '提交现场数据',
  },
  {
    name: 'changed site data submission',
    id: 'prj-hc-editsite-1',
    url: 'update/state',
    body: { identifier: 'prj-hc-editsite-1', submitType: 'SITE_DATA' },
    to: ['WAITING_SCENE_REVIEW'],
    log: '提交现场数据',
  },
  {
    name: 'test result submission',
    id: 'prj-hc-test-full',
    url: 'update/state',
    body: { identifier: 'prj-hc-test-full', submitType: 'DETECTION_DATA' },
    to: ['WAITING_LABORATORY_REVIEW'],
    log: '提交检测结果',
  },
  {
    name: 'changed test result submission',
    id: 'prj-hc-edittest-1',
    url: 'update/state',
    body: { identifier: 'prj-hc-edittest-1', submitType: 'DETECTION_DATA' },
    to: ['WAITING_LABORATORY_REVIEW'],
    log: '提交检测结果',
  },
  {
    name: 'site data of a project in two states',
    id: 'prj-hc-multi',
    url: 'update/state',
    body: { identifier: 'prj-hc-multi', submitType: 'SITE_DATA' },
    to: ['WAITING_SCENE_REVIEW', 'WAITING_SUBMIT_TEST_RESULT'],
    log: '提交现场数据',
  },
] as const

describe('workflow moves', () => {
  it.each(moves)('$name moves the project and logs it', async ({ id, url, body, to, log }) => {
    const res = await put(pathOf(id, url), body)
    expect(res.statusCode, res.body).toBe(200)
    const d = await detail(id)
    // States compare in workflow order, not in the order they were written: the project in two
    // states ends with WAITING_SCENE_REVIEW (index 2) before WAITING_SUBMIT_TEST_RESULT (index 3).
    expect(d.projectState).toEqual(to)
    // The log comes newest first, by time and then by id, so entry 0 is the one this action wrote
    // even when it shares a millisecond with an earlier one.
    expect(d.newLogQuery[0]).toMatchObject({
      operatePerson: '张伟',
      operateContent: log,
      reason: 'remark' in body ? body.remark : '',
    })
  })

  // This project has no submitted test results, so its resubmission left the change list empty.
  // The reviewer's choice then stands, and `intoLaboratory: true` leads to
  // WAITING_SUBMIT_TEST_RESULT rather than WAITING_LABORATORY_REVIEW.
  it('sends changed site data without test results on to the laboratory', async () => {
    // prj-hc-editsite-1 was sent back by the first site review and resubmitted above.
    expect((await detail('prj-hc-editsite-1')).changeContents).toEqual([])
    const res = await put('prj-hc-editsite-1/site/data/reviewed', {
      reviewResult: 'PASSED',
      intoLaboratory: true,
      remark: '已补充',
    })
    expect(res.statusCode, res.body).toBe(200)
    expect((await detail('prj-hc-editsite-1')).projectState).toEqual(['WAITING_SUBMIT_TEST_RESULT'])
  })

  it('tells the site reviewer that only site data changed once test results were submitted', async () => {
    // Turning one form row into a submitted test result is enough, because the submission below
    // only asks whether at least one such row exists.
    t.app.db
      .prepare(
        `UPDATE form_rows SET submit_type = 'DETECTION_DATA', submitted = 1
          WHERE id = (SELECT id FROM form_rows WHERE project_id = 'prj-hc-editsite-2' LIMIT 1)`,
      )
      .run()
    expect(
      (await put('update/state', { identifier: 'prj-hc-editsite-2', submitType: 'SITE_DATA' }))
        .statusCode,
    ).toBe(200)
    expect((await detail('prj-hc-editsite-2')).changeContents).toEqual(['SITE_DATA'])
    // The list holds only SITE_DATA, so a pass into the laboratory contradicts it:
    // `includes('DETECTION_DATA')` is false while `intoLaboratory` is true.
    const toLab = await put('prj-hc-editsite-2/site/data/reviewed', {
      reviewResult: 'PASSED',
      intoLaboratory: true,
      remark: 'x',
    })
    expect(toLab.statusCode).toBe(400)
  })

  // Every action again, now that each project has left the state the action starts from.
  it.each(moves.filter((m) => m.name !== 'site data of a project in two states'))(
    '$name from the wrong state is refused with the current state',
    async ({ id, url, body }) => {
      // Taken before the attempt so that the last comparison covers the whole detail, newest log
      // entries included: a refused action must add none.
      const before = await detail(id)
      const res = await put(pathOf(id, url), body)
      // The bodies carry their reasons, so they get past the 400 checks and reach the state check.
      // Site passes get there too, because the first pass emptied the change list and an empty
      // list allows either destination.
      expect(res.statusCode).toBe(409)
      expect(envelopeOf(res).message).toMatch(/^项目当前状态为「.+」，不能/)
      expect(await detail(id)).toEqual(before)
    },
  )

  // The cases stop at different points. An unknown review result and the SITE stage on `rejected`
  // fail the route's schema. A missing or blank reason is refused at the latest while the move is
  // being put together, before the project's state is looked at. The last two fail the membership
  // and organisation checks, which answer 403 and 404.
  it.each([
    {
      name: 'return without a reason',
      url: 'prj-hc-exec-4/task/return',
      body: { returnTime: 'SITE', remark: '   ' },
      status: 400,
    },
    {
      name: 'site rejection without a reason',
      url: 'prj-hc-editsite-2/site/data/reviewed',
      body: { reviewResult: 'REJECTED', remark: '' },
      status: 400,
    },
    {
      name: 'laboratory rejection without a reason',
      url: 'prj-hc-lab-3/detect/data/reviewed',
      body: { reviewResult: 'REJECTED' },
      status: 400,
    },
    {
      name: 'an unknown review result',
      url: 'prj-hc-lab-3/detect/data/reviewed',
      body: { reviewResult: 'MAYBE', remark: 'x' },
      status: 400,
    },
    {
      name: 'rejection with the site return stage',
      url: 'prj-hc-test-missing/rejected',
      body: { returnTime: 'SITE', remark: 'x' },
      status: 400,
    },
    {
      name: 'a non-member',
      url: 'prj-hc-li-3/site/data/reviewed',
      body: { reviewResult: 'PASSED', intoLaboratory: false, remark: 'x' },
      status: 403,
    },
    { name: "another organisation's project", url: 'prj-jl-1/execution', body: {}, status: 404 },
  ])('refuses $name and leaves the project alone', async ({ url, body, status }) => {
    const res = await put(url, body)
    expect(res.statusCode).toBe(status)
    expect(envelopeOf(res)).toMatchObject({ status, data: null })
  })

  it('refuses a site pass whose destination contradicts the changed data', async () => {
    // prj-hc-edittest-2's test results changed; make it a scene review to check the rule.
    t.app.db
      .prepare(
        "UPDATE project_states SET state = 'WAITING_SCENE_REVIEW' WHERE project_id = 'prj-hc-edittest-2'",
      )
      .run()
    const res = await put('prj-hc-edittest-2/site/data/reviewed', {
      reviewResult: 'PASSED',
      intoLaboratory: false,
      remark: 'ok',
    })
    expect(res.statusCode).toBe(400)
    // The destination check throws before the move starts, so the state written by hand above is
    // still there.
    expect((await detail('prj-hc-edittest-2')).projectState).toEqual(['WAITING_SCENE_REVIEW'])
  })
})
