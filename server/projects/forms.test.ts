/*
 * Drives the form outline and project reuse routes with HTTP calls against one app that is started
 * once and shared, so rows and switches left by one test are still there for the next. Project ids
 * come from the seeded data, and one login token serves the shared calls. The reuse tests fake the
 * timers, so the delay given to the app at start-up passes only when a test advances it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { envelopeOf, startTestApp, type TestApp } from '../lib/test-app.js'
import { REUSE_DESTINATION } from './reuse-job.js'

const M = '/api/v1/onsite/mobile/projects'
const O = '/api/v1/onsite/projects'
const REUSE_DELAY_MS = 5000
let t: TestApp
let zhang: string

interface Summary {
  tableId: string
  tableEname: string
  tableCname: string
  isInvolve: boolean
}
interface Statistic {
  formId: string
  total: number
}
interface Candidate {
  projectId: string
  detail: string
  company: boolean
}

beforeAll(async () => {
  t = await startTestApp({ settings: { reuseDelayMs: REUSE_DELAY_MS } })
  zhang = await t.login('13800000001', 'cust-hc')
})
afterAll(async () => {
  await t.close()
})
// Runs after a failed test too, so faked timers or a spy on the realtime service cannot leak into
// the next test.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function call<T>(method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) {
  const res = await t.call({ method, url, token: zhang, payload })
  return { code: res.statusCode, body: envelopeOf<T>(res) }
}
const tables = async (id: string) =>
  (await call<Summary[]>('GET', `${M}/tableList/${id}`)).body.data!
/**
 * The count filter depends on `submitType`; 'all' makes the route count the rows of both kinds.
 */
const statistic = async (id: string, submitType = 'SITE_DATA') =>
  (
    await call<Statistic[]>('POST', `${M}/data/statistic`, {
      historyState: 'WAITING_SUBMIT_SCENE_DATA',
      projectId: id,
      submitType,
    })
  ).body.data!
const setInvolve = (projectId: string, form: Summary, isInvolve: number) =>
  call<boolean>('PUT', '/api/v1/config/mobile/projects/formConfig', {
    isInvolve,
    projectId,
    tableId: form.tableId,
    tableName: form.tableEname,
  })

describe('outline forms', () => {
  it('counts rows per form of the asked data kind, one entry per form of the table list', async () => {
    const [list, site, tests] = await Promise.all([
      tables('prj-hc-multi'),
      statistic('prj-hc-multi'),
      statistic('prj-hc-multi', 'DETECTION_DATA'),
    ])
    // `toEqual` on arrays also compares order, so both routes must list the forms by the same
    // position.
    expect(site.map((s) => s.formId)).toEqual(list.map((f) => f.tableId))
    // In this project the form holds test-result rows and no site rows. Zero for one kind and more
    // than zero for the other shows that the count filters on the submit type.
    const result = list.find((f) => f.tableEname === 'test_result_summary')!
    expect(site.find((s) => s.formId === result.tableId)!.total).toBe(0)
    expect(tests.find((s) => s.formId === result.tableId)!.total).toBeGreaterThan(0)
  })

  it('switches a form off and on again, refusing a name that is not the form', async () => {
    const form = (await tables('prj-hc-site-020')).find((f) => f.isInvolve)!
    expect((await setInvolve('prj-hc-site-020', form, 0)).body.data).toBe(true)
    expect(
      (await tables('prj-hc-site-020')).find((f) => f.tableId === form.tableId)!.isInvolve,
    ).toBe(false)
    // Switching back on also restores the shared database for later tests.
    expect((await setInvolve('prj-hc-site-020', form, 1)).body.data).toBe(true)
    expect(
      (await tables('prj-hc-site-020')).find((f) => f.tableId === form.tableId)!.isInvolve,
    ).toBe(true)
    const wrongName = await setInvolve('prj-hc-site-020', { ...form, tableEname: 'other' }, 0)
    expect(wrongName.code).toBe(400)
  })

  it.each([
    { name: 'under review', project: 'prj-hc-lab-3', status: 409 },
    { name: 'not the user’s', project: 'prj-hc-li-2', status: 403 },
  ])('refuses switching forms of a project $name', async ({ project, status }) => {
    // The list can be read by the whole organisation, so it answers even for the project the user
    // may not change. Sending the opposite of the current value asks for a real switch.
    const form = (await tables(project))[0]
    const res = await setInvolve(project, form, form.isInvolve ? 0 : 1)
    expect(res.code).toBe(status)
    expect(res.body.message).not.toBe('')
  })

  it('knows a project whose forms are all switched off', async () => {
    expect((await tables('prj-hc-site-004')).every((f) => !f.isInvolve)).toBe(true)
  })
})

describe('project reuse', () => {
  it('offers the same company’s projects first, never the project itself, and finds any by keyword', async () => {
    const { body } = await call<Candidate[]>('GET', `${O}/reuseProject/prj-hc-site-001?keyWords=`)
    const ids = body.data!.map((c) => c.projectId)
    expect(ids).not.toContain('prj-hc-site-001')
    // The first candidate of another company ends the leading group. Everything before it is
    // sorted by id, so the check does not depend on publishing times.
    const firstOther = body.data!.findIndex((c) => !c.company)
    expect(
      body
        .data!.slice(0, firstOther)
        .map((c) => c.projectId)
        .sort(),
    ).toEqual(['prj-hc-done-1', 'prj-hc-done-3', 'prj-hc-site-002'])
    const search = await call<Candidate[]>(
      'GET',
      `${O}/reuseProject/prj-hc-site-001?keyWords=${encodeURIComponent(' HC-2026-0001 ')}`,
    )
    // The spaces around the keyword are trimmed by the route, and a project of another company is
    // still found, flagged `false`.
    expect(search.body.data!.map((c) => [c.projectId, c.company])).toEqual([
      ['prj-hc-exec-1', false],
    ])
  })

  it('runs in the background, answers running meanwhile, then copies the rows and publishes the end', async () => {
    // Only these two functions are faked; everything else keeps running, so requests can be
    // awaited while the reuse delay stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const publish = vi.spyOn(t.app.realtime, 'publishToCustomer')
    const running = async () =>
      (await call<boolean>('GET', `${O}/findReuseProjectType/prj-hc-site-001`)).body.data
    const holdsData = async () =>
      (await call<boolean>('GET', `${O}/projectFormDataALL/prj-hc-site-001`)).body.data

    expect(await holdsData()).toBe(false)
    const started = await call<boolean>(
      'POST',
      `${O}/prj-hc-site-001/performReuseProject/prj-hc-done-1`,
    )
    expect(started.code).toBe(200)
    expect(await running()).toBe(true)
    // A different source does not help: the running check looks at the target project alone.
    expect(
      (await call('POST', `${O}/prj-hc-site-001/performReuseProject/prj-hc-done-3`)).code,
    ).toBe(409)
    expect(publish).not.toHaveBeenCalled()

    vi.advanceTimersByTime(REUSE_DELAY_MS)
    // There is no await after the advance, so the job has to publish within the timer callback
    // itself.
    expect(publish).toHaveBeenCalledWith('cust-hc', REUSE_DESTINATION, { updating: false })
    expect(await running()).toBe(false)
    expect(await holdsData()).toBe(true)
    const [source, target] = await Promise.all([
      statistic('prj-hc-done-1', 'all'),
      statistic('prj-hc-site-001', 'all'),
    ])
    // Equal totals per form hold because the target had no rows before the copy, as checked at the
    // start.
    expect(target).toEqual(source)
  })

  it('leaves no pending copy behind when the app closes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // A separate app is closed here, since closing the shared one would break the tests that
    // follow. It starts after the timers are faked, so its timers are counted.
    const other = await startTestApp({ settings: { reuseDelayMs: REUSE_DELAY_MS } })
    const token = await other.login('13800000001', 'cust-hc')
    const started = await other.call({
      method: 'POST',
      url: `${O}/prj-hc-site-002/performReuseProject/prj-hc-done-1`,
      token,
    })
    expect(started.statusCode).toBe(200)
    // The waiting copy is the one pending timer, so zero after closing means that it was
    // cancelled.
    expect(vi.getTimerCount()).toBe(1)
    await other.close()
    expect(vi.getTimerCount()).toBe(0)
  })

  // The statuses follow the handler's order: equal ids are refused before any lookup, then
  // membership of the target is checked, then the source's organisation.
  it.each([
    {
      name: 'itself',
      url: `${O}/prj-hc-site-002/performReuseProject/prj-hc-site-002`,
      status: 400,
    },
    {
      name: 'another organisation’s project',
      url: `${O}/prj-hc-site-002/performReuseProject/prj-jl-2`,
      status: 404,
    },
    {
      name: 'into a project of someone else',
      url: `${O}/prj-hc-li-2/performReuseProject/prj-hc-done-1`,
      status: 403,
    },
  ])('refuses reusing $name', async ({ url, status }) => {
    expect((await call('POST', url)).code).toBe(status)
  })
})
