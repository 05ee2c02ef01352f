import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { PreparedRow, RowWriter } from '../entry/row-writer.js'
import { generatedRowId } from '../entry/row-versions.js'
import { jobTimers } from '../lib/jobs.js'

/**
 * Grouped entry: an accepted save becomes a job record (in the transaction that stores the
 * save's idempotency key), and its rows are written later on a timer, all of them with the
 * job's end in one transaction. While any job of a form is pending its operation
 * "ADVANCE_INPUT" is "PROCESSING"; each job's end is announced to the organisation.
 */

export const ADVANCE_INPUT_OPERATION = 'ADVANCE_INPUT'
/** The phones' "C4": an advanced input of a form has finished. */
export const ADVANCE_INPUT_DESTINATION = '/user/topic/formAdvanceInputCompleted.info'

export interface AdvanceInputJob {
  projectId: string
  formId: string
  customerId: string
  userId: string
  submitType: string
  /** The id the phone made for the save, if it sent one. */
  clientRowId?: string
  rows: PreparedRow[]
}

export interface AdvanceInputJobs {
  /** Stores the job and marks the form's operation running; call inside the save's transaction. */
  record(job: AdvanceInputJob, now?: number): number
  /** Starts the job's timer; call once the recording transaction has committed. */
  schedule(jobId: number): void
  /** Resolves when every job scheduled so far has ended (tests and shutdown). */
  idle(): Promise<void>
}

interface JobRow {
  id: number
  project_id: string
  form_id: string
  customer_id: string
  user_id: string
  submit_type: string
  client_row_id: string | null
  rows_json: string
  status: string
}

function statementsOf(db: Database) {
  return {
    insert: db.prepare(
      `INSERT INTO advance_input_jobs
         (project_id, form_id, customer_id, user_id, submit_type, client_row_id, rows_json, status, row_count, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'PENDING', ?, ?)`,
    ),
    job: db.prepare('SELECT * FROM advance_input_jobs WHERE id = ?'),
    pendingIds: db.prepare(
      "SELECT id FROM advance_input_jobs WHERE status = 'PENDING' ORDER BY id",
    ),
    end: db.prepare(
      `UPDATE advance_input_jobs SET status = ?, error = ?, finished_at = ?
        WHERE id = ? AND status = 'PENDING'`,
    ),
    othersPending: db.prepare(
      `SELECT 1 FROM advance_input_jobs
        WHERE project_id = ? AND form_id = ? AND status = 'PENDING' AND id <> ?`,
    ),
    operation: db.prepare(
      `INSERT INTO form_operations (project_id, form_id, operation_type, status, updated_at)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (project_id, form_id, operation_type)
       DO UPDATE SET status = excluded.status, updated_at = excluded.updated_at`,
    ),
  }
}

/**
 * Writes a pending job's rows and ends it, in one transaction: afterwards the job is done with
 * every row, or (on any failure) still pending with none. Returns the rows written, or
 * undefined when the job was not pending.
 */
export function generateRows(
  db: Database,
  writer: RowWriter,
  jobId: number,
  now = Date.now(),
): number | undefined {
  const s = statementsOf(db)
  return db.transaction(() => {
    const job = s.job.get(jobId) as JobRow | undefined
    if (!job || job.status !== 'PENDING') return undefined
    const rows = JSON.parse(job.rows_json) as PreparedRow[]
    const target = {
      projectId: job.project_id,
      formId: job.form_id,
      submitType: job.submit_type,
      userId: job.user_id,
    }
    // One millisecond apart, so the rows keep their page order in the lists.
    const clientRowId = job.client_row_id
    rows.forEach((row, i) =>
      writer.insert(
        {
          ...target,
          clientRowId: clientRowId === null ? undefined : generatedRowId(clientRowId, i),
        },
        row,
        now + i,
      ),
    )
    s.end.run('DONE', null, now, jobId)
    if (!s.othersPending.get(job.project_id, job.form_id, jobId)) {
      s.operation.run(job.project_id, job.form_id, ADVANCE_INPUT_OPERATION, 'FINISHED', now)
    }
    return rows.length
  })()
}

export function createAdvanceInputJobs(app: FastifyInstance): {
  jobs: AdvanceInputJobs
  stop: () => void
} {
  const db = app.db
  const delayMs = app.settings.advanceInputDelayMs
  const s = statementsOf(db)
  const timers = jobTimers()

  const finish = (jobId: number) => {
    const job = s.job.get(jobId) as JobRow | undefined
    if (!job) return
    try {
      const written = generateRows(db, app.rowWriter, jobId)
      if (written === undefined) return
    } catch (err) {
      // Nothing of the job was written; it is kept, with its rows, for a look at what failed.
      app.log.error({ err, jobId }, 'advance input generation failed')
      db.transaction(() => {
        s.end.run('FAILED', String((err as Error)?.message ?? err).slice(0, 500), Date.now(), jobId)
        if (!s.othersPending.get(job.project_id, job.form_id, jobId)) {
          s.operation.run(
            job.project_id,
            job.form_id,
            ADVANCE_INPUT_OPERATION,
            'FINISHED',
            Date.now(),
          )
        }
      })()
    }
    // Sent whatever the outcome: the tables waiting for it reload and stop showing the notice.
    app.realtime.publishToCustomer(job.customer_id, ADVANCE_INPUT_DESTINATION, {
      projectId: job.project_id,
      formId: job.form_id,
    })
  }

  const jobs: AdvanceInputJobs = {
    record(job, now = Date.now()) {
      const { lastInsertRowid } = s.insert.run(
        job.projectId,
        job.formId,
        job.customerId,
        job.userId,
        job.submitType,
        job.clientRowId ?? null,
        JSON.stringify(job.rows),
        job.rows.length,
        now,
      )
      s.operation.run(job.projectId, job.formId, ADVANCE_INPUT_OPERATION, 'PROCESSING', now)
      return Number(lastInsertRowid)
    },
    schedule(jobId) {
      timers.after(delayMs, () => finish(jobId))
    },
    idle: timers.idle,
  }
  // Jobs accepted before a stop (their replies already sent) are run now.
  for (const { id } of s.pendingIds.all() as { id: number }[]) jobs.schedule(id)

  // A closing app drops its pending timers; the jobs stay pending for the next start.
  return { jobs, stop: timers.stop }
}
