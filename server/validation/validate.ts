import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { sessionOf } from '../lib/auth.js'
import { ok } from '../lib/envelope.js'
import { Defaulted, StringEnum } from '../lib/schema.js'
import { SUBMIT_TYPES } from '../projects/states.js'
import { projectIdParams } from '../projects/schemas.js'
import { submissionMove } from '../projects/submission.js'

/**
 * The check before a submission. Its findings go back to the phone; when there are none the
 * data is submitted at once, in the same transaction as the check, so a second request (a
 * double tap, a retry) finds the project moved on and is refused instead of moving it again.
 */

/** Logged with the submission when entering goes on afterwards. */
const CONTINUE_NOTE = '提交后继续录入'

export default async function validateRoutes(app: FastifyInstance): Promise<void> {
  const projects = app.projects
  const db = app.db
  const checks = app.checks
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  api.get(
    '/v1/onsite/mobile/projects/validateFormData/:projectId',
    {
      schema: {
        params: projectIdParams,
        querystring: Type.Object({
          // "1"/"0" from the detail page's choice; a boolean arrives as "true"/"false".
          needContinueToEnterData: Defaulted(
            StringEnum(['0', '1', 'true', 'false'], { default: '0' }),
          ),
          submitType: StringEnum(SUBMIT_TYPES),
        }),
      },
    },
    async (request) => {
      const { projectId } = request.params
      const { submitType, needContinueToEnterData } = request.query
      const user = sessionOf(request)
      const goesOn = needContinueToEnterData === '1' || needContinueToEnterData === 'true'
      const move = submissionMove(db, projectId, submitType, goesOn ? CONTINUE_NOTE : '')
      return ok(
        db.transaction(() => {
          projects.ofMember(user, projectId)
          // A project that cannot be submitted now gets no findings either.
          projects.stateToMoveFrom(projectId, move)
          const findings = checks.findings(projectId, submitType)
          if (findings.length === 0) projects.move(user, projectId, move)
          return findings
        })(),
      )
    },
  )
}
