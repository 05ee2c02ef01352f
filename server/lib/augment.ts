/*
 * Merges the back-end's shared services, the signed-in user and the `public` route flag into
 * Fastify's own types, so code can use `app.db`, `request.user` or `config.public` without casts.
 * It is types only and puts nothing on the app: a service declared here but never decorated still
 * compiles and reads as undefined.
 */
import type { Database } from 'better-sqlite3'
import type { SessionUser, Sessions } from './auth.js'
import type { Settings } from './settings.js'
import type { Idempotency } from './idempotency.js'
import type { FileStore } from '../files/fileStore.js'
import type { ProjectStore } from '../projects/store.js'
import type { FormDataStore } from '../formdata/store.js'
import type { ListPageCache } from '../formdata/list-cache.js'
import type { SamplePlanJobs } from '../formdata/sample-plan-job.js'
import type { EntryStore } from '../entry/store.js'
import type { RowWriter } from '../entry/row-writer.js'
import type { SerialStore } from '../serial/store.js'
import type { ValidateStore } from '../validation/store.js'
import type { ReuseJobs } from '../projects/reuse-job.js'
import type { AdvanceInputJobs } from '../grouped/advance-input-job.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Database
    settings: Settings
    sessions: Sessions
    projects: ProjectStore
    formData: FormDataStore
    listPages: ListPageCache
    entry: EntryStore
    rowWriter: RowWriter
    serials: SerialStore
    checks: ValidateStore
    idempotency: Idempotency
    fileStore: FileStore
    reuseJobs: ReuseJobs
    samplePlanJobs: SamplePlanJobs
    advanceInputJobs: AdvanceInputJobs
  }
  interface FastifyRequest {
    /**
     * Optional because `requireLogin` returns before setting it on public routes and 404s;
     * `sessionOf` throws when it is absent.
     */
    user?: SessionUser
  }
  interface FastifyContextConfig {
    /** Reachable without a login token. */
    public?: boolean
  }
}

export {}
