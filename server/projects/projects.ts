/*
 * Registers the project routes under one base path, with their SQL statements prepared once at
 * registration and reused by each request. Handlers take the user from the session and wrap their
 * result in the ok envelope. Routes that name a project look it up through the project store
 * before touching its data, and that lookup is what ties the request to the user's organisation or
 * membership. Assignment is the one route that writes.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { sessionOf } from '../lib/auth.js'
import { badRequest, forbidden, ok } from '../lib/envelope.js'
import { MOBILE_STATES } from './states.js'
import { createProjectLister, projectListQuery } from './list.js'
import { pageOf } from './store.js'
import { idOf, pagingQuery, projectIdParams } from './schemas.js'

/** The user's projects: counts per state, paged lists, detail, contacts, log and assignment. */

const BASE = '/v1/onsite/mobile/projects'

interface ContactRow {
  id: string
  description: string
  name: string
  phone_number: string
}

// The phone offers assignment only to users whose menus hold the task-assignment entry; the
// server keeps to the same right.
const ASSIGNMENT_RIGHT = `
  SELECT 1 FROM user_roles ur JOIN role_menus rm ON rm.role_id = ur.role_id
   WHERE ur.user_id = ? AND rm.menu_id LIKE '%-APP_MANAGE-PROJECT_TASK_ASSIGNMENT'`

/**
 * Reads the database and the project store from the app instance, so both must be in place before
 * this plugin is registered.
 */
export default async function projectRoutes(app: FastifyInstance): Promise<void> {
  const projects = app.projects
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const db = app.db

  // The triggers of the project lists keep these per member and list ("ALL_PROJECTS" included).
  const countsOf = db.prepare(
    'SELECT state, n FROM project_list_counts WHERE customer_id = ? AND user_id = ?',
  )
  app.get(`${BASE}/findSizeByProjectState`, async (request) => {
    const user = sessionOf(request)
    const counted = countsOf.all(user.customerId, user.userId) as { state: string; n: number }[]
    // A state without a counts row is missing from this map and is reported as 0. The response
    // order comes from MOBILE_STATES, as the query sets none.
    const byState = new Map(counted.map((c) => [c.state, c.n]))
    return ok(
      MOBILE_STATES.map((state) => ({ projectMobileState: state, size: byState.get(state) ?? 0 })),
    )
  })

  // Created once per registration because the lister holds its remembered pages in memory; one
  // made per request would start empty each time.
  const listProjects = createProjectLister(db)
  // The id settles equal positions, so that consecutive pages neither repeat nor skip a contact.
  const contactPage = db.prepare(
    `SELECT id, description, name, phone_number FROM project_contacts
      WHERE project_id = ? ORDER BY position, id LIMIT ? OFFSET ?`,
  )
  const contactCount = db
    .prepare('SELECT COUNT(*) FROM project_contacts WHERE project_id = ?')
    .pluck()
  const assignmentRight = db.prepare(ASSIGNMENT_RIGHT)
  const userOfOrganisation = db.prepare(
    'SELECT real_name FROM users WHERE id = ? AND customer_id = ?',
  )
  const dropMembers = db.prepare('DELETE FROM project_members WHERE project_id = ?')
  const addMember = db.prepare(
    'INSERT INTO project_members (project_id, user_id, position) VALUES (?, ?, ?)',
  )

  api.get(
    `${BASE}/findAllByProjectState`,
    { schema: { querystring: projectListQuery } },
    async (request) => ok(listProjects(sessionOf(request), request.query)),
  )

  // Any project of the organisation can be read (the home tab reopens the last edited one);
  // changing it is for its members.
  api.get(`${BASE}/:projectId`, { schema: { params: projectIdParams } }, async (request) => {
    const row = projects.ofOrganisation(sessionOf(request), request.params.projectId)
    return ok(projects.toDetail(row))
  })

  api.get(
    `${BASE}/:projectId/contacts`,
    { schema: { params: projectIdParams, querystring: pagingQuery } },
    async (request) => {
      const { projectId } = request.params
      const { current, pageSize } = request.query
      // Called for its refusal, not its result: the contact queries filter by project id alone and
      // would serve another organisation's project.
      projects.ofOrganisation(sessionOf(request), projectId)
      // Pages count from 0, so page 1 of size 20 skips the first 20 rows.
      const rows = contactPage.all(projectId, pageSize, current * pageSize) as ContactRow[]
      const n = contactCount.get(projectId) as number
      const content = rows.map((r) => ({
        id: r.id,
        description: r.description,
        name: r.name,
        phoneNumber: r.phone_number,
      }))
      return ok(pageOf(content, n, current, pageSize))
    },
  )

  api.get(
    `${BASE}/getProjectLog/:projectId`,
    { schema: { params: projectIdParams, querystring: pagingQuery } },
    async (request) => {
      const { projectId } = request.params
      projects.ofOrganisation(sessionOf(request), projectId)
      return ok(projects.logPage(projectId, request.query.current, request.query.pageSize))
    },
  )

  api.put(
    `${BASE}/:projectId/task/assign`,
    {
      schema: {
        params: projectIdParams,
        body: Type.Object({
          memberIds: Type.Array(idOf(), { minItems: 1, maxItems: 200, uniqueItems: true }),
        }),
      },
    },
    async (request) => {
      const user = sessionOf(request)
      const { projectId } = request.params
      const { memberIds } = request.body
      // Refuses before anything is read or written: 404 for another organisation's project, 403
      // for a user who is not a member.
      projects.ofMember(user, projectId)
      if (assignmentRight.get(user.userId) === undefined) throw forbidden('您没有分派任务的权限')
      // An unknown id and a user of another organisation both give undefined here, so one check
      // covers the two. The names keep the order of the ids for the log entry.
      const names = memberIds.map(
        (id) =>
          (userOfOrganisation.get(id, user.customerId) as { real_name: string } | undefined)
            ?.real_name,
      )
      if (names.some((n) => n === undefined)) throw badRequest('分派人员须为本机构的用户')
      // Removing, inserting and logging commit together; if one throws, the old members remain.
      // The transaction call only builds a function, which the trailing parentheses run.
      db.transaction(() => {
        dropMembers.run(projectId)
        // The index becomes the position, so the first id sent is stored at 0 and the lists return
        // the members in that order.
        memberIds.forEach((id, i) => addMember.run(projectId, id, i))
        projects.addLog(projectId, user.realName, '分派任务', `分派给：${names.join(' 、 ')}`)
      })()
      return ok(projects.memberIds(projectId))
    },
  )
}
