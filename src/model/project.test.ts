/*
 * Pins how raw project records become display values: the detail and list-item mappers, the text
 * shown for a data state, and the submit type of each card state. Records hold only the fields a
 * case needs, so the rest also exercises the mappers' handling of absent input.
 */
import { describe, expect, it } from 'vitest'
import { detailStateText, project_data, toProjectDetail, toProjectListItem } from './project'

describe('project records', () => {
  it('maps a detail: state names joined without blanks, time formatted, absent lists empty', () => {
    // 09:05:03 Beijing time, shown as such whatever zone the phone (or this test) runs in.
    const publishedTime = Date.UTC(2026, 2, 7, 1, 5, 3)
    // BOGUS must be dropped from the state codes, and the quantity arrives as text but must come
    // out as the number 10.
    const detail = toProjectDetail({
      projectStateNames: ['待执行', '待提交现场数据'],
      projectState: ['WAITING_EXECUTION', 'BOGUS'],
      publishedTime,
      sampleQuantity: '10',
    })
    expect(detail).toMatchObject({
      projectState: '待执行,待提交现场数据',
      projectType: ['WAITING_EXECUTION'],
      publishedTime: '2026-03-07 09:05:03',
      changeContents: [],
      disCoincidentFullAddresses: [],
      newLogQuery: [],
      sampleQuantity: 10,
    })
  })

  it('shows a list item published three days ago as 3天前', () => {
    // The age is five seconds short of three full days, so rounding the elapsed time down to whole
    // days would give 2.
    const item = toProjectListItem({
      identifier: 'p',
      publishedTime: Date.now() - 3 * 86400_000 + 5000,
    })
    expect(item.publishedTime).toBe('3天前')
    // Unlike the detail, a list item leaves an absent list undefined instead of making it empty.
    expect(item.disCoincidentFullAddresses).toBeUndefined()
  })

  // In the first two cases the state alone fixes the text, even over a differing name or no names;
  // in the last two the record's names are joined.
  it.each([
    { state: 'WAITING_SCENE_REVIEW', names: ['待提交现场数据'], text: '待现场复核' },
    { state: 'WAITING_EDIT_TEST_RESULT', names: [], text: '待修改检测结果' },
    { state: 'WAITING_EXECUTION', names: ['待执行', '待现场复核'], text: '待执行,待现场复核' },
    { state: 'ALL_PROJECTS', names: ['待实验室复核'], text: '待实验室复核' },
  ])('data state in $state reads $text', ({ state, names, text }) => {
    expect(detailStateText(state, toProjectDetail({ projectStateNames: names }))).toBe(text)
  })

  it('fixes a submit type for every card state', () => {
    // Compares the whole map, so adding, removing or renaming a state fails here until its submit
    // type is listed.
    expect(Object.fromEntries(project_data.map((e) => [e.enum, e.submitType]))).toEqual({
      WAITING_EXECUTION: 'waitting',
      ALL_PROJECTS: 'all',
      WAITING_SUBMIT_SCENE_DATA: 'SITE_DATA',
      WAITING_SCENE_REVIEW: 'SITE_DATA',
      WAITING_SUBMIT_TEST_RESULT: 'DETECTION_DATA',
      WAITING_LABORATORY_REVIEW: 'DETECTION_DATA',
      WAITING_EDIT_SCENE_DATA: 'SITE_DATA',
      WAITING_EDIT_TEST_RESULT: 'DETECTION_DATA',
    })
  })
})
