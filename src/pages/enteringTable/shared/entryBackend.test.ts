/*
 * Tests when a photo's context asks for the project detail and when it reuses the earlier answer.
 * The service, navigation and user store are mocked; the mock records each project id in `calls`
 * and replies with whatever `answer` holds, so a test can change the reply between two photos.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ProjectDetail } from '@/model/project'

/**
 * vi.mock factories are moved above ordinary declarations, so the state they share with the tests
 * has to be hoisted as well.
 */
const detail = vi.hoisted(() => ({
  calls: [] as string[],
  answer: null as null | (() => Promise<Partial<ProjectDetail> | null>),
}))
vi.mock('@/service', () => ({
  accountApi: {},
  projectApi: {
    getProjectDetail: (id: string) => {
      detail.calls.push(id)
      return detail.answer ? detail.answer() : Promise.resolve(null)
    },
  },
}))
vi.mock('@/platform/pages', () => ({ navigateTo: vi.fn() }))
vi.mock('@/store/user', () => ({ useUserStore: () => ({ info: {} }) }))

const { createPhotoContext } = await import('./entryBackend')

beforeEach(() => {
  detail.calls.length = 0
  detail.answer = null
})

describe('what a camera photo names of its record', () => {
  it("takes the project's entrust number and company once per project, and the form's name", async () => {
    detail.answer = async () => ({ entrustNumber: 'WT-1', companyName: '华辰' })
    let project = 'p1'
    // The project id is passed as a getter and read at each photo, so reassigning `project` below
    // is enough to cause a new request.
    const context = createPhotoContext(
      () => project,
      () => '现场勘察记录',
    )
    expect(await context()).toEqual({
      entrustNumber: 'WT-1',
      companyName: '华辰',
      formName: '现场勘察记录',
    })
    await context()
    expect(detail.calls).toEqual(['p1'])
    project = 'p2'
    await context()
    expect(detail.calls).toEqual(['p1', 'p2'])
  })

  it('asks again for the next photo after a refusal or no reply, naming the form meanwhile', async () => {
    detail.answer = () => Promise.reject(new Error('no reply'))
    const context = createPhotoContext(
      () => 'p1',
      () => '记录',
    )
    expect(await context()).toEqual({ entrustNumber: '', companyName: '', formName: '记录' })
    detail.answer = async () => ({ entrustNumber: 'WT-1', companyName: '华辰' })
    expect((await context()).entrustNumber).toBe('WT-1')
    // The failed request is forgotten once it has answered null, so the same id is asked a second
    // time; a kept one would leave the number empty for every later photo.
    expect(detail.calls).toEqual(['p1', 'p1'])
  })
})
