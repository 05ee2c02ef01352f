/*
 * Checks the region and industry routes through `app.inject` against the seeded data, with one app
 * and one login shared by the whole file. The region tests go down level by level, taking the id
 * of the next request from the previous answer. The industry tests ask for the same tree at
 * different depths and measure what comes back. No test changes regions or industries, so their
 * order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { envelopeOf, startTestApp, type TestApp } from '../lib/test-app.js'
import type { IndustryNode } from './places.js'

const BASE = '/api/v1/auth/categories'

interface Region {
  id: string
  name: string
}

let t: TestApp
let token: string

beforeAll(async () => {
  t = await startTestApp()
  token = await t.login('13800000001', 'cust-hc')
})
afterAll(() => t.close())

const regions = async (id: string) =>
  envelopeOf<Region[]>(await t.call({ method: 'GET', url: `${BASE}/${id}`, token }))

const names = (list: { name: string }[] | null) => (list ?? []).map((r) => r.name)

/**
 * A list of leaves counts 1 and an empty list 0; a section holding a division that holds a group
 * gives 1 + (1 + 1) = 3.
 */
function depthOf(nodes: IndustryNode[]): number {
  return nodes.reduce((d, n) => Math.max(d, 1 + (n.children ? depthOf(n.children) : 0)), 0)
}

describe('regions', () => {
  it('walks from the top level through a province and a city to its districts', async () => {
    const top = await regions('ZONE')
    expect(top.status).toBe(200)
    expect(top.data).toHaveLength(34)
    expect(names(top.data)).toEqual(
      expect.arrayContaining(['江苏省', '上海市', '新疆维吾尔自治区']),
    )
    // The seed numbers positions by sorted code, so the lowest code comes first.
    expect(top.data?.[0]).toEqual({ id: '110000', name: '北京市' })

    const jiangsu = top.data!.find((r) => r.name === '江苏省')!
    const cities = await regions(jiangsu.id)
    expect(names(cities.data)).toContain('苏州市')
    const suzhou = cities.data!.find((r) => r.name === '苏州市')!
    // The districts the seeded projects' addresses use.
    expect(names((await regions(suzhou.id)).data)).toEqual(
      expect.arrayContaining(['苏州工业园区', '吴中区', '相城区', '姑苏区', '虎丘区', '吴江区']),
    )
  })

  it('gives a municipality its one city level and its districts', async () => {
    // Parents follow from the leading digits: a code starting with 3101 hangs under 310100, and
    // that one under 310000, so a municipality has a city level too.
    const [city] = (await regions('310000')).data!
    expect(city.name).toBe('上海市')
    expect(names((await regions(city.id)).data)).toContain('浦东新区')
  })

  it('answers an empty level below a district and refuses unknown or malformed ids', async () => {
    // This district exists but has no children, which makes an empty list and not a 404.
    expect((await regions('320571')).data).toEqual([])
    const unknown = await regions('999999')
    expect([unknown.status, unknown.message]).toEqual([404, '地区不存在'])
    // Both fail the id pattern before any query runs: the first decodes to text with a quote and
    // spaces, the second has 13 characters where 12 are allowed.
    for (const bad of ["1'%20OR%201=1", '1234567890123'])
      expect((await regions(bad)).status).toBe(400)
  })
})

describe('industry categories', () => {
  const tree = async (levels?: string) =>
    envelopeOf<IndustryNode[]>(
      await t.call({
        method: 'GET',
        url: `${BASE}/industry/level/app`,
        query: levels === undefined ? undefined : { levels },
        token,
      }),
    )

  it('holds the 20 sections and 97 divisions, cut at the levels asked', async () => {
    const two = (await tree('2')).data!
    expect(two.map((s) => s.id).join('')).toBe('ABCDEFGHIJKLMNOPQRST')
    expect(two.flatMap((s) => s.children ?? [])).toHaveLength(97)
    expect(depthOf(two)).toBe(2)

    const one = (await tree('1')).data!
    expect(one.every((s) => s.children === undefined)).toBe(true)

    const three = (await tree('3')).data!
    expect(depthOf(three)).toBe(3)
    const metal = three.find((s) => s.id === 'C')!.children!.find((d) => d.id === '33')!
    expect(metal.name).toBe('金属制品业')
    expect(metal.children?.map((g) => g.name)).toContain('金属表面处理及热处理加工')
    // A division without groups is a leaf, never an empty list the picker would open.
    const farming = three.find((s) => s.id === 'A')!.children![0]
    expect(farming).toEqual({ id: '01', name: '农业' })
  })

  it('gives the whole tree without levels and refuses levels out of range', async () => {
    expect(depthOf((await tree()).data!)).toBe(3)
    // 0 and 11 lie just outside the range 1 to 10, x is no number, and 1e400 overflows to
    // Infinity.
    for (const bad of ['0', '11', 'x', '1e400']) expect((await tree(bad)).status).toBe(400)
  })
})

it.each([`${BASE}/ZONE`, `${BASE}/industry/level/app`])('%s needs a login', async (url) => {
  const res = await t.call({ method: 'GET', url })
  expect(res.statusCode).toBe(401)
  expect(envelopeOf(res).status).toBe(401)
})
