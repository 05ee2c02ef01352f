/*
 * Checks the outline's list functions on small in-memory forms, with no page and no server. Search
 * and splitting are compared by form name. The involvement switch gets a fake request that records
 * the form while the answer is pending, and the entering-table address is taken apart again to
 * read the record it carries.
 */
import { describe, expect, it } from 'vitest'
import type { FormSummary } from '@/model/formData'
import { enteringTableUrl, filterForms, splitForms, switchInvolvement } from './outline'

/**
 * The prefixes keep tableId, tableName and name apart, so swapped string arguments fail a
 * comparison.
 */
const form = (name: string, isInvolve = true): FormSummary => ({
  tableId: 'id-' + name,
  tableName: 'en-' + name,
  name,
  isInvolve,
})

describe('outline search', () => {
  // Parentheses and dots have a meaning in regular expressions; ".*" must find nothing, because no
  // name holds that text.
  const kept = [form('噪声(室内)'), form('粉尘.总尘'), form('照度')]

  it.each([
    { search: '(', expected: ['噪声(室内)'] },
    { search: '.', expected: ['粉尘.总尘'] },
    { search: '.*', expected: [] },
    { search: '', expected: ['噪声(室内)', '粉尘.总尘', '照度'] },
  ])('"$search" matches names as plain text', ({ search, expected }) => {
    expect(filterForms(kept, search).map((f) => f.name)).toEqual(expected)
  })

  it('splits by involvement keeping list order', () => {
    const { involved, others } = splitForms([
      form('a'),
      form('b', false),
      form('c'),
      form('d', false),
    ])
    expect(involved.map((f) => f.name)).toEqual(['a', 'c'])
    expect(others.map((f) => f.name)).toEqual(['b', 'd'])
  })
})

describe('involvement switch', () => {
  it.each([
    { name: 'taken', reply: async () => true, expected: false, accepted: true },
    { name: 'refused', reply: async () => false, expected: true, accepted: false },
    {
      name: 'without reply',
      // A rejected request must end like a refusal: switchInvolvement catches it and resolves
      // false.
      reply: async (): Promise<boolean> => {
        throw new Error('no reply')
      },
      expected: true,
      accepted: false,
    },
  ])(
    'switching off when $name leaves isInvolve $expected',
    async ({ reply, expected, accepted }) => {
      const f = form('噪声', true)
      const seen: boolean[] = []
      const result = await switchInvolvement(f, false, 'p-1', async (...args) => {
        // Read inside the request, so it holds the value between the first write and a possible
        // undo.
        seen.push(f.isInvolve)
        expect(args).toEqual([false, 'p-1', 'id-噪声', 'en-噪声'])
        return reply()
      })
      // The switch moves before the server answers.
      expect(seen).toEqual([false])
      expect(f.isInvolve).toBe(expected)
      expect(result).toBe(accepted)
    },
  )
})

it('opens the entering table with the start record in its key order', () => {
  const url = enteringTableUrl(
    form('噪声', false),
    'WAITING_SUBMIT_SCENE_DATA',
    'SITE_DATA',
    '项目A',
    'p-1',
  )
  // The marker occurs once, since encodeURIComponent escapes "?" and "=" inside the value.
  const [route, query] = url.split('?obj=')
  expect(route).toBe('/pages/enteringTable/enteringTable')
  const text = decodeURIComponent(query)
  // JSON keeps insertion order for these keys, so this pins the property order of the start
  // record.
  expect(Object.keys(JSON.parse(text))).toEqual([
    'distinct',
    'historyState',
    'submitType',
    'tableId',
    'tableName',
    'name',
    'projectName',
    'identifier',
  ])
  expect(JSON.parse(text)).toMatchObject({
    distinct: 0,
    historyState: 'WAITING_SUBMIT_SCENE_DATA',
    submitType: 'SITE_DATA',
  })
})
