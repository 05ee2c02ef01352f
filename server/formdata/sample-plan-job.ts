import type { FastifyInstance } from 'fastify'
import { jobTimers } from '../lib/jobs.js'

/**
 * Sample-plan generation: the rows of one form are worked through one after the other on
 * timers; each row's progress (0 to 100) is stored and sent to the user who started it, and
 * the end of the whole job follows.
 */

export const PROGRESS_DESTINATION = '/user/topic/samplePlanDataProgress.info'
export const GENERATED_DESTINATION = '/user/topic/samplePlanGenerated.info'
export const SAMPLE_PLAN_OPERATION = 'SAMPLE_PLAN'
/** Progress steps of one row. */
const STEPS = [0, 25, 50, 75, 100]

export interface SamplePlanRequest {
  projectId: string
  formId: string
  rowIds: string[]
  userId: string
}

export interface SamplePlanJobs {
  start(request: SamplePlanRequest): void
  isRunning(projectId: string, formId: string): boolean
  /** Resolves when every job started so far has finished (tests and shutdown). */
  idle(): Promise<void>
}

export function createSamplePlanJobs(app: FastifyInstance): {
  jobs: SamplePlanJobs
  stop: () => void
} {
  const db = app.db
  const stepMs = app.settings.samplePlanStepMs
  const running = new Set<string>()
  const timers = jobTimers()
  const setProgress = db.prepare(
    `INSERT INTO sample_plan_progress (project_id, form_id, row_id, percentage) VALUES (?, ?, ?, ?)
       ON CONFLICT (project_id, form_id, row_id) DO UPDATE SET percentage = excluded.percentage`,
  )
  const rowExists = db.prepare('SELECT 1 FROM form_rows WHERE id = ?')
  const setOperation = db.prepare(
    `INSERT INTO form_operations (project_id, form_id, operation_type, status, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (project_id, form_id, operation_type) DO UPDATE SET status = excluded.status, updated_at = excluded.updated_at`,
  )
  // Jobs cut off by a restart never finish; end their operations so the form is not blocked.
  db.prepare(
    "UPDATE form_operations SET status = 'FINISHED' WHERE operation_type = ? AND status = 'PROCESSING'",
  ).run(SAMPLE_PLAN_OPERATION)

  const key = (projectId: string, formId: string) => `${projectId}\u0000${formId}`
  // A closing app answers its waits with false: the job ends without touching the database.
  const wait = timers.wait

  async function run(request: SamplePlanRequest): Promise<void> {
    const { projectId, formId, userId } = request
    const publish = (destination: string, body: unknown) =>
      app.realtime.publishToUser(userId, destination, body)
    try {
      for (const dataId of request.rowIds) {
        for (const percentage of STEPS) {
          if (!(await wait(stepMs))) return
          // A row deleted meanwhile is skipped; its plan has nowhere to go.
          if (rowExists.get(dataId) === undefined) break
          setProgress.run(projectId, formId, dataId, percentage)
          publish(PROGRESS_DESTINATION, { projectId, formId, dataId, percentage })
        }
      }
    } catch (err) {
      app.log.error({ err, projectId, formId }, 'sample plan generation failed')
    } finally {
      running.delete(key(projectId, formId))
    }
    // Sent whatever the outcome, so the phones enable their button again.
    try {
      setOperation.run(projectId, formId, SAMPLE_PLAN_OPERATION, 'FINISHED', Date.now())
    } catch (err) {
      app.log.error({ err, projectId, formId }, 'sample plan end not recorded')
    }
    publish(GENERATED_DESTINATION, { projectId, formId })
  }

  const jobs: SamplePlanJobs = {
    start(request) {
      running.add(key(request.projectId, request.formId))
      db.transaction(() => {
        setOperation.run(
          request.projectId,
          request.formId,
          SAMPLE_PLAN_OPERATION,
          'PROCESSING',
          Date.now(),
        )
        for (const rowId of request.rowIds)
          setProgress.run(request.projectId, request.formId, rowId, 0)
      })()
      timers.track(run(request))
    },
    isRunning(projectId, formId) {
      return running.has(key(projectId, formId))
    },
    idle: timers.idle,
  }
  return { jobs, stop: timers.stop }
}
