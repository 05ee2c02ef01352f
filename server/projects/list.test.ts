import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedManyProjects } from './seed-scale.js'
import { envelopeOf, startTestApp, type TestApp } from '../lib/test-app.js'
import { createProjectLister, listStatements, type ListQuery } from './list.js'
import type { Page, ProjectListItem } from './store.js'

const P = '/api/v1/onsite/mobile/projects'
const ZHANG = { userId: 'u-hc-zhang', customerId: 'cust-hc', realName: '张伟' }
let t: TestApp
let zhang: string

beforeAll(async () => {
  t = await startTestApp()
  seedManyProjects(t.app.db, 400)
  // Ties on the published time across page boundaries: id decides.
  t.app.db
    .prepare(
      `UPDATE projects SET published_time = (SELECT MIN(published_time) FROM projects)
        WHERE id IN ('prj-hc-bulk-00101', 'prj-hc-bulk-00102', 'prj-hc-bulk-00103',
                     'prj-hc-bulk-00104', 'prj-hc-bulk-00105')`,
    )
    .run()
  zhang = await t.login('13800000001', 'cust-hc')
})
afterAll(() => t.close())

const query = (q: Partial<ListQuery> = {}): ListQuery => ({
  current: 0,
  pageSize: 30,
  keyWords: '',
  projectMobileState: 'ALL_PROJECTS',
  sortType: 'DESC',
  ...q,
})

async function list(q: Partial<ListQuery>) {
  const { current, pageSize, keyWords, projectMobileState, sortType } = query(q)
  const res = await t.call({
    method: 'GET',
    url:
      `${P}/findAllByProjectState?projectMobileState=${projectMobileState}&sortType=${sortType}` +
      `&current=${current}&pageSize=${pageSize}&keyWords=${encodeURIComponent(keyWords)}`,
    token: zhang,
  })
  return envelopeOf<Page<ProjectListItem>>(res).data!
}

/** What the list must hold: every project of the user, in order, straight from the tables. */
function expectedIds(sortType: 'DESC' | 'ASC', state = 'ALL_PROJECTS'): string[] {
  const order = sortType === 'DESC' ? 'DESC' : 'ASC'
  return t.app.db
    .prepare(
      `SELECT p.id FROM projects p JOIN project_members m ON m.project_id = p.id AND m.user_id = ?
        WHERE p.customer_id = ? AND (? = 'ALL_PROJECTS'
              OR p.id IN (SELECT project_id FROM project_states WHERE state = ?))
        ORDER BY p.published_time ${order}, p.id ${order}`,
    )
    .pluck()
    .all(ZHANG.userId, ZHANG.customerId, state, state) as string[]
}

describe('paging a large list', () => {
  it.each([
    { sortType: 'DESC' as const, state: 'ALL_PROJECTS' as const, pageSize: 30 },
    { sortType: 'ASC' as const, state: 'ALL_PROJECTS' as const, pageSize: 7 },
    { sortType: 'DESC' as const, state: 'WAITING_SUBMIT_SCENE_DATA' as const, pageSize: 9 },
  ])(
    'walks every $state project once, $sortType, pages of $pageSize, with the same total',
    async ({ sortType, state, pageSize }) => {
      const expected = expectedIds(sortType, state)
      const seen: string[] = []
      for (let current = 0; ; current++) {
        const page = await list({ current, pageSize, sortType, projectMobileState: state })
        expect(page).toMatchObject({ totalElements: expected.length, number: current })
        seen.push(...page.content.map((i) => i.identifier))
        if (page.content.length < pageSize) break
      }
      expect(seen).toEqual(expected)
    },
  )

  it('answers a page asked out of order, or again, as a first visit would', async () => {
    const lister = createProjectLister(t.app.db)
    const fresh = (current: number) => createProjectLister(t.app.db)(ZHANG, query({ current }))
    for (const current of [5, 4, 5, 6, 0, 6, 12])
      expect(lister(ZHANG, query({ current }))).toEqual(fresh(current))
  })

  it('shows a change made after a page was answered, on that page and the next', async () => {
    const state = 'WAITING_EXECUTION'
    const before = await list({ projectMobileState: state })
    await list({ projectMobileState: state, current: 1 })
    const started = before.content[0].identifier
    const res = await t.call({
      method: 'PUT',
      url: `${P}/${started}/execution`,
      token: zhang,
      payload: {},
    })
    expect(res.statusCode).toBe(200)
    const after = await list({ projectMobileState: state })
    expect(after.totalElements).toBe(before.totalElements - 1)
    expect(after.content.map((i) => i.identifier)).toEqual([
      ...before.content.slice(1).map((i) => i.identifier),
      expect.any(String),
    ])
    const next = await list({ projectMobileState: state, current: 1 })
    expect(next.content.map((i) => i.identifier)).toEqual(expectedIds('DESC', state).slice(30, 60))
  })
})

describe('query plans', () => {
  it('walks the listing index for every page and the count, sorting nothing', () => {
    const s = listStatements(t.app.db)
    const params = {
      customerId: 'cust-hc',
      userId: 'u-hc-zhang',
      state: 'ALL_PROJECTS',
      keyword: '',
      like: '%%',
      limit: 30,
      offset: 0,
      time: 0,
      id: '',
    }
    const statements = [s.count, ...[s.DESC, s.ASC].flatMap((d) => Object.values(d))]
    for (const statement of statements) {
      const used = Object.fromEntries(
        Object.entries(params).filter(([k]) => statement.source.includes(`@${k}`)),
      )
      const plan = (
        t.app.db.prepare(`EXPLAIN QUERY PLAN ${statement.source}`).all(used) as {
          detail: string
        }[]
      ).map((r) => r.detail)
      expect(plan.join('\n'), statement.source).not.toMatch(
        /TEMP B-TREE FOR (RIGHT PART OF |LAST TERM OF )?ORDER BY/,
      )
      expect(plan[0], statement.source).toMatch(
        /SEARCH e USING PRIMARY KEY \(customer_id=\? AND user_id=\? AND state=\?/,
      )
    }
  })
})

describe('what the lists read, kept by triggers', () => {
  const db = () => t.app.db
  /** Every member's lists and their sizes, straight from projects, members and states. */
  const truth = () =>
    db()
      .prepare(
        `SELECT customer_id, user_id, state, COUNT(*) AS n FROM (
           SELECT p.customer_id, m.user_id, 'ALL_PROJECTS' AS state
             FROM projects p JOIN project_members m ON m.project_id = p.id
           UNION ALL
           SELECT p.customer_id, m.user_id, s.state
             FROM projects p JOIN project_members m ON m.project_id = p.id
             JOIN project_states s ON s.project_id = p.id)
          GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`,
      )
      .all()
  const kept = () =>
    db()
      .prepare(
        'SELECT customer_id, user_id, state, n FROM project_list_counts WHERE n > 0 ORDER BY 1, 2, 3',
      )
      .all()
  const entriesOf = (id: string) =>
    db()
      .prepare(
        `SELECT customer_id, user_id, state, published_time FROM project_list_entries
          WHERE project_id = ? ORDER BY user_id, state`,
      )
      .all(id)
  const run = (sql: string, ...args: unknown[]) =>
    db()
      .prepare(sql)
      .run(...args)
  const addProject = (id: string, customerId = 'cust-hc', time = 1_000) =>
    run(
      `INSERT INTO projects (id, customer_id, project_name, entrust_number, evaluation_category_name,
         company_name, published_time) VALUES (?, ?, '测试', 'WT-1', '评价', '测试公司', ?)`,
      id,
      customerId,
      time,
    )
  const member = (id: string, userId: string, position = 0) =>
    run(
      'INSERT INTO project_members (project_id, user_id, position) VALUES (?, ?, ?)',
      id,
      userId,
      position,
    )
  const state = (id: string, s: string) =>
    run('INSERT INTO project_states (project_id, state) VALUES (?, ?)', id, s)

  it.each([
    {
      change: 'a project given members, then states',
      make: (id: string) => {
        addProject(id)
        member(id, 'u-hc-zhang')
        member(id, 'u-hc-li', 1)
        state(id, 'WAITING_EXECUTION')
        state(id, 'WAITING_REPORT')
      },
    },
    {
      change: 'a project given states, then members',
      make: (id: string) => {
        addProject(id)
        state(id, 'WAITING_EXECUTION')
        member(id, 'u-hc-zhang')
      },
    },
    {
      change: 'a state moved by delete and insert, and one renamed',
      make: (id: string) => {
        addProject(id)
        member(id, 'u-hc-zhang')
        state(id, 'WAITING_EXECUTION')
        state(id, 'WAITING_REPORT')
        run(
          'DELETE FROM project_states WHERE project_id = ? AND state = ?',
          id,
          'WAITING_EXECUTION',
        )
        state(id, 'WAITING_SUBMIT_SCENE_DATA')
        run(
          "UPDATE project_states SET state = 'COMPLETED' WHERE project_id = ? AND state = 'WAITING_REPORT'",
          id,
        )
      },
    },
    {
      change: 'members replaced and reordered',
      make: (id: string) => {
        addProject(id)
        member(id, 'u-hc-zhang')
        state(id, 'WAITING_EXECUTION')
        run('DELETE FROM project_members WHERE project_id = ?', id)
        member(id, 'u-hc-li', 0)
        member(id, 'u-hc-wang', 1)
        run(
          'UPDATE project_members SET position = 5 WHERE project_id = ? AND user_id = ?',
          id,
          'u-hc-li',
        )
      },
    },
    {
      change: 'a project republished and moved to another organisation',
      make: (id: string) => {
        addProject(id)
        member(id, 'u-hc-zhang')
        state(id, 'WAITING_EXECUTION')
        run('UPDATE projects SET published_time = 2000 WHERE id = ?', id)
        run("UPDATE projects SET customer_id = 'cust-jl' WHERE id = ?", id)
      },
    },
    {
      change: 'a project deleted with its members and states',
      make: (id: string) => {
        addProject(id)
        member(id, 'u-hc-zhang')
        member(id, 'u-hc-li', 1)
        state(id, 'WAITING_EXECUTION')
        run('DELETE FROM projects WHERE id = ?', id)
      },
    },
  ])('$change: counts and entries stay exact', ({ change, make }) => {
    const id = `prj-test-${change.length}-${Date.now()}`
    db().transaction(() => make(id))()
    expect(kept()).toEqual(truth())
    const project = db()
      .prepare('SELECT customer_id, published_time FROM projects WHERE id = ?')
      .get(id) as { customer_id: string; published_time: number } | undefined
    const expected = project
      ? db()
          .prepare(
            `SELECT ? AS customer_id, user_id, state, ? AS published_time FROM (
               SELECT m.user_id, 'ALL_PROJECTS' AS state FROM project_members m WHERE m.project_id = @id
               UNION ALL
               SELECT m.user_id, s.state FROM project_members m JOIN project_states s
                   ON s.project_id = m.project_id WHERE m.project_id = @id)
              ORDER BY user_id, state`.replace(/@id/g, '?'),
          )
          .all(project.customer_id, project.published_time, id, id)
      : []
    expect(entriesOf(id)).toEqual(expected)
    run('DELETE FROM projects WHERE id = ?', id)
    expect(kept()).toEqual(truth())
  })

  it('keeps a page answered while another organisation changes, and not when its own does', () => {
    const lister = createProjectLister(t.app.db)
    const first = lister(ZHANG, query({ current: 2 }))
    run("UPDATE projects SET remark2 = remark2 WHERE customer_id = 'cust-jl'")
    expect(lister(ZHANG, query({ current: 2 }))).toBe(first)
    run("UPDATE projects SET remark2 = remark2 WHERE id = 'prj-hc-bulk-00003'")
    const again = lister(ZHANG, query({ current: 2 }))
    expect(again).not.toBe(first)
    expect(again).toEqual(createProjectLister(t.app.db)(ZHANG, query({ current: 2 })))
  })
})
