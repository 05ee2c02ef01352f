// What the detail page offers and does in each workflow state, kept apart from the view: the
// page asks these functions and carries out their answers.
import {
  projectStateEntry,
  type ProjectDetail,
  type ProjectState,
  type ProjectStateEntry,
  type ReturnTime,
  type ReviewResult,
} from '@/model/project'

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

export interface DetailLayout {
  texts: StateTexts
  returnShown: boolean
  assignShown: boolean
  fillShown: boolean
  bottomBar: boolean
  /** The way on after a passed site review is chosen in the review panel. */
  laboratoryShown: boolean
}

/** Which parts the page shows for the state and submit type the user came in with. */
export function detailLayout(
  state: string,
  submitType: string,
  assignAllowed: boolean,
): DetailLayout {
  const texts = stateTexts(state)
  const withBar = submitType !== 'all'
  const assignShown = withBar && assignAllowed
  const fillShown = withBar && submitType !== 'waitting'
  return {
    texts,
    returnShown: texts.ret !== '',
    assignShown,
    fillShown,
    bottomBar: assignShown || fillShown,
    laboratoryShown: state === 'WAITING_SCENE_REVIEW',
  }
}

export type PanelKind = 'submit' | 'review' | 'return'

/** What the title-bar action does. */
export type TitleAction =
  | { kind: 'panel'; panel: PanelKind }
  /** Open the data confirmation; `ask` first when not every planned sample was entered. */
  | { kind: 'confirmation'; ask: boolean; submitChoice?: '0' }
  | { kind: 'start' }
  | { kind: 'none' }

export function titleAction(
  state: string,
  detail: Pick<ProjectDetail, 'sampleQuantity' | 'sampleSubmitQuantity'>,
): TitleAction {
  switch (state) {
    case 'WAITING_SCENE_REVIEW':
    case 'WAITING_LABORATORY_REVIEW':
      return { kind: 'panel', panel: 'review' }
    case 'WAITING_SUBMIT_SCENE_DATA':
    case 'WAITING_EDIT_SCENE_DATA':
      return { kind: 'panel', panel: 'submit' }
    case 'WAITING_SUBMIT_TEST_RESULT':
      return {
        kind: 'confirmation',
        ask: detail.sampleQuantity !== detail.sampleSubmitQuantity,
      }
    case 'WAITING_EDIT_TEST_RESULT':
      return { kind: 'confirmation', ask: false, submitChoice: '0' }
    case 'WAITING_EXECUTION':
      return { kind: 'start' }
    default:
      return { kind: 'none' }
  }
}

/** One workflow call to the server, with everything it sends. */
export type WorkflowCall =
  | {
      op: 'projectPutSiteReviewed'
      result: ReviewResult
      intoLaboratory: boolean
      reason: string
    }
  | { op: 'projectPutDetectReviewed'; result: ReviewResult; reason: string }
  | { op: 'projectPutReturn'; returnTime: ReturnTime; reason: string }
  | { op: 'projectPutRejected'; state: string; reason: string }

/** What "确定" of a panel leads to. */
export type PanelOutcome =
  | { kind: 'confirmation' }
  /** The reason is missing: ask for it and show this panel again; nothing goes to the server. */
  | { kind: 'askReason'; panel: 'review' | 'return' }
  | { kind: 'call'; call: WorkflowCall }
  | { kind: 'none' }

export interface ReviewChoices {
  passes: boolean
  intoLaboratory: boolean
  reason: string
}

/** "确定" of the submit or review panel. */
export function panelConfirm(state: string, choices: ReviewChoices): PanelOutcome {
  if (state === 'WAITING_SUBMIT_SCENE_DATA' || state === 'WAITING_EDIT_SCENE_DATA')
    return { kind: 'confirmation' }
  if (state !== 'WAITING_SCENE_REVIEW' && state !== 'WAITING_LABORATORY_REVIEW')
    return { kind: 'none' }
  if (reviewCheck(state, choices.passes, choices.reason) === 'needReason')
    return { kind: 'askReason', panel: 'review' }
  const result: ReviewResult = choices.passes ? 'PASSED' : 'REJECTED'
  if (state === 'WAITING_SCENE_REVIEW')
    return {
      kind: 'call',
      call: {
        op: 'projectPutSiteReviewed',
        result,
        // Sent with either result.
        intoLaboratory: choices.intoLaboratory,
        reason: choices.reason,
      },
    }
  return { kind: 'call', call: { op: 'projectPutDetectReviewed', result, reason: choices.reason } }
}

/** "确定" of the return panel: a return always needs its reason. */
export function returnConfirm(state: string, reason: string): PanelOutcome {
  if (!reason) return { kind: 'askReason', panel: 'return' }
  if (state === 'WAITING_EXECUTION')
    return { kind: 'call', call: { op: 'projectPutReturn', returnTime: 'SITE', reason } }
  if (state === 'WAITING_SUBMIT_TEST_RESULT')
    return { kind: 'call', call: { op: 'projectPutRejected', state, reason } }
  return { kind: 'none' }
}

export interface WorkflowApi {
  projectPutSiteReviewed(
    projectId: string,
    reviewResult: ReviewResult,
    intoLaboratory: boolean,
    remark: string,
  ): Promise<boolean>
  projectPutDetectReviewed(
    projectId: string,
    reviewResult: ReviewResult,
    remark: string,
  ): Promise<boolean>
  projectPutReturn(projectId: string, returnTime: ReturnTime, remark: string): Promise<boolean>
  projectPutRejected(projectId: string, state: string, remark: string): Promise<boolean>
}

/** Sends one workflow call; resolves whether the server took it. */
export function sendWorkflowCall(
  api: WorkflowApi,
  projectId: string,
  call: WorkflowCall,
): Promise<boolean> {
  switch (call.op) {
    case 'projectPutSiteReviewed':
      return api.projectPutSiteReviewed(projectId, call.result, call.intoLaboratory, call.reason)
    case 'projectPutDetectReviewed':
      return api.projectPutDetectReviewed(projectId, call.result, call.reason)
    case 'projectPutReturn':
      return api.projectPutReturn(projectId, call.returnTime, call.reason)
    case 'projectPutRejected':
      return api.projectPutRejected(projectId, call.state, call.reason)
  }
}

/** The address pop-up's entries: the main address first; none without a main address. */
export function addressList(
  detail: Pick<ProjectDetail, 'fullAddress' | 'disCoincidentFullAddresses'>,
): string[] {
  return detail.fullAddress ? [detail.fullAddress, ...detail.disCoincidentFullAddresses] : []
}

/**
 * The state the page must take from the server's record instead of the one it came in with:
 * when the project is no longer in that state (a stale store after a reload or an address
 * followed) and the record names one state. The overview of all projects is a view of its own
 * and keeps its state; so does a project in several states, which only its card can choose.
 */
export function serverState(state: string, record: ProjectDetail): ProjectStateEntry | undefined {
  if (state === 'ALL_PROJECTS' || record.projectType.some((s) => s === state)) return undefined
  return record.projectType.length === 1 ? projectStateEntry(record.projectType[0]) : undefined
}
