/*
 * Runs candidateView as a pure function, from a found list, keyword, search flag and previous
 * choice to a view. The first table starts with no earlier choice and checks the listed ids, the
 * highlighted ids and the source id together. The second feeds one view back in as the previous
 * state of the next call, which is how an earlier choice could leak through.
 */
import { describe, expect, it } from 'vitest'
import { candidateView, type ReusableProject } from './multiplexing'

const project = (projectId: string, company: boolean): ReusableProject => ({
  projectId,
  detail: 'D ' + projectId,
  company,
  isClick: false,
})
/**
 * The project of another company comes first, so getting own-1 shows that the company filter runs
 * before the first candidate is taken.
 */
const found = [project('other-1', false), project('own-1', true), project('own-2', true)]
/**
 * Starts as true so that the empty result shows the flag carried over, while a list holding only
 * other-1 has to compute false.
 */
const start = { sameCompany: true, sourceProjectId: '' }

describe('reuse candidates', () => {
  it.each([
    {
      name: 'opening lists the company projects and chooses the first',
      list: found,
      keyword: '',
      asSearch: false,
      ids: ['own-1', 'own-2'],
      chosen: ['own-1'],
      source: 'own-1',
      sameCompany: true,
      listShown: true,
    },
    {
      name: 'a keyword search lists every project and chooses none',
      list: found,
      keyword: '检测',
      asSearch: true,
      ids: ['other-1', 'own-1', 'own-2'],
      chosen: [],
      source: '',
      sameCompany: true,
      listShown: true,
    },
    {
      name: 'a company without earlier projects offers nothing',
      list: [project('other-1', false)],
      keyword: '',
      asSearch: false,
      ids: [],
      chosen: [],
      source: '',
      sameCompany: false,
      listShown: true,
    },
    {
      name: 'an empty result hides the list',
      list: [],
      keyword: '',
      asSearch: false,
      ids: [],
      chosen: [],
      source: '',
      sameCompany: true,
      listShown: false,
    },
  ])('$name', ({ list, keyword, asSearch, ids, chosen, source, sameCompany, listShown }) => {
    const view = candidateView(list, keyword, asSearch, start)
    expect(view.candidates.map((c) => c.projectId)).toEqual(ids)
    // The highlight and sourceProjectId are set separately, so both are compared to keep them in
    // step.
    expect(view.candidates.filter((c) => c.isClick).map((c) => c.projectId)).toEqual(chosen)
    expect(view).toMatchObject({ sourceProjectId: source, sameCompany, listShown })
  })

  it.each([
    { name: 'a search listing other projects', list: found, keyword: 'x' },
    { name: 'a search finding nothing', list: [], keyword: 'x' },
    { name: 'a list without company projects', list: [project('other-1', false)], keyword: '' },
  ])('$name clears an earlier choice the user can no longer see', ({ list, keyword }) => {
    // In the first row own-1 is still listed but no longer highlighted; in the third the empty
    // keyword skips the search branch and the company filter leaves nothing.
    const opened = candidateView(found, '', false, start)
    expect(opened.sourceProjectId).toBe('own-1')
    expect(candidateView(list, keyword, true, opened).sourceProjectId).toBe('')
  })
})
