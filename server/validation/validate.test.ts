/*
 * Runs the check through HTTP against one started app and the projects seeded for it, comparing
 * replies with what the seed left missing. The app and its database are shared by all the tests,
 * so order matters: the first test expects the hand-over form among the findings, the second
 * switches that form off, and the third submits the clean project for good. The helpers read state
 * back through the API rather than from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { envelopeOf, startTestApp, type TestApp } from '../lib/test-app.js'
import { CHECK_SEED } from './seed.js'
import type { ProjectDetail } from '../projects/store.js'
import type { FormValidationItem } from './store.js'

const P = '/api/v1/onsite/mobile/projects'
let t: TestApp
let zhang: string

beforeAll(async () => {
  t = await startTestApp()
  zhang = await t.login('13800000001', 'cust-hc')
})
afterAll(() => t.close())

/**
 * A GET that can write: for a project without findings this call submits it, so calling it on the
 * clean project uses that project up.
 */
const check = (projectId: string, query = 'needContinueToEnterData=0&submitType=SITE_DATA') =>
  t.call({ method: 'GET', url: `${P}/validateFormData/${projectId}?${query}`, token: zhang })
const findingsOf = async (projectId: string) => {
  const res = await check(projectId)
  expect(res.statusCode).toBe(200)
  return envelopeOf<FormValidationItem[]>(res).data!
}
const detail = async (id: string) =>
  envelopeOf<ProjectDetail>(await t.call({ method: 'GET', url: `${P}/${id}`, token: zhang })).data!
/**
 * Counts log entries by their exact text, so a repeated submission would show up as a higher
 * number even though the state looks the same.
 */
const submissions = async (id: string) =>
  (await detail(id)).newLogQuery.filter((e) => e.operateContent === '提交现场数据').length

describe('the check before a submission', () => {
  it('finds each kind in the rows, blocking only where the data cannot go as it is', async () => {
    const found = await findingsOf(CHECK_SEED.findings)
    const short = found.map((f) => ({
      form: f.componentId,
      type: f.formDataValidateType,
      rows: f.dataIds.length,
      custom: f.customValidation,
      allow: f.allowSubmit,
    }))
    // The comparison includes order, which follows the forms' positions in the project. Of three
    // survey rows one is connected, leaving 2; of the noise readings only 91.2 exceeds 85 without
    // a note. The air form is absent because its rows have every required field.
    expect(short).toEqual([
      { form: 'form-hc-survey', type: 'NOT_DATA_CONNECTED', rows: 2, custom: 0, allow: 1 },
      { form: 'form-hc-noise', type: 'NOT_COMPLETED', rows: 1, custom: 1, allow: 1 },
      { form: 'form-hc-handover', type: 'NOT_FILLED', rows: 0, custom: 0, allow: 0 },
    ])
    expect(found[1]).toMatchObject({
      componentName: '噪声测量原始记录(dB(A))',
      formTableName: 'noise_record',
      customNoteTip: CHECK_SEED.customTip,
      dataIds: [`${CHECK_SEED.findings}-form-hc-noise-s2`],
    })
    // Findings move nothing.
    expect((await detail(CHECK_SEED.findings)).projectState).toEqual(['WAITING_EDIT_SCENE_DATA'])

    // Samplers of '' and ' ' both trim to nothing, so rows 2 and 3 are reported. The project's
    // noise reading of 88.0 passes the limit but carries a note, so no custom finding joins the
    // list.
    const incomplete = await findingsOf(CHECK_SEED.incomplete)
    expect(incomplete).toEqual([
      expect.objectContaining({
        componentId: 'form-hc-air',
        formDataValidateType: 'NOT_COMPLETED',
        // A blank-only value is no value.
        dataIds: [2, 3].map((i) => `${CHECK_SEED.incomplete}-form-hc-air-s${i}`),
        allowSubmit: 0,
      }),
    ])
  })

  it('drops a form declared not involved', async () => {
    const off = await t.call({
      method: 'PUT',
      url: '/api/v1/config/mobile/projects/formConfig',
      token: zhang,
      payload: {
        isInvolve: 0,
        projectId: CHECK_SEED.findings,
        tableId: 'form-hc-handover',
        tableName: 'sample_handover',
      },
    })
    expect(off.statusCode).toBe(200)
    const found = await findingsOf(CHECK_SEED.findings)
    expect(found.map((f) => f.componentId)).toEqual(['form-hc-survey', 'form-hc-noise'])
    // With the one blocking finding gone the rest allow submission, yet the route submits only on
    // an empty list, so this project stays where it is.
    expect(found.every((f) => f.allowSubmit === 1)).toBe(true)
  })

  it('submits a clean project itself, exactly once however many checks arrive together', async () => {
    const before = await submissions(CHECK_SEED.clean)
    // Check and move share one synchronous transaction, so the requests cannot interleave: the
    // first moves the project, and the other two fail at the state test with 409 before any
    // findings are computed.
    const replies = await Promise.all([1, 2, 3].map(() => check(CHECK_SEED.clean)))
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409, 409])
    expect(envelopeOf(replies.find((r) => r.statusCode === 200)!).data).toEqual([])
    const after = await detail(CHECK_SEED.clean)
    expect(after.projectState).toEqual(['WAITING_SCENE_REVIEW'])
    // Compared with the count taken beforehand, since the log may already hold earlier
    // submissions.
    expect(await submissions(CHECK_SEED.clean)).toBe(before + 1)
    // Its rows went with it.
    const rows = await t.call({
      method: 'POST',
      url: `${P}/formDatas`,
      token: zhang,
      payload: {
        identifier: CHECK_SEED.clean,
        tableId: 'form-hc-air',
        state: 'ALL_UNSUBMIT',
        submitType: 'SITE_DATA',
        current: 0,
        pageSize: 30,
      },
    })
    expect(envelopeOf<{ rows: { totalElements: number } }>(rows).data!.rows.totalElements).toBe(0)
  })

  // The first two fail in the query schema, before the handler runs. The last is refused on the
  // project's state although the project has findings, because the state is tested first.
  it.each([
    ['an unknown submit type', CHECK_SEED.findings, 'submitType=ALL', 400],
    ['no submit type', CHECK_SEED.findings, 'needContinueToEnterData=1', 400],
    ['a project of another organisation', 'prj-jl-2', 'submitType=SITE_DATA', 404],
    ['a project not waiting for that data', CHECK_SEED.findings, 'submitType=DETECTION_DATA', 409],
  ])('refuses %s', async (_name, projectId, query, status) => {
    const res = await t.call({
      method: 'GET',
      url: `${P}/validateFormData/${projectId}?${query}`,
      token: zhang,
    })
    expect(res.statusCode).toBe(status)
  })

  it('refuses a colleague who is not a member', async () => {
    // Signs in to the same organisation as the main session, so the refusal is 403 for lacking
    // membership, not the 404 that another organisation's project gives.
    const wang = await t.login('13800000003', 'cust-hc')
    const res = await t.call({
      method: 'GET',
      url: `${P}/validateFormData/${CHECK_SEED.incomplete}?submitType=SITE_DATA`,
      token: wang,
    })
    expect(res.statusCode).toBe(403)
  })
})
