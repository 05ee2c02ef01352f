import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { ProjectStore } from './store.js'
import { createListValues } from '../formdata/list-values.js'
import { jobTimers } from '../lib/jobs.js'

/**
 * Project reuse: copies the form data of a source project into a target project in the
 * background, then tells the organisation's sessions over STOMP that the reuse is over.
 */

export const REUSE_DESTINATION = '/customer/topic/reuseProjectFormData.info'

export interface ReuseRequest {
  projectId: string
  sourceProjectId: string
  customerId: string
  userId: string
  realName: string
}

export interface ReuseJobs {
  start(request: ReuseRequest): number
  isRunning(projectId: string): boolean
  /** Resolves when every job started so far has finished (tests and shutdown). */
  idle(): Promise<void>
}

interface RowToCopy {
  id: string
  form_id: string
  submit_type: string
  data_json: string
}

/**
 * Replaces the target's rows of every form both projects hold by copies of the source's rows,
 * and takes over the source's involvement of those forms. Returns the number of rows copied.
 */
export function copyFormData(
  db: Database,
  projects: ProjectStore,
  request: ReuseRequest,
  jobId: number,
  now = Date.now(),
): number {
  return db.transaction(() => {
    const shared = db
      .prepare(
        `SELECT s.form_id, s.is_involve FROM project_forms s
           JOIN project_forms t ON t.form_id = s.form_id AND t.project_id = ?
          WHERE s.project_id = ?`,
      )
      .all(request.projectId, request.sourceProjectId) as { form_id: string; is_involve: number }[]
    const deleteRows = db.prepare('DELETE FROM form_rows WHERE project_id = ? AND form_id = ?')
    const involve = db.prepare(
      'UPDATE project_forms SET is_involve = ? WHERE project_id = ? AND form_id = ?',
    )
    const sourceRows = db.prepare(
      'SELECT id, form_id, submit_type, data_json FROM form_rows WHERE project_id = ? AND form_id = ? ORDER BY created_at, id',
    )
    const insert = db.prepare(
      `INSERT INTO form_rows (id, project_id, form_id, submit_type, data_json, created_by, created_at, submitted)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0)`,
    )
    // The copy holds what the source row holds: its list texts, values and list values.
    const savedValues = db.prepare(
      'INSERT INTO form_row_data (row_id, values_json) SELECT ?, values_json FROM form_row_data WHERE row_id = ?',
    )
    const listValues = createListValues(db)
    let copied = 0
    for (const form of shared) {
      deleteRows.run(request.projectId, form.form_id)
      involve.run(form.is_involve, request.projectId, form.form_id)
      for (const row of sourceRows.all(request.sourceProjectId, form.form_id) as RowToCopy[]) {
        copied += 1
        const rowId = `${request.projectId}-reuse${jobId}-${copied}`
        insert.run(
          rowId,
          request.projectId,
          row.form_id,
          row.submit_type,
          row.data_json,
          request.userId,
          now + copied,
        )
        savedValues.run(rowId, row.id)
        listValues.copy(rowId, row.id)
      }
    }
    const source = db
      .prepare('SELECT entrust_number, company_name FROM projects WHERE id = ?')
      .get(request.sourceProjectId) as { entrust_number: string; company_name: string } | undefined
    projects.addLog(
      request.projectId,
      request.realName,
      '复用项目数据',
      source ? `来源项目：${source.entrust_number} ${source.company_name}` : '',
      now,
    )
    db.prepare('UPDATE reuse_jobs SET finished_at = ?, copied_rows = ? WHERE id = ?').run(
      now,
      copied,
      jobId,
    )
    return copied
  })()
}

export function createReuseJobs(app: FastifyInstance): { jobs: ReuseJobs; stop: () => void } {
  const db = app.db
  // The wait before a copy starts (setting REUSE_DELAY_MS): the phone shows "正在复用" meanwhile.
  const delayMs = app.settings.reuseDelayMs
  const timers = jobTimers()
  // Jobs cut off by a restart never finish; end them so their projects are not blocked.
  db.prepare(
    'UPDATE reuse_jobs SET finished_at = ?, copied_rows = 0 WHERE finished_at IS NULL',
  ).run(Date.now())

  const finish = (request: ReuseRequest, jobId: number) => {
    try {
      copyFormData(db, app.projects, request, jobId)
    } catch (err) {
      app.log.error({ err, jobId }, 'project reuse failed')
      db.prepare(
        'UPDATE reuse_jobs SET finished_at = ?, copied_rows = 0 WHERE id = ? AND finished_at IS NULL',
      ).run(Date.now(), jobId)
    }
    // Sent whatever the outcome: the phones waiting for it would otherwise wait for ever.
    app.realtime.publishToCustomer(request.customerId, REUSE_DESTINATION, { updating: false })
  }

  const jobs: ReuseJobs = {
    start(request) {
      const { lastInsertRowid } = db
        .prepare(
          'INSERT INTO reuse_jobs (project_id, source_project_id, started_by, started_at) VALUES (?, ?, ?, ?)',
        )
        .run(request.projectId, request.sourceProjectId, request.userId, Date.now())
      const jobId = Number(lastInsertRowid)
      timers.after(delayMs, () => finish(request, jobId))
      return jobId
    },
    isRunning(projectId) {
      return (
        db
          .prepare('SELECT 1 FROM reuse_jobs WHERE project_id = ? AND finished_at IS NULL')
          .get(projectId) !== undefined
      )
    },
    idle: timers.idle,
  }
  // A closing app drops its pending copies (the database goes with it); `idle()` still returns.
  return { jobs, stop: timers.stop }
}
