/*
 * Two routes let a client start sample-plan generation for chosen rows of a form and then poll how
 * far each row has come. The POST runs its checks in order and hands the row ids to the shared job
 * runner, answering at once while the job goes on by timers. The GET reads the percentages which
 * that job writes to sample_plan_progress.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { Defaulted } from '../lib/schema.js'
import { sessionOf } from '../lib/auth.js'
import { ApiError, badRequest, ok } from '../lib/envelope.js'
import { idList, projectFormParams } from './schemas.js'

/** Sample plans of a form's rows: starting the generation and reading its progress. */

const ONSITE = '/v1/onsite/projects'
/** The answer when the form's serial numbers are missing and the user did not insist. */
export const UNCONFIG_SERIAL_NUMBER = 'UNCONFIG_SERIAL_NUMBER'

export default async function formDataSampleRoutes(app: FastifyInstance): Promise<void> {
  const projects = app.projects
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const db = app.db
  const store = app.formData
  const jobs = app.samplePlanJobs
  const progressOf = db.prepare(
    'SELECT row_id, percentage FROM sample_plan_progress WHERE project_id = ? AND form_id = ?',
  )

  api.post(
    `${ONSITE}/:projectId/forms/:formId/samplePlanData`,
    {
      schema: {
        params: projectFormParams,
        body: Type.Object({
          dataIdList: idList,
          forceSubmit: Defaulted(Type.Boolean({ default: false })),
        }),
      },
    },
    async (request) => {
      const user = sessionOf(request)
      const { projectId, formId } = request.params
      projects.ofMember(user, projectId)
      const form = store.formOf(user, projectId, formId)
      if (store.settings(form.id).sample_plan_rule !== 1) throw badRequest('该表单没有采样计划规则')
      const rows = store.rowsOfForm(projectId, form.id, request.body.dataIdList)
      projects.assertEntryOpen({ projectId, formId: form.id, rows })
      // Answered as a success with nothing started; the same request with forceSubmit true skips
      // this check.
      if (!request.body.forceSubmit && store.serialNumbersMissing(projectId, form.id)) {
        return ok(UNCONFIG_SERIAL_NUMBER)
      }
      // No await stands between this check and start, which marks the form as running at once, so
      // two requests cannot both get past it.
      if (jobs.isRunning(projectId, form.id)) throw new ApiError(409, '采样计划正在生成中，请稍后')
      jobs.start({ projectId, formId: form.id, rowIds: rows.map((r) => r.id), userId: user.userId })
      return ok('STARTED')
    },
  )

  api.get(
    `${ONSITE}/:projectId/:formId/samplePlanData/progress`,
    { schema: { params: projectFormParams } },
    async (request) => {
      // Rows a with 50 and b with 100 become one object keyed by row id; a row without stored
      // progress has no key.
      const { projectId, formId } = request.params
      store.formOf(sessionOf(request), projectId, formId)
      const rows = progressOf.all(projectId, formId) as { row_id: string; percentage: number }[]
      return ok(Object.fromEntries(rows.map((r) => [r.row_id, r.percentage])))
    },
  )
}
