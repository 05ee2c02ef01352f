/*
 * Registers the PUT routes by which the phone moves a project through its workflow. A handler
 * turns the request into a move and hands it to the store, which checks membership, finds the
 * starting state, writes the new state and the log entry in one transaction and returns the
 * project's states for the reply. Checks on the body, the reason and the changed kinds run before
 * that transaction, so a bad request gets 400 even when the project is also in the wrong state.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type, type Static } from 'typebox'
import { sessionOf } from '../lib/auth.js'
import { badRequest, ok } from '../lib/envelope.js'
import { Defaulted, StringEnum } from '../lib/schema.js'
import { noBody } from '../lib/validation.js'
import { SUBMIT_TYPES } from './states.js'
import { changeContentsOf, setChangeContents, submissionMove } from './submission.js'
import { idOf, projectIdParams, reasonText } from './schemas.js'

/**
 * The workflow actions of the phone. Each moves the project from the state it belongs to into
 * the next one and logs it; from any other state it is refused with the project's current state.
 */

const BASE = '/v1/onsite/mobile/projects'

const returnBody = Type.Object({
  returnTime: StringEnum(['SITE', 'DETECTION']),
  remark: reasonText(),
})
type ReturnBody = Static<typeof returnBody>

const reviewResult = () => StringEnum(['PASSED', 'REJECTED'])

/**
 * Gives the trimmed remark, or refuses with 400 when it is missing or blank: `'   '` trims to
 * nothing. Callers use it inside the argument of `projects.move`, so it throws before the
 * transaction opens.
 */
function requiredReason(remark: string | undefined): string {
  const reason = (remark ?? '').trim()
  if (!reason) throw badRequest('请输入原因')
  return reason
}

/**
 * `app.projects` and `app.db` are read as soon as the plugin runs, so both must be on the instance
 * by then.
 */
export default async function projectWorkflowRoutes(app: FastifyInstance): Promise<void> {
  const projects = app.projects
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const db = app.db
  api.put(
    `${BASE}/:projectId/execution`,
    // The phone sends an empty record, or no body at all: nothing in it is read.
    { schema: { params: projectIdParams, body: noBody } },
    async (request) => {
      const states = projects.move(sessionOf(request), request.params.projectId, {
        from: ['WAITING_EXECUTION'],
        to: 'WAITING_SUBMIT_SCENE_DATA',
        content: '开始执行',
      })
      return ok(states)
    },
  )

  // Returning the execution hands the task back to the dispatcher; returning the test-result
  // task sends the site data back for changes.
  const returnTask = (user: ReturnType<typeof sessionOf>, projectId: string, body: ReturnBody) =>
    body.returnTime === 'SITE'
      ? projects.move(user, projectId, {
          from: ['WAITING_EXECUTION'],
          to: 'RETURNED',
          content: '退回任务',
          reason: requiredReason(body.remark),
        })
      : projects.move(user, projectId, {
          from: ['WAITING_SUBMIT_TEST_RESULT'],
          to: 'WAITING_EDIT_SCENE_DATA',
          content: '退回检测任务',
          reason: requiredReason(body.remark),
        })

  api.put(
    `${BASE}/:projectId/task/return`,
    {
      schema: {
        params: projectIdParams,
        body: returnBody,
      },
    },
    async (request) => ok(returnTask(sessionOf(request), request.params.projectId, request.body)),
  )

  // Shares `returnTask` with the route above, but the schema admits only DETECTION, so this
  // address can't hand a project back to the dispatcher.
  api.put(
    `${BASE}/:projectId/rejected`,
    {
      schema: {
        params: projectIdParams,
        body: Type.Object({ returnTime: StringEnum(['DETECTION']), remark: reasonText() }),
      },
    },
    async (request) => ok(returnTask(sessionOf(request), request.params.projectId, request.body)),
  )

  api.put(
    `${BASE}/:projectId/site/data/reviewed`,
    {
      schema: {
        params: projectIdParams,
        body: Type.Object({
          reviewResult: reviewResult(),
          intoLaboratory: Defaulted(Type.Boolean({ default: false })),
          remark: Type.Optional(reasonText()),
        }),
      },
    },
    async (request) => {
      const { projectId } = request.params
      const { reviewResult: result, intoLaboratory = false } = request.body
      const remark = (request.body.remark ?? '').trim()
      const user = sessionOf(request)
      // A rejection ignores `intoLaboratory` and leaves the change list as it is, so kinds
      // recorded earlier still count at the next review.
      if (result === 'REJECTED') {
        return ok(
          projects.move(user, projectId, {
            from: ['WAITING_SCENE_REVIEW'],
            to: 'WAITING_EDIT_SCENE_DATA',
            content: '现场复核不通过',
            reason: requiredReason(remark),
          }),
        )
      }
      // Changed test results fix where a pass goes: they must be reviewed by the laboratory;
      // changes of site data alone go straight to the report.
      projects.ofMember(user, projectId)
      // Needs the `ofMember` call above: this lookup goes by id alone and reads its row without
      // checking that there is one, so an unknown id has to end as 404 first.
      const changed = changeContentsOf(db, projectId)
      // An empty list leaves the destination to the reviewer. With ['SITE_DATA'] and
      // `intoLaboratory` true the comparison is false !== true, and with ['DETECTION_DATA'] and
      // false it is true !== false; both are refused.
      if (changed.length > 0 && changed.includes('DETECTION_DATA') !== intoLaboratory) {
        throw badRequest(
          intoLaboratory
            ? '本次变更不涉及检测数据，请选择去生成报告'
            : '本次变更涉及检测数据，请选择去实验室',
        )
      }
      // After the check above, a non-empty list with `intoLaboratory` true must include
      // DETECTION_DATA, so the changed results go to review. With an empty list the project goes
      // to the step where results are submitted.
      const to = !intoLaboratory
        ? 'WAITING_REPORT'
        : changed.length > 0
          ? 'WAITING_LABORATORY_REVIEW'
          : 'WAITING_SUBMIT_TEST_RESULT'
      return ok(
        projects.move(user, projectId, {
          from: ['WAITING_SCENE_REVIEW'],
          to,
          content: intoLaboratory ? '现场复核通过，去实验室' : '现场复核通过，去生成报告',
          reason: remark,
          // Runs inside the move's transaction, so list and state change together or not at all.
          // Left uncleared, the old kinds would restrict the destination of a later review.
          alsoDo: () => setChangeContents(db, projectId, []),
        }),
      )
    },
  )

  api.put(
    `${BASE}/:projectId/detect/data/reviewed`,
    {
      schema: {
        params: projectIdParams,
        body: Type.Object({ reviewResult: reviewResult(), remark: Type.Optional(reasonText()) }),
      },
    },
    async (request) => {
      const { projectId } = request.params
      const passed = request.body.reviewResult === 'PASSED'
      const remark = (request.body.remark ?? '').trim()
      return ok(
        projects.move(sessionOf(request), projectId, {
          from: ['WAITING_LABORATORY_REVIEW'],
          to: passed ? 'WAITING_REPORT' : 'WAITING_EDIT_TEST_RESULT',
          content: passed ? '实验室复核通过' : '实验室复核不通过',
          // A pass needs no reason; a rejection tells what to change.
          reason: passed ? remark : requiredReason(remark),
        }),
      )
    },
  )

  api.put(
    `${BASE}/update/state`,
    {
      schema: {
        body: Type.Object({ identifier: idOf(), submitType: StringEnum(SUBMIT_TYPES) }),
      },
    },
    async (request) => {
      const { identifier, submitType } = request.body
      // `submissionMove` accepts a first submission and a resubmission alike; the store passes it
      // the state the project was in, which decides whether SITE_DATA is recorded as changed.
      return ok(
        projects.move(sessionOf(request), identifier, submissionMove(db, identifier, submitType)),
      )
    },
  )
}
