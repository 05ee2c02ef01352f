/*
 * Covers the entering table's decisions: the query it starts from, the state and label for each
 * scope, the addresses it opens, and its menu and sort settings. Addresses are checked by parsing
 * them back rather than comparing strings, so the tests cover the encoding and the record
 * together. A query from startQuery feeds the row, advanced entry and connection cases, as it does
 * the table's own navigation.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/pages/url'
import {
  connectionQuery,
  connectionSelectUrl,
  highEntryUrl,
  rowEntryUrl,
  sampleEntries,
  scopeLabel,
  scopeState,
  startQuery,
  triggeredEntryUrl,
  weighSortSettings,
} from './enteringTable'

/**
 * The &, ? and / in these values would break the address apart if they were not encoded, so
 * getting them back unchanged proves the encoding.
 */
const obj = JSON.stringify({
  distinct: 0,
  historyState: 'WAITING_SUBMIT_SCENE_DATA',
  submitType: 'SITE_DATA',
  tableId: 'f/1',
  tableName: 'air',
  name: '空气',
  projectName: '项目&1',
  identifier: 'p?1',
  state: 'ALL',
})

/**
 * Reads an address back into path, query and the record in `obj`. An address without `obj`, such
 * as the connection one, gives an empty record instead of throwing.
 */
const opened = (url: string) => {
  const parsed = parseUrl(url)
  return { path: parsed.path, query: parsed.query, obj: JSON.parse(parsed.query.obj ?? '{}') }
}

describe('entering table', () => {
  it('always opens on everybody unsubmitted rows, and a broken obj gives an empty query', () => {
    // The 'ALL' in the text is not taken over: without dataIds the state is fixed. Only a boolean
    // distinct is kept, and anything else becomes 0.
    expect(startQuery(obj)).toMatchObject({ state: 'ALL_UNSUBMIT', identifier: 'p?1', distinct: 0 })
    expect(startQuery('{not json')).toMatchObject({ identifier: '', tableId: '' })
  })

  it.each([
    { scope: '全', hide: true, state: 'ALL_UNSUBMIT' },
    { scope: '我', hide: true, state: 'USER_UNSUBMIT' },
    { scope: '我', hide: false, state: 'USER' },
  ] as const)('scope $scope, hidden $hide: $state', ({ scope, hide, state }) => {
    // The state is joined from two parts: 'USER' or 'ALL' for the scope, then '_UNSUBMIT' when
    // submitted rows are hidden.
    expect(scopeState(scope, hide)).toBe(state)
  })

  it.each([
    { scope: '全', hide: true, state: 'WAITING_SUBMIT_SCENE_DATA', label: '未提交' },
    { scope: '全', hide: false, state: 'WAITING_SUBMIT_SCENE_DATA', label: '全部' },
    { scope: '我', hide: true, state: 'WAITING_SUBMIT_SCENE_DATA', label: '我的未提交' },
    { scope: '我', hide: false, state: 'WAITING_SUBMIT_SCENE_DATA', label: '我的' },
    // Under review nothing submitted is left out.
    { scope: '全', hide: true, state: 'WAITING_SCENE_REVIEW', label: '全部' },
    { scope: '我', hide: true, state: 'WAITING_LABORATORY_REVIEW', label: '我的' },
  ] as const)('the count of $scope, hidden $hide in $state says "$label"', (c) => {
    expect(scopeLabel(c.scope, c.hide, c.state)).toBe(c.label)
  })

  it('opens rows, triggered entries, advanced entry and connections with their records', () => {
    const q = startQuery(obj)
    expect(opened(rowEntryUrl(q, 'r&1', true))).toEqual({
      path: '/pages/enteringTable/dataEntry',
      query: expect.any(Object),
      obj: {
        identifier: 'p?1',
        tableId: 'f/1',
        name: '空气',
        tableName: 'air',
        projectName: '项目&1',
        id: 'r&1',
        check: 'check',
      },
    })
    // The check key stays in the record as an empty string when the row may be edited.
    expect(opened(rowEntryUrl(q, 'r', false)).obj.check).toBe('')
    expect(opened(triggeredEntryUrl('p', 'form-air', '空气')).obj).toEqual({
      identifier: 'p',
      tableId: 'form-air',
      name: '空气',
      isTable: 'yes',
    })
    expect(opened(triggeredEntryUrl('p', 'form-air', '空气', 'statistics')).obj).toEqual({
      identifier: 'p',
      tableId: 'form-air',
      name: '空气',
      statistics: 'yes',
    })
    expect(opened(highEntryUrl(q, '平行样')).obj).toMatchObject({ id: '', sample: '平行样' })
    // The sample key is added only for a non-empty sample, while id is always sent and always
    // empty.
    expect(opened(highEntryUrl(q)).obj).not.toHaveProperty('sample')
    const connection = connectionQuery(
      q,
      { formId: 'noise', formName: '噪声', connectionRuleId: 'rule' },
      'row',
    )
    expect(connection).toEqual({
      connectFormId: 'f/1',
      formId: 'noise',
      projectId: 'p?1',
      dataId: 'row',
      formRuleId: 'rule',
      keyWord: '',
    })
    const select = opened(connectionSelectUrl(connection))
    expect(select.query.isConnectionForm).toBe('connectionForm')
    // The connection travels as JSON text in its own parameter, so it needs a parse of its own
    // after the address is read.
    expect(JSON.parse(select.query.relationParams)).toEqual(connection)
  })

  it('offers the sample entries the first row permits, and weighs the sort settings', () => {
    // The result follows the fixed order of the menu, not that of the permissions: the parallel
    // sample comes first although its code is last here. RELATION matches no entry and is dropped.
    expect(sampleEntries(['ADD_MARK_SAMPLE', 'RELATION', 'ADD_PARALLEL_SAMPLE'])).toEqual([
      '平行样',
      '加标样',
    ])
    expect(sampleEntries(undefined)).toEqual([])
    const settings = weighSortSettings([
      { filedKey: 'a', filedName: 'A', sortable: false, sort: 'DESC' },
      { filedKey: 'b', filedName: 'B', sortable: true, sort: '' as 'ASC' },
    ])
    // Weight is the index in the received list, and only an empty sort falls back to 'ASC'; the
    // given 'DESC' is kept.
    expect(settings.map((s) => [s.weight, s.sort])).toEqual([
      [0, 'DESC'],
      [1, 'ASC'],
    ])
  })
})
