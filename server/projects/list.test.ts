/*
 * Compares the paged project list and its keyword search with answers worked out directly from the
 * projects, members and states. Some tests go through the HTTP route, others call a lister built
 * on the same database. A lister can hand back an answer it gave before, so results are also
 * compared with those of a new lister that has no past. The tests share one database: those that
 * insert projects delete them again, so that later comparisons are not disturbed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedManyProjects } from './seed-scale.js'
import { envelopeOf, startTestApp, type TestApp } from '../lib/test-app.js'
import { createProjectLister, listStatements, type ListQuery } from './list.js'
import type { Page, ProjectListItem } from './store.js'

const P = '/api/v1/onsite/mobile/projects'
/**
 * The same person as the login below, so direct calls to a lister and HTTP calls see the same
 * projects. Change the two together.
 */
const ZHANG = { userId: 'u-hc-zhang', customerId: 'cust-hc', realName: '张伟' }
let t: TestApp
let zhang: string

beforeAll(async () => {
  t = await startTestApp()
  // The bulk projects must exist before the update that follows, which picks five of them by id;
  // otherwise it would change no row and no ties would be tested.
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

/**
 * Pages count from 0, so the defaults ask for the first 30 projects in any state, latest first.
 */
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
  // A sort direction cannot be bound as a parameter, so it goes into the SQL text as one of two
  // fixed words. The id follows the same direction as the time, which makes ascending the exact
  // reverse of descending.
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
      // Stops at the first page that is not full. When the total is a multiple of the page size,
      // one empty page ends the walk: 60 projects at 30 a page are read as 30, 30 and 0.
      for (let current = 0; ; current++) {
        const page = await list({ current, pageSize, sortType, projectMobileState: state })
        expect(page).toMatchObject({ totalElements: expected.length, number: current })
        seen.push(...page.content.map((i) => i.identifier))
        if (page.content.length < pageSize) break
      }
      // One comparison in order catches a project that was skipped, repeated at a page boundary or
      // put in the wrong place.
      expect(seen).toEqual(expected)
    },
  )

  it('answers a page asked out of order, or again, as a first visit would', async () => {
    const lister = createProjectLister(t.app.db)
    // Builds a new lister for each comparison, so nothing from an earlier page can influence the
    // expected answer.
    const fresh = (current: number) => createProjectLister(t.app.db)(ZHANG, query({ current }))
    // The order covers a step back, a repeat, a step forward, a return to the start and jumps.
    // Page 12 asks for the projects from offset 360 on.
    for (const current of [5, 4, 5, 6, 0, 6, 12])
      expect(lister(ZHANG, query({ current }))).toEqual(fresh(current))
  })

  it('shows a change made after a page was answered, on that page and the next', async () => {
    const state = 'WAITING_EXECUTION'
    const before = await list({ projectMobileState: state })
    // Page 1 is asked before the change so that an answer for it exists which could go stale.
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
    // The project that was started leaves this state, the other 29 move up one place, and the
    // first project of the old second page fills the gap. This needs more than 30 projects waiting
    // at the start.
    expect(after.content.map((i) => i.identifier)).toEqual([
      ...before.content.slice(1).map((i) => i.identifier),
      expect.any(String),
    ])
    const next = await list({ projectMobileState: state, current: 1 })
    // The second page has moved too: it now holds places 30 to 59 of the new order.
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
    // Gathers the statements for both directions and the matching ones, so one added to any of
    // these groups is checked as well.
    const statements = [...[s.DESC, s.ASC, s.matches].flatMap((d) => Object.values(d))]
    for (const statement of statements) {
      const used = Object.fromEntries(
        Object.entries(params).filter(([k]) => statement.source.includes(`@${k}`)),
      )
      // EXPLAIN QUERY PLAN describes how SQLite would run the statement without running it; each
      // `detail` is one step.
      const plan = (
        t.app.db.prepare(`EXPLAIN QUERY PLAN ${statement.source}`).all(used) as {
          detail: string
        }[]
      ).map((r) => r.detail)
      // A temporary B-tree for ORDER BY means that SQLite collects and sorts rows before it can
      // return a page. The optional part of the pattern also catches sorts on only the last
      // columns.
      expect(plan.join('\n'), statement.source).not.toMatch(
        /TEMP B-TREE FOR (RIGHT PART OF |LAST TERM OF )?ORDER BY/,
      )
      // The first step has to enter the listing entries by customer, user and state. The pattern
      // relies on the alias `e`, so renaming it in the SQL fails this test.
      expect(plan[0], statement.source).toMatch(
        /SEARCH e USING PRIMARY KEY \(customer_id=\? AND user_id=\? AND state=\?/,
      )
    }
  })
})

describe('what the lists read, kept by triggers', () => {
  // A function rather than a value, because the body of `describe` runs before `beforeAll` has
  // assigned `t`.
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
  // A count may remain at zero after its last project has gone, whereas grouping over the real
  // rows never yields a zero, so zeros are left out before comparing.
  const kept = () =>
    db()
      .prepare(
        'SELECT customer_id, user_id, state, n FROM project_list_counts WHERE n > 0 ORDER BY 1, 2, 3',
      )
      .all()
  // Sorted by user and state, like the expected rows further down, so the two can be compared
  // directly.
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
  // Writes the project row alone; members and states are added separately so that each case can
  // choose their order.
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

  // Each case reaches its end by a different order of writes, since the triggers on projects,
  // members and states each have to keep the lists right whatever came before.
  it.each([
    {
      change: 'a project given members, then states',
      // Two members, each listed under ALL_PROJECTS and two states, make six entries.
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
      // The state is there before anyone can see the project, so adding the member has to pick it
      // up: two entries, ALL_PROJECTS and WAITING_EXECUTION.
      make: (id: string) => {
        addProject(id)
        state(id, 'WAITING_EXECUTION')
        member(id, 'u-hc-zhang')
      },
    },
    {
      change: 'a state moved by delete and insert, and one renamed',
      // Ends with three entries for the one member: ALL_PROJECTS, WAITING_SUBMIT_SCENE_DATA and
      // COMPLETED. Both old states must be gone.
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
      // The first member's entries must go, and the two new members get two each. The last update
      // touches only the position, so it must neither add nor drop an entry.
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
      // Each entry carries the published time and the organisation, so both updates must reach it,
      // and the counts must move from one organisation to the other.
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
      // Only the project row is deleted here, yet its entries must vanish and both members' counts
      // must drop.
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
    // Cleans up, and checks once more that the counts follow a deletion. For the case that already
    // deleted its project this changes nothing.
    run('DELETE FROM projects WHERE id = ?', id)
    expect(kept()).toEqual(truth())
  })

  it('keeps a page answered while another organisation changes, and not when its own does', () => {
    const lister = createProjectLister(t.app.db)
    const first = lister(ZHANG, query({ current: 2 }))
    run("UPDATE projects SET remark2 = remark2 WHERE customer_id = 'cust-jl'")
    // `toBe` compares identity: getting the very same object back shows that the page was
    // remembered and not read again.
    expect(lister(ZHANG, query({ current: 2 }))).toBe(first)
    // Setting a column to itself changes no value but is still an update, so a write to the user's
    // own organisation is enough to make the lister answer afresh.
    run("UPDATE projects SET remark2 = remark2 WHERE id = 'prj-hc-bulk-00003'")
    const again = lister(ZHANG, query({ current: 2 }))
    expect(again).not.toBe(first)
    // The new object is checked against a lister without a past, so it is right as well as
    // different.
    expect(again).toEqual(createProjectLister(t.app.db)(ZHANG, query({ current: 2 })))
  })
})

describe('keyword search kept up to date', () => {
  const db = () => t.app.db
  const run = (sql: string, ...args: unknown[]) =>
    db()
      .prepare(sql)
      .run(...args)
  // Names of every kind a search meets: Chinese company names, project codes in either case,
  // words found in the middle, the LIKE wildcards and the escape taken literally, and
  // letters beyond ASCII, which LIKE compares as they are.
  const FIXTURE: [id: string, company: string, project: string, code: string][] = [
    ['prj-kw-01', '苏州恒达精密机械有限公司', '车间噪声检测', 'KW-2026-0901'],
    ['prj-kw-02', '无锡精密铸造厂', '粉尘采样', 'kw-2026-0902'],
    ['prj-kw-03', '常州华辰化工', '精密仪器校准', 'KW-2026-0903'],
    ['prj-kw-04', '南京密机设备', '年度评价', 'KW-2026-0904'],
    ['prj-kw-05', '100%达标_公司\\A', '现场调查', 'KW-2026-0905'],
    ['prj-kw-06', 'Café 精品', 'CAFÉ 检测', 'KW-2026-0906'],
    ['prj-kw-07', '上海测试有限公司', '噪声复测', 'KW-2026-0907'],
    ['prj-kw-08', '杭州精密电子', '职业卫生检测', 'KW-2026-0908'],
  ]
  // Covers short and long words, a match inside a word, codes in the other case and the wildcards
  // as plain text. For example, 'kw-2026-090' matches all eight starting codes because LIKE
  // ignores case for ASCII letters, and the last keyword is in none of the test names.
  const KEYWORDS = [
    '精密',
    '恒达精密机械',
    'KW-2026-09',
    'kw-2026-090',
    '密机',
    '%',
    '_',
    '\\A',
    'é',
    'É',
    '检测',
    '无此词',
  ]
  const STATES = ['ALL_PROJECTS', 'WAITING_EXECUTION'] as const
  const SORTS = ['DESC', 'ASC'] as const

  /** What a search must find, straight from projects, members and states with LIKE. */
  const truth = (keyword: string, state: string, sortType: 'DESC' | 'ASC') =>
    db()
      .prepare(
        `SELECT p.id FROM projects p JOIN project_members m ON m.project_id = p.id AND m.user_id = @userId
          WHERE p.customer_id = @customerId
            AND (@state = 'ALL_PROJECTS' OR p.id IN (SELECT project_id FROM project_states WHERE state = @state))
            AND (p.company_name LIKE @like ESCAPE '\\' OR p.project_name LIKE @like ESCAPE '\\'
                 OR p.entrust_number LIKE @like ESCAPE '\\')
          ORDER BY p.published_time ${sortType}, p.id ${sortType}`,
      )
      .pluck()
      .all({
        userId: ZHANG.userId,
        customerId: ZHANG.customerId,
        state,
        like: `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`,
      }) as string[]

  /**
   * Every page of a search by one lister, and the totals each page gave; each page as a lister
   * that remembers nothing answers it.
   */
  function searched(lister: ReturnType<typeof createProjectLister>, q: Partial<ListQuery>) {
    const ids: string[] = []
    // Equal totals collapse into one value, so a total that differs on any page shows up as a
    // second one.
    const totals = new Set<number>()
    // Pages of three make even small results span several: eight matches are read as 3, 3 and 2,
    // while six need a final empty page.
    for (let current = 0; ; current++) {
      const page = lister(ZHANG, query({ ...q, current, pageSize: 3 }))
      expect(page).toEqual(createProjectLister(db())(ZHANG, query({ ...q, current, pageSize: 3 })))
      totals.add(page.totalElements)
      ids.push(...page.content.map((i) => i.identifier))
      if (page.content.length < 3) break
    }
    return { ids, totals: [...totals] }
  }

  // Twelve keywords, two states and two directions give 48 searches on the same lister, so what it
  // remembers from one call or one round is put to the test in the next. The message names the
  // combination that failed.
  function expectAllEqual(lister: ReturnType<typeof createProjectLister>) {
    for (const keyWords of KEYWORDS)
      for (const projectMobileState of STATES)
        for (const sortType of SORTS) {
          const expected = truth(keyWords, projectMobileState, sortType)
          expect(
            searched(lister, { keyWords, projectMobileState, sortType }),
            `${keyWords} ${projectMobileState} ${sortType}`,
          ).toEqual({ ids: expected, totals: [expected.length] })
        }
  }

  it('finds what LIKE finds over the tables, page by page, while the organisation writes', () => {
    // Starting from the latest published time puts the test projects ahead of all others in
    // descending order.
    const base = (
      db().prepare('SELECT MAX(published_time) AS t FROM projects').get() as { t: number }
    ).t
    db().transaction(() => {
      // The offset stops growing at index 6, so the last two projects both get `base + 7`.
      FIXTURE.forEach(([id, company, project, code], i) => {
        run(
          `INSERT INTO projects (id, customer_id, project_name, entrust_number, evaluation_category_name,
             company_name, published_time) VALUES (?, 'cust-hc', ?, ?, '评价', ?, ?)`,
          id,
          project,
          code,
          company,
          // Two projects share a time: the id decides their order.
          base + 1 + Math.min(i, 6),
        )
        run(
          'INSERT INTO project_members (project_id, user_id, position) VALUES (?, ?, 0)',
          id,
          ZHANG.userId,
        )
        // Projects at odd indexes, such as the second and fourth, wait for execution and the rest
        // for their report, so the search by state finds only some of them.
        run(
          'INSERT INTO project_states (project_id, state) VALUES (?, ?)',
          id,
          i % 2 ? 'WAITING_EXECUTION' : 'WAITING_REPORT',
        )
      })
    })()
    try {
      // This one lister lives through all the changes below. A new one at each step would have no
      // old answers to bring up to date.
      const lister = createProjectLister(db())
      expectAllEqual(lister)
      // A search answered once follows each kind of change made after it.
      const page = lister(ZHANG, query({ keyWords: '精密' }))
      expect(page.content.map((i) => i.identifier)).toEqual(
        truth('精密', 'ALL_PROJECTS', 'DESC').slice(0, 30),
      )
      // One project starts to match '精密', one stops, and one loses its 'KW-2026-09' code but still
      // matches '精密' by its project name.
      db().transaction(() => {
        run("UPDATE projects SET company_name = '上海精密测试有限公司' WHERE id = 'prj-kw-07'")
        run("UPDATE projects SET company_name = '无锡铸造厂' WHERE id = 'prj-kw-02'")
        run("UPDATE projects SET entrust_number = 'KW-2027-0001' WHERE id = 'prj-kw-03'")
      })()
      expectAllEqual(lister)
      // The project keeps its names, yet must drop out of this user's searches because the
      // membership is gone.
      run(
        "DELETE FROM project_members WHERE project_id = 'prj-kw-08' AND user_id = ?",
        ZHANG.userId,
      )
      // The names stay the same here too; the project only becomes visible in the search by state.
      run("UPDATE project_states SET state = 'WAITING_EXECUTION' WHERE project_id = 'prj-kw-01'")
      // Moves the project from among the newest to below the former latest time, so its place in
      // the order changes while its matches do not.
      run('UPDATE projects SET published_time = ? WHERE id = ?', base - 10, 'prj-kw-04')
      // Leaving the organisation must take the project out of the results just as deleting it
      // does.
      run("UPDATE projects SET customer_id = 'cust-jl' WHERE id = 'prj-kw-06'")
      run("DELETE FROM projects WHERE id = 'prj-kw-05'")
      // The new project gets `base + 3`, the time that prj-kw-03 already has. Both match '精密', so
      // their order rests on the id.
      db().transaction(() => {
        run(
          `INSERT INTO projects (id, customer_id, project_name, entrust_number, evaluation_category_name,
             company_name, published_time) VALUES ('prj-kw-09', 'cust-hc', '精密测量', 'KW-2026-0909', '评价', '新公司', ?)`,
          base + 3,
        )
        run(
          "INSERT INTO project_members (project_id, user_id, position) VALUES ('prj-kw-09', ?, 0)",
          ZHANG.userId,
        )
        run(
          "INSERT INTO project_states (project_id, state) VALUES ('prj-kw-09', 'WAITING_EXECUTION')",
        )
      })()
      expectAllEqual(lister)
      // More changes than are kept: the searches look for their matches afresh.
      db().transaction(() => {
        // The one change that alters a result comes first, before the 10,001 updates that alter no
        // value. If it were dropped with the oldest changes and nothing looked afresh, this
        // project would be missing from '精密'.
        run("UPDATE projects SET project_name = '精密车间' WHERE id = 'prj-kw-02'")
        for (let i = 0; i < 10_001; i++)
          run("UPDATE projects SET remark2 = remark2 WHERE id = 'prj-kw-01'")
      })()
      expectAllEqual(lister)
    } finally {
      // Runs even when an expectation fails, so later tests do not meet these projects. Deleting
      // an id that is already gone does nothing.
      db().transaction(() => {
        for (const [id] of [...FIXTURE, ['prj-kw-09']]) run('DELETE FROM projects WHERE id = ?', id)
      })()
    }
  })

  it('gives a search item what the list gives for the same project', async () => {
    // The projects of the previous test are deleted by now, so the matches come from the seeded
    // data.
    const found = await list({ keyWords: '恒达精密', pageSize: 100 })
    const all = createProjectLister(db())
    const listed = new Map<string, ProjectListItem>()
    // Walks the whole unfiltered list, so each search result has a counterpart to be compared
    // with, whatever page it is on.
    for (let current = 0; ; current++) {
      const page = all(ZHANG, query({ current, pageSize: 100 }))
      for (const item of page.content) listed.set(item.identifier, item)
      if (page.content.length < 100) break
    }
    // Without this check an empty search would pass, as the loop below would compare nothing.
    expect(found.content.length).toBeGreaterThan(0)
    // Compares whole items, so a field that is filled in differently by search and list fails
    // here.
    for (const item of found.content) expect(item).toEqual(listed.get(item.identifier))
  })
})
