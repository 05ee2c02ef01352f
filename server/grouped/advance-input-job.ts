import { channel } from 'node:diagnostics_channel'
import { performance } from 'node:perf_hooks'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { PreparedRow } from '../entry/row-writer.js'
import { newRowId } from '../formdata/store.js'
import { generatedRowId } from '../entry/row-versions.js'
import { jobTimers } from '../lib/jobs.js'
import { ApiError } from '../lib/envelope.js'
import type { EntryWrite } from '../projects/entry-rule.js'

/** The workflow's write rule (`projects.assertEntryOpen`): throws when the write is refused. */
export type EntryGuard = (write: EntryWrite) => void

/**
 * Grouped entry: an accepted save becomes a job record (in the transaction that stores the
 * save's idempotency key), and its rows are written later on a timer: staged in slices, so the
 * server goes on answering other requests, then published with the job's end in one
 * transaction, so they appear together or not at all. While any job of a form is pending its operation
 * "ADVANCE_INPUT" is "PROCESSING"; each job's end is announced to the organisation.
 */

export const ADVANCE_INPUT_OPERATION = 'ADVANCE_INPUT'
/** The phones' "C4": an advanced input of a form has finished. */
export const ADVANCE_INPUT_DESTINATION = '/user/topic/formAdvanceInputCompleted.info'

/**
 * Each published job, for whoever watches the jobs' cost (`diagnostics_channel`; nothing is
 * measured or sent while nobody subscribes).
 */
export const publishedJobs = channel('vantrel.advance-input.published')
export interface PublishedJob {
  jobId: number
  rows: number
  /** How long the publishing transaction held the database. */
  ms: number
}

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
  row_count: number
}

/** Rows staged per transaction; other requests are served between two slices. */
export const STAGE_SLICE = 100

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
    unstageRows: db.prepare('DELETE FROM advance_input_rows WHERE job_id = ?'),
    unstageValues: db.prepare('DELETE FROM advance_input_values WHERE job_id = ?'),
    unstageEndedRows: db.prepare(
      `DELETE FROM advance_input_rows
        WHERE job_id IN (SELECT id FROM advance_input_jobs WHERE status <> 'PENDING')`,
    ),
    unstageEndedValues: db.prepare(
      `DELETE FROM advance_input_values
        WHERE job_id IN (SELECT id FROM advance_input_jobs WHERE status <> 'PENDING')`,
    ),
    stage: db.prepare(
      `INSERT INTO advance_input_rows (job_id, n, row_id, client_row_id, data_json, values_json, bindings_json)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    stageValue: db.prepare(
      `INSERT OR REPLACE INTO advance_input_values (job_id, n, field_id, value_text)
       VALUES (?, ?, ?, ?)`,
    ),
    // What the row writer writes for one row (`entry/row-writer.ts`), for all staged rows at once.
    otherProject: db.prepare(
      `SELECT 1 FROM advance_input_rows s JOIN form_rows r
           ON r.form_id = @formId AND r.client_row_id = s.client_row_id
        WHERE s.job_id = @jobId AND r.project_id <> @projectId LIMIT 1`,
    ),
    matchKnown: db.prepare(
      `UPDATE advance_input_rows AS s SET row_id = r.id, known = 1
         FROM form_rows r
        WHERE s.job_id = @jobId AND r.form_id = @formId AND r.client_row_id = s.client_row_id`,
    ),
    updateKnown: db.prepare(
      `UPDATE form_rows SET data_json = s.data_json
         FROM advance_input_rows s
        WHERE s.job_id = @jobId AND s.known = 1 AND form_rows.id = s.row_id`,
    ),
    insertNew: db.prepare(
      `INSERT INTO form_rows (id, project_id, form_id, submit_type, data_json, created_by, created_at, submitted, client_row_id)
       SELECT row_id, @projectId, @formId, @submitType, data_json, @userId, @now + n, 0, client_row_id
         FROM advance_input_rows WHERE job_id = @jobId AND known = 0 ORDER BY n`,
    ),
    // A known row's list values are replaced by the staged ones, like a new row's are written.
    clearKnownValues: db.prepare(
      `DELETE FROM form_row_values
        WHERE row_id IN (SELECT row_id FROM advance_input_rows WHERE job_id = @jobId AND known = 1)`,
    ),
    listValues: db.prepare(
      `INSERT OR REPLACE INTO form_row_values (row_id, field_id, value_text)
       SELECT s.row_id, v.field_id, v.value_text
         FROM advance_input_rows s JOIN advance_input_values v ON v.job_id = s.job_id AND v.n = s.n
        WHERE s.job_id = @jobId
        ORDER BY s.row_id, v.field_id`,
    ),
    values: db.prepare(
      `INSERT INTO form_row_data (row_id, values_json, saved_at)
       SELECT row_id, values_json, @now + n FROM advance_input_rows WHERE job_id = @jobId ORDER BY n
       ON CONFLICT (row_id) DO UPDATE SET values_json = excluded.values_json,
         saved_at = excluded.saved_at`,
    ),
    clearBindings: db.prepare(
      `DELETE FROM form_row_bindings
        WHERE row_id IN (SELECT row_id FROM advance_input_rows WHERE job_id = @jobId AND known = 1)`,
    ),
    bind: db.prepare(
      `INSERT OR IGNORE INTO form_row_bindings (row_id, field_id, bound_row_id)
       SELECT s.row_id, json_extract(b.value, '$.fieldId'), r.value
         FROM advance_input_rows s, json_each(s.bindings_json) b,
              json_each(json_extract(b.value, '$.rowIds')) r
        WHERE s.job_id = @jobId`,
    ),
  }
}

type Statements = ReturnType<typeof statementsOf>

/**
 * Stages rows `from` to `from + count` of a job (with their row ids and list texts) in one
 * transaction. Nothing staged is seen by any list until the job is published.
 */
function stageSlice(s: Statements, job: JobRow, rows: PreparedRow[], from: number, count: number) {
  const end = Math.min(rows.length, from + count)
  for (let n = from; n < end; n++) {
    const row = rows[n]
    s.stage.run(
      job.id,
      n,
      newRowId(),
      job.client_row_id === null ? null : generatedRowId(job.client_row_id, n),
      JSON.stringify(row.columns),
      row.values,
      JSON.stringify(row.bindings),
    )
    for (const c of row.columns)
      if (c.columnValue !== '') s.stageValue.run(job.id, n, c.fieldId, c.columnValue)
  }
}

/** Drops what a job staged. */
function unstage(s: Statements, jobId: number) {
  s.unstageRows.run(jobId)
  s.unstageValues.run(jobId)
}

/**
 * Makes a job's staged rows the form's rows and ends the job, in one transaction: afterwards
 * the job is done with every row, or (on any failure) still pending with none. Rows the phone
 * made before (same client row id) are saved again instead of added. Returns the rows written,
 * or undefined when the job was not pending.
 */
function publish(
  db: Database,
  s: Statements,
  jobId: number,
  now: number,
  guard: EntryGuard,
): number | undefined {
  return db.transaction(() => {
    const job = s.job.get(jobId) as JobRow | undefined
    if (!job || job.status !== 'PENDING') return undefined
    // The project may have moved on (submitted, switched the form off) since the save was taken.
    guard({ projectId: job.project_id, formId: job.form_id, submitType: job.submit_type })
    const at = {
      jobId,
      projectId: job.project_id,
      formId: job.form_id,
      submitType: job.submit_type,
      userId: job.user_id,
      now,
    }
    if (job.client_row_id !== null) {
      if (s.otherProject.get(at))
        throw new Error('a client row id of the job is used in another project')
      s.matchKnown.run(at)
      s.updateKnown.run(at)
      s.clearKnownValues.run(at)
    }
    s.insertNew.run(at)
    s.listValues.run(at)
    s.values.run(at)
    s.clearBindings.run(at)
    s.bind.run(at)
    s.end.run('DONE', null, now, jobId)
    if (!s.othersPending.get(job.project_id, job.form_id, jobId)) {
      s.operation.run(job.project_id, job.form_id, ADVANCE_INPUT_OPERATION, 'FINISHED', now)
    }
    return job.row_count
  })()
}

/**
 * Writes a pending job's rows: staged slice by slice, yielding to other requests between two
 * slices (`pause` answers false once the app closes: the job then stays pending and starts
 * over on the next start), then published at once (`publish`) if `guard` still lets the write
 * through. Returns the rows written, or undefined when the job was not pending or was stopped.
 */
export async function generateRows(
  db: Database,
  jobId: number,
  pause: () => Promise<boolean>,
  guard: EntryGuard,
  now = () => Date.now(),
): Promise<number | undefined> {
  const s = statementsOf(db)
  const job = s.job.get(jobId) as JobRow | undefined
  if (!job || job.status !== 'PENDING') return undefined
  const rows = JSON.parse(job.rows_json) as PreparedRow[]
  unstage(s, jobId)
  for (let from = 0; from < rows.length; from += STAGE_SLICE) {
    db.transaction(() => stageSlice(s, job, rows, from, STAGE_SLICE))()
    if (!(await pause())) return undefined
  }
  try {
    const watched = publishedJobs.hasSubscribers
    const started = watched ? performance.now() : 0
    const written = publish(db, s, jobId, now(), guard)
    if (watched && written !== undefined) {
      const published: PublishedJob = { jobId, rows: written, ms: performance.now() - started }
      publishedJobs.publish(published)
    }
    return written
  } finally {
    unstage(s, jobId)
  }
}

export function createAdvanceInputJobs(app: FastifyInstance): {
  jobs: AdvanceInputJobs
  stop: () => void
} {
  const db = app.db
  const delayMs = app.settings.advanceInputDelayMs
  const s = statementsOf(db)
  const timers = jobTimers()
  // Rows staged by jobs that ended while a stop cut off their clean-up.
  s.unstageEndedRows.run()
  s.unstageEndedValues.run()

  // Jobs run one after another, so that between two slices the server answers other requests
  // rather than the next job's slice.
  let running = Promise.resolve()
  const inTurn = (jobId: number): Promise<void> =>
    (running = running.then(async () => {
      if (await timers.wait(0)) await finish(jobId)
    }))

  const finish = async (jobId: number) => {
    const job = s.job.get(jobId) as JobRow | undefined
    if (!job) return
    try {
      const written = await generateRows(
        db,
        jobId,
        () => timers.wait(0),
        app.projects.assertEntryOpen,
      )
      if (written === undefined) return
    } catch (err) {
      // Nothing of the job was written; it is kept, with its rows, for a look at what failed.
      if (err instanceof ApiError)
        app.log.warn({ jobId, reason: err.message }, 'advance input refused')
      else app.log.error({ err, jobId }, 'advance input generation failed')
      unstage(s, jobId)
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
      timers.after(delayMs, () => inTurn(jobId))
    },
    idle: timers.idle,
  }
  // Jobs accepted before a stop (their replies already sent) are run now.
  for (const { id } of s.pendingIds.all() as { id: number }[]) jobs.schedule(id)

  // A closing app drops its pending timers; the jobs stay pending for the next start.
  return { jobs, stop: timers.stop }
}
