/*
 * Answers a project's form list and row counts, switches single forms in or out, and offers,
 * starts and reports the copying of another project's data. The handlers share the database, the
 * project store and the reuse jobs, all taken from the app at registration, so those must be in
 * place before this plugin loads. Access is checked through the store before rows are read or
 * changed: reading asks for the user's organisation, writing for membership. Writes then also have
 * to pass the entry rule for the project's states.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { sessionOf } from '../lib/auth.js'
import { ApiError, badRequest, notFound, ok } from '../lib/envelope.js'
import { Defaulted, StringEnum } from '../lib/schema.js'
import { noBody } from '../lib/validation.js'
import { dataKindOf } from './entry-rule.js'
import { MOBILE_STATES } from './states.js'
import { likePattern, type ProjectRow } from './store.js'
import { idOf, projectIdParams } from './schemas.js'

/** The forms of a project for its outline, their involvement, and project reuse. */

const MOBILE = '/v1/onsite/mobile/projects'
const ONSITE = '/v1/onsite/projects'

interface ProjectFormRow {
  form_id: string
  table_ename: string
  table_cname: string
  data_kind: string
  is_involve: number
  position: number
}

type InvolvementRow = Omit<ProjectFormRow, 'form_id' | 'position'>

/** Candidates offered for reuse at most. */
const REUSE_CANDIDATES = 50

const formsOfProject = `
  SELECT pf.form_id, f.table_ename, f.table_cname, f.data_kind, pf.is_involve, pf.position
    FROM project_forms pf JOIN forms f ON f.id = pf.form_id
   WHERE pf.project_id = ? ORDER BY pf.position`

/**
 * The shared statements are prepared once at registration. SQLite compiles them at that moment, so
 * the tables must already exist.
 */
export default async function projectFormRoutes(app: FastifyInstance): Promise<void> {
  const projects = app.projects
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const db = app.db
  const reuse = app.reuseJobs
  const formsStatement = db.prepare(formsOfProject)
  /** The forms of a project of the user's organisation, in the outline's order. */
  const formsOf = (request: FastifyRequest, projectId: string) => {
    // Called for its refusal, not its result. It has to come first, because the query below
    // filters by project id alone and knows nothing of organisations.
    projects.ofOrganisation(sessionOf(request), projectId)
    return formsStatement.all(projectId) as ProjectFormRow[]
  }
  // The kind is bound twice: null makes the first test true and counts every row, while
  // 'SITE_DATA' leaves the second test to decide. Comparing with NULL by `=` would match nothing,
  // hence the separate test.
  const countRows = db.prepare(
    'SELECT COUNT(*) AS n FROM form_rows WHERE project_id = ? AND form_id = ? AND (? IS NULL OR submit_type = ?)',
  )

  api.post(
    `${MOBILE}/data/statistic`,
    {
      schema: {
        body: Type.Object({
          historyState: Type.Optional(StringEnum([...MOBILE_STATES, ''])),
          projectId: idOf(),
          submitType: StringEnum(['SITE_DATA', 'DETECTION_DATA', 'waitting', 'all']),
        }),
      },
    },
    async (request) => {
      const { projectId, submitType } = request.body
      const forms = formsOf(request, projectId)
      // Site and test-result work count their own rows; the other views count every row.
      const kind = submitType === 'SITE_DATA' || submitType === 'DETECTION_DATA' ? submitType : null
      // COUNT gives a row even when nothing matches, so a form without data stays in the answer
      // with a total of 0.
      const total = (formId: string) =>
        (countRows.get(projectId, formId, kind, kind) as { n: number }).n
      return ok(
        forms.map((f) => ({
          formId: f.form_id,
          formName: f.table_cname,
          tableEname: f.table_ename,
          total: total(f.form_id),
        })),
      )
    },
  )

  api.get(
    `${MOBILE}/tableList/:projectId`,
    { schema: { params: projectIdParams } },
    async (request) => {
      // Forms switched off stay in the list with `isInvolve` false, so a client can still find
      // them and switch them on again.
      return ok(
        formsOf(request, request.params.projectId).map((f) => ({
          tableId: f.form_id,
          tableEname: f.table_ename,
          tableCname: f.table_cname,
          dataKind: f.data_kind,
          isInvolve: f.is_involve === 1,
        })),
      )
    },
  )

  // Finds nothing when the project does not hold the form, even if the form itself exists.
  const involvementOf = db.prepare(
    `SELECT f.table_ename, f.table_cname, f.data_kind, pf.is_involve FROM project_forms pf
       JOIN forms f ON f.id = pf.form_id WHERE pf.project_id = ? AND pf.form_id = ?`,
  )
  api.put(
    '/v1/config/mobile/projects/formConfig',
    {
      schema: {
        body: Type.Object({
          isInvolve: Type.Union([
            Type.Unsafe<0 | 1>({ type: 'integer', enum: [0, 1] }),
            Type.Boolean(),
          ]),
          projectId: idOf(),
          tableId: idOf(),
          tableName: Type.String({ minLength: 1, maxLength: 100 }),
        }),
      },
    },
    async (request) => {
      const user = sessionOf(request)
      const { projectId, tableId, tableName } = request.body
      // The schema lets through 0, 1, true and false; this folds them into one boolean.
      const involve = request.body.isInvolve === true || request.body.isInvolve === 1
      // Membership comes before the form lookup, so a user without it is refused before learning
      // whether the project holds the form.
      projects.ofMember(user, projectId)
      const form = involvementOf.get(projectId, tableId) as InvolvementRow | undefined
      if (!form) throw notFound('该项目没有此表单')
      // The name has to agree with the id, so a request that pairs the wrong two is refused with
      // 400 before anything changes.
      if (form.table_ename !== tableName) throw badRequest('表单标识与表单不符')
      // Taking a form in or out changes the project's data of the form's kind: the switch is
      // open exactly where that data is.
      projects.assertEntryOpen({ projectId, kinds: [dataKindOf(null, form.data_kind)] })
      // Asking for the setting the form already has still answers true, but writes nothing and
      // adds no log entry.
      if ((form.is_involve === 1) !== involve) {
        // The switch and its log entry are stored together or not at all. A better-sqlite3
        // transaction is synchronous, so nothing inside may await; the trailing call runs it at
        // once.
        db.transaction(() => {
          db.prepare(
            'UPDATE project_forms SET is_involve = ? WHERE project_id = ? AND form_id = ?',
          ).run(involve ? 1 : 0, projectId, tableId)
          projects.addLog(
            projectId,
            user.realName,
            involve ? '设为涉及' : '设为不涉及',
            form.table_cname,
          )
        })()
      }
      return ok(true)
    },
  )

  // An empty keyword skips the LIKE tests and offers every other project of the organisation. The
  // company comparison yields 1 or 0, so descending order puts the same company first, then the
  // latest published, with the id settling ties. The doubled backslash reaches SQL as a single
  // one, the escape character.
  const candidates = db.prepare(
    `SELECT * FROM projects p
      WHERE p.customer_id = @customerId AND p.id <> @projectId
        AND (@keyword = ''
             OR p.entrust_number LIKE @like ESCAPE '\\' OR p.company_name LIKE @like ESCAPE '\\'
             OR p.remark1 LIKE @like ESCAPE '\\' OR p.remark2 LIKE @like ESCAPE '\\'
             OR p.project_name LIKE @like ESCAPE '\\')
      ORDER BY (p.company_name = @company) DESC, p.published_time DESC, p.id
      LIMIT ${REUSE_CANDIDATES}`,
  )

  api.get(
    `${ONSITE}/reuseProject/:projectId`,
    {
      schema: {
        params: projectIdParams,
        querystring: Type.Object({
          keyWords: Defaulted(Type.String({ maxLength: 100, default: '' })),
        }),
      },
    },
    async (request) => {
      const user = sessionOf(request)
      const target = projects.ofOrganisation(user, request.params.projectId)
      // Trimming turns a keyword of spaces into the empty one, which means no filter.
      const keyword = request.query.keyWords.trim()
      const rows = candidates.all({
        customerId: user.customerId,
        projectId: target.id,
        keyword,
        like: likePattern(keyword),
        company: target.company_name,
      }) as ProjectRow[]
      // `company` repeats the comparison the query sorts by, so the flagged projects form the head
      // of the list.
      return ok(
        rows.map((r) => ({
          projectId: r.id,
          detail: `${r.entrust_number} ${r.company_name} ${r.project_name}`,
          company: r.company_name === target.company_name,
          companyName: r.company_name,
          entrustNumber: r.entrust_number,
          projectName: r.project_name,
          publishedTime: r.published_time,
        })),
      )
    },
  )

  api.post(
    `${ONSITE}/:projectId/performReuseProject/:sourceProjectId`,
    {
      schema: {
        params: Type.Object({ projectId: idOf(), sourceProjectId: idOf() }),
        body: noBody,
      },
    },
    async (request) => {
      const user = sessionOf(request)
      const { projectId, sourceProjectId } = request.params
      if (projectId === sourceProjectId) throw badRequest('不能复用项目自身的数据')
      // The target is written, so it needs membership; the source is only read, so belonging to
      // the organisation is enough.
      projects.ofMember(user, projectId)
      projects.ofOrganisation(user, sourceProjectId)
      // No form is named, so the rule checks the kind against the project's states alone. A
      // project only in WAITING_REPORT opens no kind and gets 409.
      projects.assertEntryOpen({ projectId, kinds: ['SITE_DATA'] })
      // Nothing is awaited between this check and the start. An await in between would let two
      // requests for the same target both pass.
      if (reuse.isRunning(projectId)) throw new ApiError(409, '该项目正在复用中，请稍后')
      // The answer means that the copy was accepted, not that it is done. The job gets the user's
      // details now because it finishes after the request has ended.
      reuse.start({
        projectId,
        sourceProjectId,
        customerId: user.customerId,
        userId: user.userId,
        realName: user.realName,
      })
      return ok(true)
    },
  )

  api.get(
    `${ONSITE}/findReuseProjectType/:projectId`,
    { schema: { params: projectIdParams } },
    async (request) => {
      projects.ofOrganisation(sessionOf(request), request.params.projectId)
      return ok(reuse.isRunning(request.params.projectId))
    },
  )

  api.get(
    `${ONSITE}/projectFormDataALL/:projectId`,
    { schema: { params: projectIdParams } },
    async (request) => {
      projects.ofOrganisation(sessionOf(request), request.params.projectId)
      // One row of any form or kind is enough, so the search stops at the first; `get` gives
      // undefined when there is none.
      const row = db
        .prepare('SELECT 1 FROM form_rows WHERE project_id = ? LIMIT 1')
        .get(request.params.projectId)
      return ok(row !== undefined)
    },
  )
}
