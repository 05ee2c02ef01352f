import type { Database } from 'better-sqlite3'
import { ApiError } from '../lib/envelope.js'
import { STATE_NAMES, SUBMIT_TYPES, type DataKind, type WorkflowState } from './states.js'

/**
 * When a project's form data may be written: the one rule every write of rows goes through
 * (save, edit, copy, delete, batch edit, grouped entry, sample plans, triggers, connections,
 * reuse). A project in several states is open for a kind when any of its states opens it.
 */

/** The data kinds each state opens for entry. */
export const ENTRY_OPEN: Record<WorkflowState, readonly DataKind[]> = {
  // The office fills site data in before the team goes out.
  WAITING_EXECUTION: ['SITE_DATA'],
  WAITING_SUBMIT_SCENE_DATA: ['SITE_DATA'],
  WAITING_EDIT_SCENE_DATA: ['SITE_DATA'],
  // Under review: the reviewer reads, nobody changes what is being reviewed.
  WAITING_SCENE_REVIEW: [],
  WAITING_SUBMIT_TEST_RESULT: ['DETECTION_DATA'],
  WAITING_EDIT_TEST_RESULT: ['DETECTION_DATA'],
  WAITING_LABORATORY_REVIEW: [],
  RETURNED: [],
  WAITING_REPORT: [],
  COMPLETED: [],
}

const KIND_NAMES: Record<DataKind, string> = {
  SITE_DATA: '现场数据',
  DETECTION_DATA: '检测结果',
}

/** The kind a write touches: a row's own submit type, else the form's kind. */
export function dataKindOf(submitType: string | null | undefined, formKind: string): DataKind {
  const kinds: readonly string[] = SUBMIT_TYPES
  if (submitType && kinds.includes(submitType)) return submitType as DataKind
  return kinds.includes(formKind) ? (formKind as DataKind) : 'SITE_DATA'
}

/** Why a write of `kinds` is refused in a project in `states`, or null when it may go ahead. */
export function entryRefusal(
  states: readonly WorkflowState[],
  kinds: readonly DataKind[],
): string | null {
  for (const kind of kinds) {
    if (states.some((s) => ENTRY_OPEN[s].includes(kind))) continue
    const now = states.map((s) => STATE_NAMES[s]).join('、') || '无'
    return `项目当前状态为「${now}」，不能录入或修改${KIND_NAMES[kind]}`
  }
  return null
}

export const FORM_NOT_INVOLVED = (name: string) => `表单「${name}」未参与本项目，不能录入或修改数据`

interface TargetForm {
  table_cname: string
  data_kind: string
  is_involve: number
}

export interface EntryWrite {
  projectId: string
  /** The form written; absent for a write across the project's forms (reuse). */
  formId?: string
  /** The submit type the request names (new rows). */
  submitType?: string | null
  /** The existing rows the write changes; their own kinds count instead of `submitType`. */
  rows?: readonly { submit_type: string }[]
  /** Kinds written across the project (reuse). */
  kinds?: readonly DataKind[]
}

/**
 * Refuses with 409 a write the project's states do not open, or one into a form switched off
 * for the project. Called after the access checks (404, 403), before anything is stored.
 */
export function createEntryRule(db: Database, statesOf: (projectId: string) => WorkflowState[]) {
  const target = db.prepare(
    `SELECT f.table_cname, f.data_kind, pf.is_involve FROM project_forms pf
       JOIN forms f ON f.id = pf.form_id WHERE pf.project_id = ? AND pf.form_id = ?`,
  )
  return function assertEntryOpen(write: EntryWrite): void {
    const kinds = new Set<DataKind>(write.kinds ?? [])
    if (write.formId !== undefined) {
      const form = target.get(write.projectId, write.formId) as TargetForm | undefined
      // A form the project does not hold is refused by the caller's own check.
      if (!form) return
      if (form.is_involve !== 1) throw new ApiError(409, FORM_NOT_INVOLVED(form.table_cname))
      if (write.rows && write.rows.length > 0) {
        for (const row of write.rows) kinds.add(dataKindOf(row.submit_type, form.data_kind))
      } else kinds.add(dataKindOf(write.submitType, form.data_kind))
    }
    const refusal = entryRefusal(statesOf(write.projectId), [...kinds])
    if (refusal) throw new ApiError(409, refusal)
  }
}
