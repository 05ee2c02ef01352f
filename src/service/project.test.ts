/*
 * Exercises the project service through a fake callApi, so no request leaves the test. The fake
 * notes path, method and data of every call and gives one fixed envelope, which lets a case check
 * the exact request and the value made from the reply. Later blocks check how entry fields are
 * grouped into runs and how the widget list is prepared for the advanced entry screen.
 */
import { describe, expect, it } from 'vitest'
import { createProjectService } from './project'
import { groupRuns } from './projectEntry'

/**
 * One request as the service handed it over; data is undefined when the call had no body or query.
 */
interface Call {
  path: string
  method: string
  data?: unknown
}

/** A callApi that records every request and answers with the given envelope result. */
function recording(reply: { status: number; data?: unknown; message?: string }) {
  const calls: Call[] = []
  const callApi = async (path: string, method: string, data?: unknown) => {
    // The fourth argument of callApi, the call options, is not recorded, so no case here checks
    // it.
    calls.push({ path, method, data })
    return reply
  }
  // Each call of the helper builds its own list and service, so cases share no recorded requests.
  // The cast is needed because the fake answers a simpler envelope than the declared type.
  return {
    calls,
    service: createProjectService(callApi as Parameters<typeof createProjectService>[0]),
  }
}

/**
 * Builds n rows with identifiers p0, p1 and so on, so order and count can both be compared.
 */
const page = (n: number) => ({
  content: Array.from({ length: n }, (_, i) => ({ identifier: `p${i}`, companyName: `c${i}` })),
})

describe('project service requests and results', () => {
  it('lists a state with the keyword trimmed, 30 per page and newest first', async () => {
    const { calls, service } = recording({ status: 200, data: page(1) })
    await service.getProjectsByType('WAITING_EXECUTION', '  华辰 ', 0)
    expect(calls).toEqual([
      {
        path: 'v1/onsite/mobile/projects/findAllByProjectState',
        method: 'GET',
        data: {
          current: 0,
          keyWords: '华辰',
          pageSize: 30,
          projectMobileState: 'WAITING_EXECUTION',
          sortType: 'DESC',
        },
      },
    ])
  })

  // 30 rows are asked for, yet 12 rows do not count as the last page while 9 do: the limit is the
  // app's general page size, not the requested one.
  it.each([
    { items: 12, noMore: false },
    { items: 9, noMore: true },
    { items: 0, noMore: true },
  ])('a project page of $items items reports noMore $noMore', async ({ items, noMore }) => {
    const { service } = recording({ status: 200, data: page(items) })
    const result = await service.getProjectsByType('ALL_PROJECTS', '', 1)
    expect(result?.noMore).toBe(noMore)
    expect(result?.list.map((p) => p.identifier)).toEqual(
      page(items).content.map((p) => p.identifier),
    )
  })

  // Failure values differ by method: null for the project page and the detail, undefined for
  // contacts. Screens that test for one of them strictly depend on this.
  it('gives null for a refused project page and nothing for refused contacts', async () => {
    const { service } = recording({ status: 500, message: 'x' })
    expect(await service.getProjectsByType('ALL_PROJECTS', '', 0)).toBeNull()
    expect(await service.getcontacts('p1', { pageSize: 20, current: 0 })).toBeUndefined()
    expect(await service.getProjectDetail('p1')).toBeNull()
  })

  it('judges a contacts page by the caller page size', async () => {
    const contacts = Array.from({ length: 20 }, (_, i) => ({
      name: `n${i}`,
      description: '项目联系人',
      phoneNumber: '1',
    }))
    const { calls, service } = recording({
      status: 200,
      data: { content: contacts, totalElements: 45 },
    })
    // 20 rows for a page size of 20 is a full page, so noMore is false. With 19 it would be true;
    // the total of 45 takes no part in the decision.
    const result = await service.getcontacts('p1', { pageSize: 20, current: 0 })
    expect(calls[0]).toEqual({
      path: 'v1/onsite/mobile/projects/p1/contacts',
      method: 'GET',
      data: { pageSize: 20, current: 0 },
    })
    expect(result?.noMore).toBe(false)
    // Fields of the page record other than content come through as sent.
    expect(result?.data.totalElements).toBe(45)
    expect(result?.data.content).toHaveLength(20)
  })

  // Both ends of the success range are covered: 200 and 299 pass, 300 does not.
  it.each([
    { status: 200, expected: true },
    { status: 201, expected: true },
    { status: 299, expected: true },
    { status: 300, expected: false },
    { status: 400, expected: false },
    { status: 500, expected: false },
  ])('workflow calls give $expected for status $status', async ({ status, expected }) => {
    const { service } = recording({ status, data: status < 300 ? true : undefined })
    expect(await service.projectPutExecution('p1')).toBe(expected)
    expect(await service.projectPutSiteReviewed('p1', 'PASSED', true, 'ok')).toBe(expected)
    expect(await service.projectPutMobileUpdateState('p1', 'SITE_DATA')).toBe(expected)
  })

  // Each entry runs one method and states the complete request, so an extra or missing body field
  // fails the case.
  it.each([
    {
      name: 'rejection sends only the detection stage and the remark',
      // The state passed here must not appear in the request.
      run: (s: ReturnType<typeof recording>['service']) =>
        s.projectPutRejected('p1', 'WAITING_SUBMIT_TEST_RESULT', '数据有误'),
      expected: {
        path: 'v1/onsite/mobile/projects/p1/rejected',
        method: 'PUT',
        data: { returnTime: 'DETECTION', remark: '数据有误' },
      },
    },
    {
      name: 'return from execution',
      run: (s: ReturnType<typeof recording>['service']) =>
        s.projectPutReturn('p1', 'SITE', '人员不足'),
      expected: {
        path: 'v1/onsite/mobile/projects/p1/task/return',
        method: 'PUT',
        data: { returnTime: 'SITE', remark: '人员不足' },
      },
    },
    {
      name: 'site review carries the laboratory flag',
      run: (s: ReturnType<typeof recording>['service']) =>
        s.projectPutSiteReviewed('p1', 'REJECTED', false, 'r'),
      expected: {
        path: 'v1/onsite/mobile/projects/p1/site/data/reviewed',
        method: 'PUT',
        data: { reviewResult: 'REJECTED', intoLaboratory: false, remark: 'r' },
      },
    },
    {
      name: 'execution sends an empty record',
      run: (s: ReturnType<typeof recording>['service']) => s.projectPutExecution('p1'),
      expected: { path: 'v1/onsite/mobile/projects/p1/execution', method: 'PUT', data: {} },
    },
    {
      name: 'copy carries the submit type in the address and no body',
      run: (s: ReturnType<typeof recording>['service']) =>
        s.formDataCopy('p', 'f', 'r', 'SITE_DATA'),
      expected: {
        path: 'v1/onsite/mobile/projects/p/forms/f/data/r/copy?submitType=SITE_DATA',
        method: 'POST',
        data: undefined,
      },
    },
    {
      name: 'an id holding a slash stays one part of the address',
      // Each slash becomes %2F, so the id cannot add path parts and the call still ends in
      // /execution.
      run: (s: ReturnType<typeof recording>['service']) =>
        s.projectPutExecution('p1/../../auth/users'),
      expected: {
        path: 'v1/onsite/mobile/projects/p1%2F..%2F..%2Fauth%2Fusers/execution',
        method: 'PUT',
        data: {},
      },
    },
  ])('$name', async ({ run, expected }) => {
    // The id in the reply is there for the copy case; the workflow methods look at the status
    // alone.
    const { calls, service } = recording({ status: 200, data: { id: 'row-9' } })
    await run(service)
    expect(calls).toEqual([expected])
  })

  it('copy gives the new row id, or empty text when refused', async () => {
    expect(
      await recording({ status: 200, data: { id: 'row-9' } }).service.formDataCopy(
        'p',
        'f',
        'r',
        'SITE_DATA',
      ),
    ).toBe('row-9')
    // The refusal becomes empty text, so a caller can test the result for truth.
    expect(
      await recording({ status: 403, message: 'no' }).service.formDataCopy(
        'p',
        'f',
        'r',
        'SITE_DATA',
      ),
    ).toBe('')
  })
})

describe('advanced entry groups', () => {
  const w = (id: string, groupName = '', groupHeader = false) => ({ id, groupName, groupHeader })
  // A header moves to the front of its run when it is met: a1, then h1 a1, then h2 h1 a1. Fields
  // with equal names join only when they are adjacent, so a2 after b1 starts afresh.
  it.each([
    {
      name: 'two headers after a plain field: later header first',
      fields: [w('a1', 'A'), w('h1', 'A', true), w('h2', 'A', true)],
      expected: [['h2', 'h1', 'a1']],
    },
    {
      name: 'the same name again later opens a new group',
      fields: [w('a1', 'A'), w('b1', 'B'), w('a2', 'A')],
      expected: [['a1'], ['b1'], ['a2']],
    },
  ])('$name', ({ fields, expected }) => {
    expect(groupRuns(fields).map((run) => run.map((f) => f.id))).toEqual(expected)
  })
})

describe('advanced entry widget list', () => {
  // extra is spread last, so a case can override any attribute set before it, such as groupHeader.
  const record = (
    id: string,
    groupName: string | undefined,
    extra: Record<string, unknown> = {},
    widgetType = 'TEXTBOX',
  ) => ({
    id,
    fieldName: id,
    widgetType,
    formValue: { stringValue: 'stored' },
    widgetAttribute: { fieldId: id, tag: id, groupName, visible: true, fillable: true, ...extra },
  })
  // A function rather than a constant, so each case gets fresh records and the change made at the
  // end of one cannot reach the next. One field's groupHeader is the number 1, which has to come
  // out as true.
  const reply = () => ({
    status: 200,
    data: {
      rules: [],
      formWidgets: [
        record('e1', undefined),
        record('e2', ''),
        record('a1', 'A'),
        record('a2', 'A', { groupHeader: 1 }),
        record('b1', 'B', {}, 'SAMPLEKIND'),
        record('e3', undefined),
      ],
    },
  })

  it.each([
    { sample: '空白样', value: '空白样' },
    { sample: undefined, value: '' },
  ])('groups runs and starts the sample kind as $value', async ({ sample, value }) => {
    const { calls, service } = recording(reply())
    const result = await service.initialDataHighEntry('f1', 'p1', sample)
    // The form id stands in the path and the project id travels as the query.
    expect(calls[0]).toEqual({
      path: 'v1/onsite/mobile/projects/f1/widgetWithRules',
      method: 'GET',
      data: { projectId: 'p1' },
    })
    // e1 has no group name and e2 an empty one; both count as ungrouped and share a run. e3 is
    // ungrouped too but follows B, so it gets a group of its own.
    expect(
      result?.highGroup.map((g) => [
        g.groupName,
        g.groupHeader,
        g.widgetsGroup[0].map((w) => w.id),
      ]),
    ).toEqual([
      ['', false, ['e1', 'e2']],
      ['A', true, ['a2', 'a1']],
      ['B', false, ['b1']],
      ['', false, ['e3']],
    ])
    const flat = result!.arr
    // A missing group name must have become text by now; undefined is not allowed in the flat
    // list.
    expect(
      flat.every((w) => w.isFillable === true && w.projectId === 'p1' && w.groupName !== undefined),
    ).toBe(true)
    // The stored text of a SAMPLEKIND field is replaced by the given sample, or by empty text when
    // none is given.
    expect(flat.find((w) => w.id === 'b1')?.params.formValue.stringValue).toBe(value)
    // The groups hold the flat list's own records, which the rules engine changes.
    result!.highGroup[0].widgetsGroup[0][0].params.formValue.stringValue = 'changed'
    // Fails if the groups are ever built from copies: a change made through a group would then not
    // show in the flat list.
    expect(flat[0].params.formValue.stringValue).toBe('changed')
  })
})
