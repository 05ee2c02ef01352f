/*
 * Checks the detail page's rules as plain functions: a workflow state and a few inputs go in, and
 * texts, visible parts or an outcome come out. Most cases are tables with one row per rule, chosen
 * so that neighbouring rows differ in the input that decides. The confirm functions only describe
 * a server call; one test passes their outcomes on to sendWorkflowCall with a recording API, which
 * covers the way from panel to request. The last group checks when the server's record replaces
 * the state the page came in with.
 */
import { describe, expect, it } from 'vitest'
import type { ProjectDetail, ProjectState } from '@/model/project'
import {
  addressList,
  confirmationUrl,
  detailLayout,
  laboratoryChoice,
  panelConfirm,
  returnConfirm,
  reviewCheck,
  sendWorkflowCall,
  serverState,
  stateTexts,
  titleAction,
  type WorkflowApi,
} from './detailActions'

describe('detail page rules by state', () => {
  // The return text depends on the state alone and not on the action: both rows with "提交" submit,
  // yet only WAITING_SUBMIT_TEST_RESULT can be returned. A state without a branch, such as
  // ALL_PROJECTS, keeps the defaults, so its fill text is still "填报".
  it.each([
    { state: 'WAITING_EXECUTION', texts: { action: '开始', fill: '填报', ret: '退回' } },
    { state: 'WAITING_SUBMIT_TEST_RESULT', texts: { action: '提交', fill: '填报', ret: '退回' } },
    { state: 'WAITING_EDIT_SCENE_DATA', texts: { action: '提交', fill: '填报', ret: '' } },
    { state: 'WAITING_LABORATORY_REVIEW', texts: { action: '复核', fill: '查看', ret: '' } },
    { state: 'ALL_PROJECTS', texts: { action: '', fill: '填报', ret: '' } },
  ])('$state', ({ state, texts }) => {
    expect(stateTexts(state)).toEqual(texts)
  })

  // With changes present the current choice is discarded: false turns true because DETECTION_DATA
  // is listed, and true turns false because it is not. Only the empty list lets the current value
  // through, unlocked.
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

  // Without a reason, just one combination is accepted: a laboratory review that passes. The site
  // review rows show that passing makes no difference there.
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
    // A bare "&" in the name would end the projectName parameter early, so it has to arrive as
    // %26.
    expect(confirmationUrl('p1', '1', '苏州&上海')).toBe(
      '/pages/dataConfirm/listData?identifier=p1&needContinueToEnterData=1&projectName=%E8%8B%8F%E5%B7%9E%26%E4%B8%8A%E6%B5%B7',
    )
  })
})

describe('what the detail page offers and does', () => {
  // The return button follows the state, the other parts follow the submit type and the assignment
  // right. In the third row the return button therefore shows although the bottom bar is gone:
  // assignment is not allowed and "waitting" has no fill button. Type "all" hides both buttons
  // even when assignment is allowed.
  it.each([
    { state: 'ALL_PROJECTS', type: 'all', assign: true, shown: [false, false, false, false] },
    {
      state: 'WAITING_EXECUTION',
      type: 'waitting',
      assign: true,
      shown: [true, true, false, true],
    },
    {
      state: 'WAITING_EXECUTION',
      type: 'waitting',
      assign: false,
      shown: [true, false, false, false],
    },
    {
      state: 'WAITING_SUBMIT_SCENE_DATA',
      type: 'SITE_DATA',
      assign: false,
      shown: [false, false, true, true],
    },
    {
      state: 'WAITING_SUBMIT_TEST_RESULT',
      type: 'DETECTION_DATA',
      assign: true,
      shown: [true, true, true, true],
    },
  ])(
    '$state / $type / assignment $assign: return, 分派, fill, bottom bar',
    ({ state, type, assign, shown }) => {
      const layout = detailLayout(state, type, assign)
      expect([layout.returnShown, layout.assignShown, layout.fillShown, layout.bottomBar]).toEqual(
        shown,
      )
    },
  )

  // The sample counts matter only in WAITING_SUBMIT_TEST_RESULT: 8 of 10 asks first, 10 of 10 does
  // not. WAITING_EDIT_TEST_RESULT with the same 8 of 10 never asks and carries a fixed
  // submitChoice instead.
  it.each([
    {
      state: 'WAITING_SCENE_REVIEW',
      planned: 1,
      entered: 0,
      action: { kind: 'panel', panel: 'review' },
    },
    {
      state: 'WAITING_EDIT_SCENE_DATA',
      planned: 1,
      entered: 0,
      action: { kind: 'panel', panel: 'submit' },
    },
    {
      state: 'WAITING_SUBMIT_TEST_RESULT',
      planned: 10,
      entered: 8,
      action: { kind: 'confirmation', ask: true },
    },
    {
      state: 'WAITING_SUBMIT_TEST_RESULT',
      planned: 10,
      entered: 10,
      action: { kind: 'confirmation', ask: false },
    },
    {
      state: 'WAITING_EDIT_TEST_RESULT',
      planned: 10,
      entered: 8,
      action: { kind: 'confirmation', ask: false, submitChoice: '0' },
    },
    { state: 'WAITING_EXECUTION', planned: 0, entered: 0, action: { kind: 'start' } },
    { state: 'ALL_PROJECTS', planned: 0, entered: 0, action: { kind: 'none' } },
  ])(
    'the title action of $state with $entered of $planned samples',
    ({ state, planned, entered, action }) => {
      expect(
        titleAction(state, { sampleQuantity: planned, sampleSubmitQuantity: entered }),
      ).toEqual(action)
    },
  )

  // Submitting goes on to the confirmation before any reason is looked at, so an empty one is fine
  // there. A rejected site review still carries intoLaboratory.
  it.each([
    {
      state: 'WAITING_SUBMIT_SCENE_DATA',
      passes: true,
      reason: '',
      expected: { kind: 'confirmation' },
    },
    {
      state: 'WAITING_SCENE_REVIEW',
      passes: true,
      reason: '',
      expected: { kind: 'askReason', panel: 'review' },
    },
    {
      state: 'WAITING_SCENE_REVIEW',
      passes: false,
      reason: '缺页',
      expected: {
        kind: 'call',
        call: {
          op: 'projectPutSiteReviewed',
          result: 'REJECTED',
          intoLaboratory: true,
          reason: '缺页',
        },
      },
    },
    {
      state: 'WAITING_LABORATORY_REVIEW',
      passes: true,
      reason: '',
      expected: {
        kind: 'call',
        call: { op: 'projectPutDetectReviewed', result: 'PASSED', reason: '' },
      },
    },
  ])('确定 in $state (passes $passes, reason "$reason")', ({ state, passes, reason, expected }) => {
    // intoLaboratory is true in every row, yet the laboratory call must not contain it; toEqual
    // fails on an extra defined property.
    expect(panelConfirm(state, { passes, intoLaboratory: true, reason })).toEqual(expected)
  })

  // The reason is checked before the state, so an empty one leads back to the panel. With a
  // reason, the state picks the operation: one sends a return time, the other sends the state
  // itself.
  it.each([
    { state: 'WAITING_EXECUTION', reason: '', expected: { kind: 'askReason', panel: 'return' } },
    {
      state: 'WAITING_EXECUTION',
      reason: '地址错误',
      expected: {
        kind: 'call',
        call: { op: 'projectPutReturn', returnTime: 'SITE', reason: '地址错误' },
      },
    },
    {
      state: 'WAITING_SUBMIT_TEST_RESULT',
      reason: '重测',
      expected: {
        kind: 'call',
        call: { op: 'projectPutRejected', state: 'WAITING_SUBMIT_TEST_RESULT', reason: '重测' },
      },
    },
  ])('退回 in $state with reason "$reason"', ({ state, reason, expected }) => {
    expect(returnConfirm(state, reason)).toEqual(expected)
  })

  it('sends each call with its arguments in the service order', async () => {
    const sent: unknown[][] = []
    // The label is bound per API method, so a call routed to the wrong method shows up as a wrong
    // first element.
    const record =
      (op: string) =>
      async (...args: unknown[]) => {
        sent.push([op, ...args])
        return true
      }
    const api: WorkflowApi = {
      projectPutSiteReviewed: record('site'),
      projectPutDetectReviewed: record('detect'),
      projectPutReturn: record('return'),
      projectPutRejected: record('rejected'),
    }
    // The outcomes come from the confirm functions rather than being written by hand, so both
    // halves must agree on the call's shape. Together the four inputs reach each operation of
    // WorkflowCall once.
    for (const outcome of [
      panelConfirm('WAITING_SCENE_REVIEW', { passes: true, intoLaboratory: false, reason: '好' }),
      panelConfirm('WAITING_LABORATORY_REVIEW', {
        passes: false,
        intoLaboratory: true,
        reason: '差',
      }),
      returnConfirm('WAITING_EXECUTION', '错'),
      returnConfirm('WAITING_SUBMIT_TEST_RESULT', '重'),
    ]) {
      // Narrows the union so that outcome.call can be read, and stops the test if a panel would
      // send nothing.
      if (outcome.kind !== 'call') throw new Error('expected a call')
      expect(await sendWorkflowCall(api, 'p-1', outcome.call)).toBe(true)
    }
    // The arguments are positional: the reason comes last in each call, and only the site review
    // has a boolean before it.
    expect(sent).toEqual([
      ['site', 'p-1', 'PASSED', false, '好'],
      ['detect', 'p-1', 'REJECTED', '差'],
      ['return', 'p-1', 'SITE', '错'],
      ['rejected', 'p-1', 'WAITING_SUBMIT_TEST_RESULT', '重'],
    ])
  })

  // An empty main address empties the whole list, even though a further address exists.
  it.each([
    { full: '苏州市A路1号', further: ['B路2号'], expected: ['苏州市A路1号', 'B路2号'] },
    { full: '', further: ['B路2号'], expected: [] },
  ])('address list of "$full"', ({ full, further, expected }) => {
    expect(addressList({ fullAddress: full, disCoincidentFullAddresses: further })).toEqual(
      expected,
    )
  })
})

describe('the state taken from the server', () => {
  // Only projectType is filled in, because serverState reads nothing else from the record.
  const record = (...projectType: ProjectState[]) => ({ projectType }) as ProjectDetail
  // Undefined means the page keeps its own state. In the fifth row the record does not name that
  // state at all, but with two candidates none is taken.
  it.each([
    // A stale store (a reload, an address followed): the server's one state wins.
    ['WAITING_SUBMIT_SCENE_DATA', ['WAITING_SUBMIT_TEST_RESULT'], 'WAITING_SUBMIT_TEST_RESULT'],
    ['', ['WAITING_EDIT_SCENE_DATA'], 'WAITING_EDIT_SCENE_DATA'],
    ['WAITING_SUBMIT_SCENE_DATA', ['WAITING_SUBMIT_SCENE_DATA'], undefined],
    // Several states: the card the user came by chose one of them.
    ['WAITING_SCENE_REVIEW', ['WAITING_SCENE_REVIEW', 'WAITING_SUBMIT_TEST_RESULT'], undefined],
    ['WAITING_EXECUTION', ['WAITING_SCENE_REVIEW', 'WAITING_SUBMIT_TEST_RESULT'], undefined],
    ['ALL_PROJECTS', ['WAITING_SUBMIT_TEST_RESULT'], undefined],
  ] as const)('%s with %j → %s', (state, states, taken) => {
    expect(serverState(state, record(...states))?.enum).toBe(taken)
  })

  it('hands on the submit type of the state it takes', () => {
    // The submit type has to change along with the state, or the page would lay itself out for the
    // old one; the entry's other fields are left open.
    expect(serverState('WAITING_SUBMIT_SCENE_DATA', record('WAITING_EDIT_TEST_RESULT'))).toEqual(
      expect.objectContaining({ enum: 'WAITING_EDIT_TEST_RESULT', submitType: 'DETECTION_DATA' }),
    )
  })
})
