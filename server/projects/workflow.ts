import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { sessionOf } from '../lib/auth.js'
import { badRequest, ok } from '../lib/envelope.js'
import { noBody } from '../lib/validation.js'
import { SUBMIT_TYPES, type DataKind } from './states.js'
import { moveProject, projectOfMember, type StateMove } from './store.js'
import { ID_PATTERN, projectIdParams, reasonText, type ProjectIdParams } from './schemas.js'

/**
 * The workflow actions of the phone. Each moves the project from the state it belongs to into
 * the next one and logs it; from any other state it is refused with the project's current state.
 */

const BASE = '/v1/onsite/mobile/projects'

interface ReturnBody {
  returnTime: 'SITE' | 'DETECTION'
  remark: string
}
interface SiteReviewBody {
  reviewResult: 'PASSED' | 'REJECTED'
  intoLaboratory?: boolean
  remark?: string
}
interface DetectReviewBody {
  reviewResult: 'PASSED' | 'REJECTED'
  remark?: string
}
interface SubmitBody {
  identifier: string
  submitType: DataKind
}

const reviewResult = { type: 'string', enum: ['PASSED', 'REJECTED'] } as const

function requiredReason(remark: string | undefined): string {
  const reason = (remark ?? '').trim()
  if (!reason) throw badRequest('请输入原因')
  return reason
}

function changeContentsOf(db: Database, projectId: string): string[] {
  const row = db.prepare('SELECT change_contents FROM projects WHERE id = ?').get(projectId) as {
    change_contents: string
  }
  const list: unknown = JSON.parse(row.change_contents)
  return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : []
}

function setChangeContents(db: Database, projectId: string, kinds: string[]): void {
  db.prepare('UPDATE projects SET change_contents = ? WHERE id = ?').run(
    JSON.stringify(kinds),
    projectId,
  )
}

function hasSubmittedTestResults(db: Database, projectId: string): boolean {
  return (
    db
      .prepare(
        "SELECT 1 FROM form_rows WHERE project_id = ? AND submit_type = 'DETECTION_DATA' AND submitted = 1 LIMIT 1",
      )
      .get(projectId) !== undefined
  )
}

export default async function projectWorkflowRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  app.put<{ Params: ProjectIdParams }>(
    `${BASE}/:projectId/execution`,
    // The phone sends an empty record, or no body at all: nothing in it is read.
    { schema: { params: projectIdParams, body: noBody } },
    async (request) => {
      const states = moveProject(db, sessionOf(request), request.params.projectId, {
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
      ? moveProject(db, user, projectId, {
          from: ['WAITING_EXECUTION'],
          to: 'RETURNED',
          content: '退回任务',
          reason: requiredReason(body.remark),
        })
      : moveProject(db, user, projectId, {
          from: ['WAITING_SUBMIT_TEST_RESULT'],
          to: 'WAITING_EDIT_SCENE_DATA',
          content: '退回检测任务',
          reason: requiredReason(body.remark),
        })

  app.put<{ Params: ProjectIdParams; Body: ReturnBody }>(
    `${BASE}/:projectId/task/return`,
    {
      schema: {
        params: projectIdParams,
        body: {
          type: 'object',
          required: ['returnTime', 'remark'],
          properties: {
            returnTime: { type: 'string', enum: ['SITE', 'DETECTION'] },
            remark: reasonText,
          },
        },
      },
    },
    async (request) => ok(returnTask(sessionOf(request), request.params.projectId, request.body)),
  )

  app.put<{ Params: ProjectIdParams; Body: ReturnBody }>(
    `${BASE}/:projectId/rejected`,
    {
      schema: {
        params: projectIdParams,
        body: {
          type: 'object',
          required: ['returnTime', 'remark'],
          properties: { returnTime: { type: 'string', enum: ['DETECTION'] }, remark: reasonText },
        },
      },
    },
    async (request) => ok(returnTask(sessionOf(request), request.params.projectId, request.body)),
  )

  app.put<{ Params: ProjectIdParams; Body: SiteReviewBody }>(
    `${BASE}/:projectId/site/data/reviewed`,
    {
      schema: {
        params: projectIdParams,
        body: {
          type: 'object',
          required: ['reviewResult'],
          properties: {
            reviewResult,
            intoLaboratory: { type: 'boolean', default: false },
            remark: reasonText,
          },
        },
      },
    },
    async (request) => {
      const { projectId } = request.params
      const { reviewResult: result, intoLaboratory = false } = request.body
      const remark = (request.body.remark ?? '').trim()
      const user = sessionOf(request)
      if (result === 'REJECTED') {
        return ok(
          moveProject(db, user, projectId, {
            from: ['WAITING_SCENE_REVIEW'],
            to: 'WAITING_EDIT_SCENE_DATA',
            content: '现场复核不通过',
            reason: requiredReason(remark),
          }),
        )
      }
      // Changed test results fix where a pass goes: they must be reviewed by the laboratory;
      // changes of site data alone go straight to the report.
      projectOfMember(db, user, projectId)
      const changed = changeContentsOf(db, projectId)
      if (changed.length > 0 && changed.includes('DETECTION_DATA') !== intoLaboratory) {
        throw badRequest(
          intoLaboratory
            ? '本次变更不涉及检测数据，请选择去生成报告'
            : '本次变更涉及检测数据，请选择去实验室',
        )
      }
      const to = !intoLaboratory
        ? 'WAITING_REPORT'
        : changed.length > 0
          ? 'WAITING_LABORATORY_REVIEW'
          : 'WAITING_SUBMIT_TEST_RESULT'
      return ok(
        moveProject(db, user, projectId, {
          from: ['WAITING_SCENE_REVIEW'],
          to,
          content: intoLaboratory ? '现场复核通过，去实验室' : '现场复核通过，去生成报告',
          reason: remark,
          alsoDo: () => setChangeContents(db, projectId, []),
        }),
      )
    },
  )

  app.put<{ Params: ProjectIdParams; Body: DetectReviewBody }>(
    `${BASE}/:projectId/detect/data/reviewed`,
    {
      schema: {
        params: projectIdParams,
        body: {
          type: 'object',
          required: ['reviewResult'],
          properties: { reviewResult, remark: reasonText },
        },
      },
    },
    async (request) => {
      const { projectId } = request.params
      const passed = request.body.reviewResult === 'PASSED'
      const remark = (request.body.remark ?? '').trim()
      return ok(
        moveProject(db, sessionOf(request), projectId, {
          from: ['WAITING_LABORATORY_REVIEW'],
          to: passed ? 'WAITING_REPORT' : 'WAITING_EDIT_TEST_RESULT',
          content: passed ? '实验室复核通过' : '实验室复核不通过',
          // A pass needs no reason; a rejection tells what to change.
          reason: passed ? remark : requiredReason(remark),
        }),
      )
    },
  )

  app.put<{ Body: SubmitBody }>(
    `${BASE}/update/state`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['identifier', 'submitType'],
          properties: {
            identifier: { type: 'string', pattern: ID_PATTERN },
            submitType: { type: 'string', enum: SUBMIT_TYPES },
          },
        },
      },
    },
    async (request) => {
      const { identifier, submitType } = request.body
      return ok(
        moveProject(db, sessionOf(request), identifier, submissionMove(db, identifier, submitType)),
      )
    },
  )
}

/**
 * Submitting a project's site data or test results: the move, with the rows of that kind marked
 * submitted and, for resubmitted site data, the changed kinds the site reviewer goes by.
 */
export function submissionMove(
  db: Database,
  identifier: string,
  submitType: DataKind,
  reason = '',
): StateMove {
  const site = submitType === 'SITE_DATA'
  return {
    from: site
      ? ['WAITING_SUBMIT_SCENE_DATA', 'WAITING_EDIT_SCENE_DATA']
      : ['WAITING_SUBMIT_TEST_RESULT', 'WAITING_EDIT_TEST_RESULT'],
    to: site ? 'WAITING_SCENE_REVIEW' : 'WAITING_LABORATORY_REVIEW',
    content: site ? '提交现场数据' : '提交检测结果',
    reason,
    alsoDo: (from) => {
      db.prepare(
        'UPDATE form_rows SET submitted = 1 WHERE project_id = ? AND submit_type = ? AND submitted = 0',
      ).run(identifier, submitType)
      // A resubmission after changes tells the site reviewer which kind of data changed, once
      // there are test results it could go to the report with. Site data sent back before
      // any test results were submitted still has the laboratory ahead of it.
      if (from === 'WAITING_EDIT_SCENE_DATA' && hasSubmittedTestResults(db, identifier)) {
        const kinds = new Set(changeContentsOf(db, identifier))
        kinds.add('SITE_DATA')
        setChangeContents(db, identifier, [...kinds])
      }
    },
  }
}
