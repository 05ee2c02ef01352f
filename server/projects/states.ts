/** The workflow vocabulary of projects as the back-end keeps it. */

/** The phone's working states, in the order of its menus. */
const PHONE_WORK_STATES = [
  'WAITING_EXECUTION',
  'WAITING_SUBMIT_SCENE_DATA',
  'WAITING_SCENE_REVIEW',
  'WAITING_SUBMIT_TEST_RESULT',
  'WAITING_LABORATORY_REVIEW',
  'WAITING_EDIT_SCENE_DATA',
  'WAITING_EDIT_TEST_RESULT',
] as const

/** The states a project can be in: the phone's working states, then those beyond its work. */
export const WORKFLOW_STATES = [
  ...PHONE_WORK_STATES,
  // Handed back to the dispatcher, waiting for its report, finished.
  'RETURNED',
  'WAITING_REPORT',
  'COMPLETED',
] as const
export type WorkflowState = (typeof WORKFLOW_STATES)[number]

/** What the phone asks lists and counts for: a working state or every project of the user. */
const [EXECUTION, ...LATER_WORK] = PHONE_WORK_STATES
export const MOBILE_STATES = [EXECUTION, 'ALL_PROJECTS', ...LATER_WORK] as const
export type MobileState = (typeof MOBILE_STATES)[number]

export const STATE_NAMES: Record<WorkflowState, string> = {
  WAITING_EXECUTION: '待执行',
  WAITING_SUBMIT_SCENE_DATA: '待提交现场数据',
  WAITING_SCENE_REVIEW: '待现场复核',
  WAITING_SUBMIT_TEST_RESULT: '待提交检测结果',
  WAITING_LABORATORY_REVIEW: '待实验室复核',
  WAITING_EDIT_SCENE_DATA: '待修改现场数据',
  WAITING_EDIT_TEST_RESULT: '待修改检测结果',
  RETURNED: '已退回',
  WAITING_REPORT: '待生成报告',
  COMPLETED: '已完成',
}

/** Display order of a project's several states. */
export function byWorkflowOrder(a: WorkflowState, b: WorkflowState): number {
  return WORKFLOW_STATES.indexOf(a) - WORKFLOW_STATES.indexOf(b)
}

export function isWorkflowState(value: string): value is WorkflowState {
  return (WORKFLOW_STATES as readonly string[]).includes(value)
}

export const SUBMIT_TYPES = ['SITE_DATA', 'DETECTION_DATA'] as const
export type DataKind = (typeof SUBMIT_TYPES)[number]
