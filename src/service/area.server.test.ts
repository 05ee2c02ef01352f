// The place calls through the real request layer against the local back-end: a path, a query
// key or a reply shape that client and server disagree on fails here.
import { describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { stubMemoryStorage } from '@/testing/memoryStorage'
import { useListeningApp } from '@/testing/listeningApp'
import type { IndustryCategory } from '@/model/places'

// Vitest hoists vi.mock calls above the imports, so modules that load the platform code get these
// stubs instead.
vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  hideLoading: vi.fn(),
  showLoading: vi.fn(),
  showModal: vi.fn(),
}))
vi.mock('@/platform/pages', () => ({ reLaunch: vi.fn(() => Promise.resolve()) }))

stubMemoryStorage()
setActivePinia(createPinia())
/**
 * Loaded with await import because static imports would run ahead of the set-up lines above; this
 * way the storage stub and Pinia are in place while these modules evaluate.
 */
const { callApi, http } = await import('./request')
const { createAreaService } = await import('./area')

const api = createAreaService(callApi, http)

useListeningApp()

/**
 * An empty list counts 0 and a leaf 1, so a root whose child is a leaf gives 1 + 1 = 2.
 */
const depth = (nodes: IndustryCategory[]): number =>
  nodes.reduce((d, n) => Math.max(d, 1 + (n.children ? depth(n.children) : 0)), 0)

describe('place calls against the back-end', () => {
  it('walks the region levels from the top, by default and by id', async () => {
    const top = await api.getAreaById()
    expect(top.length).toBeGreaterThanOrEqual(31)
    const jiangsu = top.find((r) => r.name === '江苏省')!
    const suzhou = (await api.getAreaById(jiangsu.id)).find((r) => r.name === '苏州市')!
    const districts = await api.getAreaById(suzhou.id)
    expect(districts.map((d) => d.name)).toContain('苏州工业园区')
    expect(districts[0]).toEqual({ id: expect.any(String), name: expect.any(String) })
  })

  it('answers [] for a refused level, also for an id that tries another path', async () => {
    expect(await api.getAreaById('999999')).toEqual([])
    // This id spells the rest of the path getLevelApp calls; its slashes must not turn a region
    // call into an industry one.
    expect(await api.getAreaById('industry/level/app')).toEqual([])
  })

  it('gets the industry tree to the level asked, leaves without children', async () => {
    const two = (await api.getLevelApp(2))!
    expect(two).toHaveLength(20)
    expect(depth(two)).toBe(2)
    expect(two[0].children?.[0]).toEqual({ id: '01', name: '农业' })
    expect(depth((await api.getLevelApp(3))!)).toBe(3)
    expect(depth((await api.getLevelApp())!)).toBe(3)
    // 0 is not undefined, so it is sent as levels=0 and refused, while the call without an
    // argument sends no query and gets three levels.
    expect(await api.getLevelApp(0)).toBeUndefined()
  })
})
