/*
 * Runs tables of workflow states and inputs through the plain functions behind the detail page and
 * compares what they return; no page is mounted. The state string drives the button texts and the
 * review check, while the laboratory choice depends on the changed data kinds and the current
 * setting.
 */
import { describe, expect, it } from 'vitest'
import { confirmationUrl, laboratoryChoice, reviewCheck, stateTexts } from './detailActions'

describe('detail page rules by state', () => {
  // ALL_PROJECTS matches no branch of stateTexts, so its row pins the defaults.
  // WAITING_EDIT_SCENE_DATA shares 提交 with WAITING_SUBMIT_TEST_RESULT but has no 退回, because ret
  // is set by a separate condition.
  it.each([
    { state: 'WAITING_EXECUTION', texts: { action: '开始', fill: '填报', ret: '退回' } },
    { state: 'WAITING_SUBMIT_TEST_RESULT', texts: { action: '提交', fill: '填报', ret: '退回' } },
    { state: 'WAITING_EDIT_SCENE_DATA', texts: { action: '提交', fill: '填报', ret: '' } },
    { state: 'WAITING_LABORATORY_REVIEW', texts: { action: '复核', fill: '查看', ret: '' } },
    { state: 'ALL_PROJECTS', texts: { action: '', fill: '填报', ret: '' } },
  ])('$state', ({ state, texts }) => {
    expect(stateTexts(state)).toEqual(texts)
  })

  // In the first two rows current is the opposite of the expected intoLaboratory, so a function
  // that merely echoed it would fail. Only the empty list hands current back, unlocked.
  it.each([
    {
      changes: ['SITE_DATA', 'DETECTION_DATA'],
      current: false,
      expected: { intoLaboratory: true, locked: true },
    },
    { changes: ['SITE_DATA'], current: true, expected: { intoLaboratory: false, locked: true } },
    { changes: [], current: true, expected: { intoLaboratory: true, locked: false } },
  ])('laboratory choice for changes $changes', ({ changes, current, expected }) => {
    expect(laboratoryChoice(changes, current)).toEqual(expected)
  })

  it.each([
    { state: 'WAITING_SCENE_REVIEW', passes: true, reason: '', expected: 'needReason' },
    { state: 'WAITING_SCENE_REVIEW', passes: false, reason: '', expected: 'needReason' },
    { state: 'WAITING_SCENE_REVIEW', passes: true, reason: '完整', expected: 'ok' },
    { state: 'WAITING_LABORATORY_REVIEW', passes: true, reason: '', expected: 'ok' },
    { state: 'WAITING_LABORATORY_REVIEW', passes: false, reason: '', expected: 'needReason' },
  ])(
    '$state passes=$passes reason="$reason" → $expected',
    ({ state, passes, reason, expected }) => {
      expect(reviewCheck(state, passes, reason)).toBe(expected)
    },
  )

  it('encodes the project name of the confirmation address', () => {
    // The & inside the name must arrive as %26; left raw it would end projectName after 苏州.
    expect(confirmationUrl('p1', '1', '苏州&上海')).toBe(
      '/pages/dataConfirm/listData?identifier=p1&needContinueToEnterData=1&projectName=%E8%8B%8F%E5%B7%9E%26%E4%B8%8A%E6%B5%B7',
    )
  })
})
