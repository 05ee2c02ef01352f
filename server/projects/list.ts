import type { Database } from 'better-sqlite3'
import { Type, type Static } from 'typebox'
import type { SessionUser } from '../lib/auth.js'
import { pagingFields } from '../lib/paging.js'
import { Defaulted, StringEnum } from '../lib/schema.js'
import { MOBILE_STATES, type MobileState } from './states.js'
import {
  jsonList,
  likePattern,
  listItemOf,
  orderedStates,
  pageOf,
  type ListColumns,
  type Page,
  type ProjectListItem,
} from './store.js'
import { createSearches } from './search.js'

/**
 * The paged project list and search of a user. Pages walk the user's entries of the list
 * (`project_list_entries`, kept by triggers: one per member, project and list it is in) in the
 * asked direction (published time, then id), so no page sorts anything and skipping to a later
 * page walks only that list's own entries; each row brings its members and states in the same
 * statement. The total of a list comes from `project_list_counts`, kept by the same triggers;
 * only a search counts its matches. Per query, until the organisation's projects, states or
 * members next change (`project_list_versions`), the total, the sort key at each page start
 * seen and the pages themselves are remembered: a later page starts from its key instead of
 * skipping rows, and a page asked again (every return to a list, every refresh) is answered
 * without a query. Writes in another organisation leave them valid. A keyword search keeps its
 * matches up to date instead (`search.ts`), so writes in the organisation cost it a look at the
 * projects they changed, not a new search.
 */

/** The query of a project list page. */
export const projectListQuery = Type.Object({
  ...pagingFields(30),
  keyWords: Defaulted(Type.String({ maxLength: 100, default: '' })),
  projectMobileState: StringEnum(MOBILE_STATES),
  sortType: Defaulted(StringEnum(['DESC', 'ASC'], { default: 'DESC' })),
})
export type ListQuery = Static<typeof projectListQuery>

interface Filter {
  customerId: string
  userId: string
  state: MobileState
  keyword: string
  like: string
}

interface ListRow extends ListColumns {
  member_ids: string
  state_codes: string
}

/** Where a page starts: at the row with this key, or just after it. */
interface PageStart {
  time: number
  id: string
  inclusive: boolean
}

interface QueryMemo {
  /** List version the memo was made at; any other version makes it void. */
  version: number
  total?: number
  /** Page starts seen, by offset. */
  starts: Map<number, PageStart>
  /** Pages answered, by offset and size. */
  pages: Map<string, Page<ProjectListItem>>
}

// "ALL_PROJECTS" is a list of its own: every project of the user whatever its states.
const FILTER = `
      FROM project_list_entries e JOIN projects p ON p.id = e.project_id
     WHERE e.customer_id = @customerId AND e.user_id = @userId AND e.state = @state
       AND (@keyword = ''
            OR p.company_name LIKE @like ESCAPE '\\'
            OR p.project_name LIKE @like ESCAPE '\\'
            OR p.entrust_number LIKE @like ESCAPE '\\')`

const COLUMNS = `
    SELECT p.id, p.project_name, p.entrust_number, p.evaluation_category_name, p.company_name,
           p.published_time, p.full_address, p.further_addresses,
           (SELECT json_group_array(m.user_id ORDER BY m.position)
              FROM project_members m WHERE m.project_id = p.id) AS member_ids,
           (SELECT json_group_array(s.state)
              FROM project_states s WHERE s.project_id = p.id) AS state_codes`

const DIRECTIONS = {
  DESC: { after: '<', from: '<=' },
  ASC: { after: '>', from: '>=' },
} as const

const ORDER = {
  DESC: 'ORDER BY e.published_time DESC, e.project_id DESC',
  ASC: 'ORDER BY e.published_time ASC, e.project_id ASC',
} as const

/** Queries remembered at once; the least recently used is forgotten first. */
const MEMO_QUERIES = 200
/** Page starts and pages remembered per query. */
const MEMO_PAGES = 100

/** Page statements, by direction: by offset (a first visit), and from or after a known key. */
export function listStatements(db: Database) {
  const of = (dir: keyof typeof DIRECTIONS) => {
    const { after, from } = DIRECTIONS[dir]
    const orderBy = ORDER[dir]
    const fromKey = (op: string) =>
      db.prepare(
        `${COLUMNS} ${FILTER} AND (e.published_time, e.project_id) ${op} (@time, @id) ${orderBy} LIMIT @limit`,
      )
    return {
      byOffset: db.prepare(`${COLUMNS} ${FILTER} ${orderBy} LIMIT @limit OFFSET @offset`),
      afterKey: fromKey(after),
      fromKey: fromKey(from),
    }
  }
  return {
    DESC: of('DESC'),
    ASC: of('ASC'),
    /** A search's matches in list order, by direction (`search.ts`). */
    matches: {
      DESC: db.prepare(
        `SELECT e.published_time AS time, e.project_id AS id ${FILTER} ${ORDER.DESC}`,
      ),
      ASC: db.prepare(`SELECT e.published_time AS time, e.project_id AS id ${FILTER} ${ORDER.ASC}`),
    },
    /** One project's place in a search, if it matches now. */
    matchOf: db
      .prepare(
        `SELECT e.published_time ${FILTER.replace('WHERE', 'WHERE e.project_id = @projectId AND')}`,
      )
      .pluck(),
    lastChange: db
      .prepare('SELECT coalesce(max(seq), 0) FROM project_list_changes WHERE customer_id = ?')
      .pluck(),
    oldestChange: db.prepare('SELECT min(seq) FROM project_list_changes').pluck(),
    changedSince: db
      .prepare(
        'SELECT DISTINCT project_id FROM project_list_changes WHERE customer_id = ? AND seq > ?',
      )
      .pluck(),
    /** The list columns of the projects named (a JSON list of ids), in no order. */
    byIds: db.prepare(`${COLUMNS} FROM projects p WHERE p.id IN (SELECT value FROM json_each(?))`),
    /** The size of a whole list, as the triggers keep it. */
    size: db
      .prepare(
        `SELECT coalesce((SELECT n FROM project_list_counts
            WHERE customer_id = @customerId AND user_id = @userId AND state = @state), 0)`,
      )
      .pluck(),
  }
}

export function createProjectLister(db: Database) {
  const statements = listStatements(db)
  // Raised by triggers on every change to the organisation's projects, their states or members,
  // by any connection.
  const listVersion = db
    .prepare(
      'SELECT coalesce((SELECT version FROM project_list_versions WHERE customer_id = ?), 0)',
    )
    .pluck()
  const memos = new Map<string, QueryMemo>()

  function memoOf(customerId: string, key: string): QueryMemo {
    const now = listVersion.get(customerId) as number
    let memo = memos.get(key)
    memos.delete(key)
    if (memo?.version !== now) memo = { version: now, starts: new Map(), pages: new Map() }
    memos.set(key, memo)
    if (memos.size > MEMO_QUERIES) memos.delete(memos.keys().next().value as string)
    return memo
  }

  function rowsOf(q: ListQuery, filter: Filter, memo: QueryMemo, offset: number): ListRow[] {
    const dir = statements[q.sortType]
    const start = offset > 0 ? memo.starts.get(offset) : undefined
    const rows = (
      start
        ? (start.inclusive ? dir.fromKey : dir.afterKey).all({
            ...filter,
            time: start.time,
            id: start.id,
            limit: q.pageSize,
          })
        : dir.byOffset.all({ ...filter, limit: q.pageSize, offset })
    ) as ListRow[]
    // This page's first row starts it again next time; a full page's last row starts the next.
    const first = rows[0]
    const last = rows.at(-1)
    if (memo.starts.size >= MEMO_PAGES) memo.starts.clear()
    if (first && offset > 0 && !start)
      memo.starts.set(offset, { time: first.published_time, id: first.id, inclusive: true })
    if (last && rows.length === q.pageSize)
      memo.starts.set(offset + rows.length, {
        time: last.published_time,
        id: last.id,
        inclusive: false,
      })
    return rows
  }

  const searches = createSearches<Page<ProjectListItem>>(statements)

  /** A page of a search: a slice of its matches, read afresh. */
  function searchPage(user: SessionUser, q: ListQuery, keyword: string): Page<ProjectListItem> {
    const filter = {
      customerId: user.customerId,
      userId: user.userId,
      state: q.projectMobileState,
      keyword,
      like: likePattern(keyword),
    }
    const memo = searches(user, filter, keyword, q.sortType)
    const pageKey = `${q.current}:${q.pageSize}`
    const known = memo.pages.get(pageKey)
    if (known) return known
    const matches = memo.keys
    const offset = q.current * q.pageSize
    const slice = matches.slice(offset, offset + q.pageSize)
    const rows = new Map(
      (statements.byIds.all(JSON.stringify(slice.map((k) => k.id))) as ListRow[]).map((r) => [
        r.id,
        r,
      ]),
    )
    const items = slice.map((k) => {
      const r = rows.get(k.id)!
      return listItemOf(r, jsonList(r.member_ids), orderedStates(jsonList(r.state_codes)))
    })
    const page = pageOf(items, matches.length, q.current, q.pageSize)
    if (memo.pages.size >= MEMO_PAGES) memo.pages.clear()
    memo.pages.set(pageKey, page)
    return page
  }

  return function listProjects(user: SessionUser, q: ListQuery): Page<ProjectListItem> {
    const keyword = q.keyWords.trim()
    if (keyword) return searchPage(user, q, keyword)
    const memo = memoOf(
      user.customerId,
      JSON.stringify([user.customerId, user.userId, q.projectMobileState, keyword, q.sortType]),
    )
    const pageKey = `${q.current}:${q.pageSize}`
    const known = memo.pages.get(pageKey)
    if (known) return known

    const filter: Filter = {
      customerId: user.customerId,
      userId: user.userId,
      state: q.projectMobileState,
      keyword,
      like: likePattern(keyword),
    }
    const offset = q.current * q.pageSize
    const rows = rowsOf(q, filter, memo, offset)
    // A short page that is not past the end tells the total without counting.
    if (memo.total === undefined && rows.length < q.pageSize && (rows.length > 0 || offset === 0))
      memo.total = offset + rows.length
    memo.total ??= statements.size.get({
      customerId: filter.customerId,
      userId: filter.userId,
      state: filter.state,
    }) as number

    const items = rows.map((r) =>
      listItemOf(r, jsonList(r.member_ids), orderedStates(jsonList(r.state_codes))),
    )
    const page = pageOf(items, memo.total, q.current, q.pageSize)
    if (memo.pages.size >= MEMO_PAGES) memo.pages.clear()
    memo.pages.set(pageKey, page)
    return page
  }
}
