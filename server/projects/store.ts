import type { Database } from 'better-sqlite3'
import type { SessionUser } from '../lib/auth.js'
import { ApiError, forbidden, notFound } from '../lib/envelope.js'
import { STATE_NAMES, byWorkflowOrder, isWorkflowState, type WorkflowState } from './states.js'
import { createEntryRule } from './entry-rule.js'

/**
 * Reading and changing projects: shared by the project route modules and the reuse job.
 * Statements are prepared once per database, on first use.
 */

export interface ProjectRow {
  id: string
  customer_id: string
  project_name: string
  entrust_number: string
  evaluation_category_name: string
  company_name: string
  company_contact_name: string
  company_contact_phone: string
  full_address: string
  further_addresses: string
  change_contents: string
  sample_quantity: number
  sample_submit_quantity: number
  remark1: string
  remark2: string
  published_time: number
}

/** The columns a list item is made of. */
export type ListColumns = Pick<
  ProjectRow,
  | 'id'
  | 'project_name'
  | 'entrust_number'
  | 'evaluation_category_name'
  | 'company_name'
  | 'published_time'
  | 'full_address'
  | 'further_addresses'
>

export interface ProjectLogEntry {
  id: number
  operateTime: number
  operateTimeStr: string
  operatePerson: string
  operateContent: string
  reason: string
}

export interface ProjectListItem {
  identifier: string
  projectName: string
  entrustNumber: string
  evaluationCategoryName: string
  companyName: string
  publishedTime: number
  fullAddress: string
  disCoincidentFullAddresses: string[]
  memberIds: string[]
  projectState: WorkflowState[]
  projectStateNames: string[]
}

export interface ProjectDetail extends ProjectListItem {
  companyContactName: string
  companyContactPhone: string
  changeContents: string[]
  sampleQuantity: number
  sampleSubmitQuantity: number
  remark1: string
  remark2: string
  newLogQuery: ProjectLogEntry[]
}

/** A page of a paged list, as every paged reply carries it. */
export interface Page<T> {
  content: T[]
  totalElements: number
  totalPages: number
  number: number
  size: number
}

export function pageOf<T>(
  content: T[],
  totalElements: number,
  current: number,
  pageSize: number,
): Page<T> {
  return {
    content,
    totalElements,
    totalPages: Math.ceil(totalElements / pageSize),
    number: current,
    size: pageSize,
  }
}

/** How many of the newest log entries the detail carries. */
const NEWEST_LOG_ENTRIES = 3

// The organisation works in China time; the phone shows the text as it comes.
const CHINA_OFFSET_MS = 8 * 3600_000
const two = (n: number) => String(n).padStart(2, '0')

export function formatChinaTime(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  )
}

export function jsonList(text: string): string[] {
  const value: unknown = JSON.parse(text)
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
}

/** Known workflow states in display order. */
export function orderedStates(codes: string[]): WorkflowState[] {
  return codes.filter(isWorkflowState).sort(byWorkflowOrder)
}

interface LogRow {
  id: number
  operate_time: number
  operate_person: string
  operate_content: string
  reason: string
}

function toLogEntry(r: LogRow): ProjectLogEntry {
  return {
    id: r.id,
    operateTime: r.operate_time,
    operateTimeStr: formatChinaTime(r.operate_time),
    operatePerson: r.operate_person,
    operateContent: r.operate_content,
    reason: r.reason,
  }
}

/** A list item from its columns and its members and states (in display order). */
export function listItemOf(
  row: ListColumns,
  memberIds: string[],
  states: WorkflowState[],
): ProjectListItem {
  return {
    identifier: row.id,
    projectName: row.project_name,
    entrustNumber: row.entrust_number,
    evaluationCategoryName: row.evaluation_category_name,
    companyName: row.company_name,
    publishedTime: row.published_time,
    fullAddress: row.full_address,
    disCoincidentFullAddresses: jsonList(row.further_addresses),
    memberIds,
    projectState: states,
    projectStateNames: states.map((s) => STATE_NAMES[s]),
  }
}

export interface StateMove {
  /** States the action starts from; the project must be in one of them. */
  from: readonly WorkflowState[]
  to: WorkflowState
  /** Log text of the action. */
  content: string
  reason?: string
  /** Further changes made in the same transaction (e.g. the changed data kinds). */
  alsoDo?: (fromState: WorkflowState) => void
}

/**
 * The projects' shared reads and writes: access checks, states, members, the log and state
 * moves, and the rule of when form data may be written (`assertEntryOpen`).
 */
export function createProjectStore(db: Database) {
  const s = {
    ofOrganisation: db.prepare('SELECT * FROM projects WHERE id = ? AND customer_id = ?'),
    isMember: db.prepare('SELECT 1 FROM project_members WHERE project_id = ? AND user_id = ?'),
    states: db.prepare('SELECT state FROM project_states WHERE project_id = ?').pluck(),
    memberIds: db
      .prepare('SELECT user_id FROM project_members WHERE project_id = ? ORDER BY position')
      .pluck(),
    logPage: db.prepare(
      `SELECT id, operate_time, operate_person, operate_content, reason FROM project_logs
        WHERE project_id = ? ORDER BY operate_time DESC, id DESC LIMIT ? OFFSET ?`,
    ),
    logCount: db.prepare('SELECT COUNT(*) FROM project_logs WHERE project_id = ?').pluck(),
    addLog: db.prepare(
      'INSERT INTO project_logs (project_id, operate_time, operate_person, operate_content, reason) VALUES (?, ?, ?, ?, ?)',
    ),
    dropState: db.prepare('DELETE FROM project_states WHERE project_id = ? AND state = ?'),
    addState: db.prepare('INSERT OR IGNORE INTO project_states (project_id, state) VALUES (?, ?)'),
  }

  /**
   * The project of the user's organisation, or 404. Projects of other organisations answer the
   * same as missing ones, so ids cannot be probed.
   */
  function ofOrganisation(user: SessionUser, projectId: string): ProjectRow {
    const row = s.ofOrganisation.get(projectId, user.customerId) as ProjectRow | undefined
    if (!row) throw notFound('项目不存在')
    return row
  }

  function isMember(projectId: string, userId: string): boolean {
    return s.isMember.get(projectId, userId) !== undefined
  }

  /** The project, when the user is one of the members its task is assigned to. */
  function ofMember(user: SessionUser, projectId: string): ProjectRow {
    const row = ofOrganisation(user, projectId)
    if (!isMember(projectId, user.userId)) throw forbidden('您不是该项目的成员')
    return row
  }

  const states = (projectId: string): WorkflowState[] =>
    orderedStates(s.states.all(projectId) as string[])
  const memberIds = (projectId: string): string[] => s.memberIds.all(projectId) as string[]

  function logPage(projectId: string, current: number, pageSize: number): Page<ProjectLogEntry> {
    const rows = s.logPage.all(projectId, pageSize, current * pageSize) as LogRow[]
    return pageOf(rows.map(toLogEntry), s.logCount.get(projectId) as number, current, pageSize)
  }

  function addLog(
    projectId: string,
    person: string,
    content: string,
    reason = '',
    now = Date.now(),
  ): void {
    s.addLog.run(projectId, now, person, content, reason)
  }

  const toListItem = (row: ProjectRow): ProjectListItem =>
    listItemOf(row, memberIds(row.id), states(row.id))

  /** The project's state that `move` starts from; 409 with the current states when it has none. */
  function stateToMoveFrom(
    projectId: string,
    move: Pick<StateMove, 'from' | 'content'>,
  ): WorkflowState {
    const now = states(projectId)
    const fromState = now.find((state) => move.from.includes(state))
    if (!fromState) {
      const names = now.map((state) => STATE_NAMES[state]).join('、') || '无'
      throw new ApiError(409, `项目当前状态为「${names}」，不能${move.content}`)
    }
    return fromState
  }

  return {
    ofOrganisation,
    isMember,
    ofMember,
    states,
    memberIds,
    logPage,
    addLog,
    toListItem,
    toDetail(row: ProjectRow): ProjectDetail {
      return {
        ...toListItem(row),
        companyContactName: row.company_contact_name,
        companyContactPhone: row.company_contact_phone,
        changeContents: jsonList(row.change_contents),
        sampleQuantity: row.sample_quantity,
        sampleSubmitQuantity: row.sample_submit_quantity,
        remark1: row.remark1,
        remark2: row.remark2,
        newLogQuery: logPage(row.id, 0, NEWEST_LOG_ENTRIES).content,
      }
    },
    stateToMoveFrom,
    /**
     * Moves a member's project from one of `from` to `to` and logs it, all or nothing. A
     * project in several states moves only the state the action belongs to.
     */
    move(user: SessionUser, projectId: string, move: StateMove): WorkflowState[] {
      return db.transaction(() => {
        ofMember(user, projectId)
        const fromState = stateToMoveFrom(projectId, move)
        s.dropState.run(projectId, fromState)
        s.addState.run(projectId, move.to)
        move.alsoDo?.(fromState)
        addLog(projectId, user.realName, move.content, move.reason ?? '')
        return states(projectId)
      })()
    },
    assertEntryOpen: createEntryRule(db, states),
  }
}

export type ProjectStore = ReturnType<typeof createProjectStore>

/** `%`, `_` and the escape itself are literal in a keyword search. */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
