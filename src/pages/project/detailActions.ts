// Texts and choices of the detail page that follow from the workflow state the user works in.
import type { ProjectState } from '@/model/project'

export interface StateTexts {
  action: '' | '开始' | '提交' | '复核'
  fill: '填报' | '查看'
  ret: '' | '退回'
}

export function stateTexts(state: string): StateTexts {
  const texts: StateTexts = { action: '', fill: '填报', ret: '' }
  if (state === 'WAITING_SCENE_REVIEW' || state === 'WAITING_LABORATORY_REVIEW') {
    texts.action = '复核'
    texts.fill = '查看'
  } else if (
    state === 'WAITING_SUBMIT_SCENE_DATA' ||
    state === 'WAITING_EDIT_SCENE_DATA' ||
    state === 'WAITING_SUBMIT_TEST_RESULT' ||
    state === 'WAITING_EDIT_TEST_RESULT'
  ) {
    texts.action = '提交'
  } else if (state === 'WAITING_EXECUTION') {
    texts.action = '开始'
  }
  if (state === 'WAITING_EXECUTION' || state === 'WAITING_SUBMIT_TEST_RESULT') texts.ret = '退回'
  return texts
}

export interface LaboratoryChoice {
  intoLaboratory: boolean
  locked: boolean
}

/** The data kinds that changed fix the site review's way on; with none the reviewer chooses. */
export function laboratoryChoice(
  changeContents: readonly string[],
  current: boolean,
): LaboratoryChoice {
  if (changeContents.length === 0) return { intoLaboratory: current, locked: false }
  return { intoLaboratory: changeContents.includes('DETECTION_DATA'), locked: true }
}

export type ReviewCheck = 'ok' | 'needReason'

/** A site review always needs a reason; a laboratory review only to reject. */
export function reviewCheck(
  state: ProjectState | string,
  passes: boolean,
  reason: string,
): ReviewCheck {
  if (reason) return 'ok'
  if (state === 'WAITING_LABORATORY_REVIEW' && passes) return 'ok'
  return 'needReason'
}

export function confirmationUrl(
  identifier: string,
  needContinueToEnterData: string,
  projectName: string,
): string {
  return (
    '/pages/dataConfirm/listData?identifier=' +
    encodeURIComponent(identifier) +
    '&needContinueToEnterData=' +
    encodeURIComponent(needContinueToEnterData) +
    '&projectName=' +
    encodeURIComponent(projectName)
  )
}

export function outlineUrl(identifier: string, projectName: string): string {
  return (
    '/pages/form/formData?identifier=' +
    encodeURIComponent(identifier) +
    '&projectName=' +
    encodeURIComponent(projectName)
  )
}
