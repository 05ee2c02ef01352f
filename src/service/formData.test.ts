/*
 * Runs getFormList and setFormState against an in-memory callApi, so no server is involved.
 * recordingCallApi puts both services on one function that logs each request and answers by path;
 * a test then checks either the requests sent or the value made from the replies. Toasts land in
 * one array shared by the whole module and emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.hoisted creates the array ahead of the hoisted vi.mock factory, so the mocked showToast and
 * the tests work on the same one.
 */
const toasts = vi.hoisted(() => [] as Array<{ title: string; duration?: number }>)
vi.mock('@/platform/ui', () => ({
  showToast: (options: { title: string; duration?: number }) => toasts.push(options),
}))

import { createFormDataService } from './formData'
import { createFormConfigService } from './formConfig'

interface Sent {
  path: string
  method: string
  data?: Record<string, unknown>
}

type Services = ReturnType<typeof createFormDataService> &
  ReturnType<typeof createFormConfigService>

type Reply = { status: number; data?: unknown; message?: string }

/** A callApi that records every request and answers by path. */
function recordingCallApi(answer: (path: string) => Reply) {
  const sent: Sent[] = []
  // The fourth argument, with options such as dataRequired, is neither recorded nor acted on. A
  // reply of status 200 with null data therefore reaches the service unchanged, and the service's
  // own check has to reject it.
  const callApi = async (path: string, method: string, data?: Record<string, unknown>) => {
    sent.push({ path, method, data })
    return answer(path)
  }
  // `as never` fits any parameter type, which lets this reduced function take the place of the
  // full callApi.
  const service = {
    ...createFormDataService(callApi as never),
    ...createFormConfigService(callApi as never),
  }
  return { sent, service }
}

/**
 * Id 2 is a number here and '2' in the statistics; asText makes both '2', the key they are matched
 * on. isInvolve comes as a boolean or as 1, and t3 has no statistic.
 */
const tables = [
  { tableId: 't1', tableEname: 'noise', tableCname: '噪声', isInvolve: true },
  { tableId: 2, tableEname: 'dust', tableCname: '粉尘', isInvolve: false },
  { tableId: 't3', tableEname: 'light', tableCname: '照度', isInvolve: 1 },
]
const statistics = [
  { formId: 't1', total: 4 },
  { formId: '2', total: 7 },
]

beforeEach(() => {
  // Emptied in place, because the mocked showToast keeps pushing to this very array.
  toasts.length = 0
})

describe('FormDataService', () => {
  it.each([
    {
      name: 'getFormList asks for the statistics and the table list together',
      // The order of the two requests is fixed although they run together: Promise.all receives
      // both calls already started, statistics first, and each is logged before anything is
      // awaited.
      run: (s: Services) => s.getFormList('WAITING_SUBMIT_SCENE_DATA', 'p-1', 'SITE_DATA'),
      expected: [
        {
          path: 'v1/onsite/mobile/projects/data/statistic',
          method: 'POST',
          data: {
            historyState: 'WAITING_SUBMIT_SCENE_DATA',
            projectId: 'p-1',
            submitType: 'SITE_DATA',
          },
        },
        { path: 'v1/onsite/mobile/projects/tableList/p-1', method: 'GET', data: undefined },
      ],
    },
    {
      name: 'setFormState sends involvement as 1',
      run: (s: Services) => s.setFormState(true, 'p-1', 't1', 'noise'),
      expected: [
        {
          path: 'v1/config/mobile/projects/formConfig',
          method: 'PUT',
          data: { isInvolve: 1, projectId: 'p-1', tableId: 't1', tableName: 'noise' },
        },
      ],
    },
    {
      name: 'setFormState sends non-involvement as 0',
      run: (s: Services) => s.setFormState(false, 'p-1', 't1', 'noise'),
      expected: [
        {
          path: 'v1/config/mobile/projects/formConfig',
          method: 'PUT',
          data: { isInvolve: 0, projectId: 'p-1', tableId: 't1', tableName: 'noise' },
        },
      ],
    },
  ])('$name', async ({ run, expected }) => {
    // setFormState gets the statistics as its reply; any data that is not null or undefined counts
    // as taken, so no toast interferes.
    const { sent, service } = recordingCallApi((path) =>
      path.includes('tableList')
        ? { status: 200, data: tables }
        : { status: 200, data: statistics },
    )
    await run(service)
    expect(sent).toEqual(expected)
  })

  it('getFormList adds up the counts and matches them to forms whatever the id type', async () => {
    const { service } = recordingCallApi((path) =>
      path.includes('tableList')
        ? { status: 200, data: tables }
        : { status: 200, data: statistics },
    )
    // sumTotal is 4 + 7 = 11, added up over the statistics and not over the forms, so it would
    // also count an entry that matches no table.
    expect(await service.getFormList('S', 'p-1', 'SITE_DATA')).toEqual({
      sumTotal: 11,
      dataList: [
        { tableId: 't1', tableName: 'noise', name: '噪声', isInvolve: true, total: 4 },
        { tableId: '2', tableName: 'dust', name: '粉尘', isInvolve: false, total: 7 },
        // No statistic entry: no count at all, not 0.
        { tableId: 't3', tableName: 'light', name: '照度', isInvolve: true },
      ],
    })
  })

  // Empty lists are an answer (a project without forms); a refusal or a reply without the
  // lists is none, so the outline can keep what it showed instead of claiming there is nothing.
  it.each([
    {
      name: 'an empty statistic list',
      statistic: { status: 200, data: [] },
      list: { status: 200, data: tables },
      expected: {
        sumTotal: 0,
        dataList: [
          { tableId: 't1', tableName: 'noise', name: '噪声', isInvolve: true },
          { tableId: '2', tableName: 'dust', name: '粉尘', isInvolve: false },
          { tableId: 't3', tableName: 'light', name: '照度', isInvolve: true },
        ],
      },
    },
    {
      name: 'an empty table list',
      statistic: { status: 200, data: statistics },
      list: { status: 200, data: [] },
      expected: { sumTotal: 11, dataList: [] },
    },
  ])('getFormList answers $name', async ({ statistic, list, expected }) => {
    const { service } = recordingCallApi((path) => (path.includes('tableList') ? list : statistic))
    // An empty array still passes the Array.isArray checks and reaches buildFormList. Without
    // tables the sum stays 11 while dataList is empty.
    expect(await service.getFormList('S', 'p-1', 'SITE_DATA')).toEqual(expected)
  })

  it.each([
    {
      name: 'a table list without data',
      statistic: { status: 200, data: statistics },
      list: { status: 200, data: null },
    },
    {
      name: 'a refused statistic list',
      statistic: { status: 500, message: 'x' },
      list: { status: 200, data: tables },
    },
    {
      name: 'a refused table list',
      statistic: { status: 200, data: statistics },
      list: { status: 500, message: 'x' },
    },
  ])('getFormList gives null for $name', async ({ statistic, list }) => {
    const { service } = recordingCallApi((path) => (path.includes('tableList') ? list : statistic))
    // One bad reply is enough to give up both: a status other than 200 or data that is not an
    // array. toBeNull is strict, so undefined would fail.
    expect(await service.getFormList('S', 'p-1', 'SITE_DATA')).toBeNull()
  })

  it('setFormState shows the server message for one second on a refusal', async () => {
    // What makes this a refusal is the absent data; setFormState does not look at the status.
    const { service } = recordingCallApi(() => ({ status: 403, message: '无权修改' }))
    expect(await service.setFormState(false, 'p-1', 't1', 'noise')).toBe(false)
    expect(toasts).toEqual([{ title: '无权修改', duration: 1000 }])
  })

  it('setFormState counts any reply with data as taken', async () => {
    // Only undefined and null count as no data, so even `data: false` would give true.
    const { service } = recordingCallApi(() => ({ status: 200, data: true }))
    expect(await service.setFormState(true, 'p-1', 't1', 'noise')).toBe(true)
    expect(toasts).toEqual([])
  })
})
