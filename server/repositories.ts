import type { FastifyInstance } from 'fastify'
import { createSessions } from './lib/auth.js'
import { createIdempotency } from './lib/idempotency.js'
import { createFileStore } from './files/fileStore.js'
import { createProjectStore } from './projects/store.js'
import { createFormDataStore } from './formdata/store.js'
import { ListPageCache } from './formdata/list-cache.js'
import { createEntryStore } from './entry/store.js'
import { createRowWriter } from './entry/row-writer.js'
import { createSerialStore } from './serial/store.js'
import { createValidateStore } from './validation/store.js'
import { createReuseJobs } from './projects/reuse-job.js'
import { createSamplePlanJobs } from './formdata/sample-plan-job.js'
import { createAdvanceInputJobs } from './grouped/advance-input-job.js'

/**
 * The areas' stores (their prepared statements), set up once on the database before any route:
 * every route and job reaches them through the app.
 */
export function decorateRepositories(app: FastifyInstance): void {
  const db = app.db
  app.decorate('sessions', createSessions(db))
  const projects = createProjectStore(db)
  app.decorate('projects', projects)
  const formData = createFormDataStore(db, projects)
  app.decorate('formData', formData)
  app.decorate('listPages', new ListPageCache(db))
  app.decorate('entry', createEntryStore(db, projects))
  app.decorate('rowWriter', createRowWriter(db, formData))
  app.decorate('serials', createSerialStore(db))
  app.decorate('checks', createValidateStore(db))
  app.decorate('idempotency', createIdempotency(db))
  app.decorate('fileStore', createFileStore(db))
}

/**
 * The background jobs, after the repositories and the realtime hub they use; a closing app
 * stops their timers first (`preClose` runs before any `onClose`, the database's among them).
 */
export function decorateJobs(app: FastifyInstance): void {
  const reuse = createReuseJobs(app)
  const samplePlan = createSamplePlanJobs(app)
  const advanceInput = createAdvanceInputJobs(app)
  app.decorate('reuseJobs', reuse.jobs)
  app.decorate('samplePlanJobs', samplePlan.jobs)
  app.decorate('advanceInputJobs', advanceInput.jobs)
  app.addHook('preClose', async () => {
    for (const { stop } of [reuse, samplePlan, advanceInput]) stop()
  })
}
