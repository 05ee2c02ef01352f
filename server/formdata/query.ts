import type { Database, Statement } from 'better-sqlite3'
import type { DataFilterBody } from './schemas.js'

/**
 * The row list of one project's form as SQL: scope, filter, keyword, de-duplication and sort
 * all run in the database on the indexed values, and only row ids come back. The
 * statement text depends on the shape of the query alone (how many conditions, which
 * directions), never on its values, which are bound; statements are prepared once per shape.
 */

export interface RowListRequest {
  projectId: string
  formId: string
  /** Only rows of this data kind; null for every kind. */
  submitType: string | null
  /** Only rows entered by this user; null for everybody's. */
  createdBy: string | null
  /** Hide submitted rows. */
  unsubmittedOnly: boolean
  /** Only these rows (those a finding of the pre-submission check names); null for any. */
  onlyIds: string[] | null
  filters: { fieldId: string; value: string }[]
  separator: 'AND' | 'OR'
  sort: { fieldId: string; direction: 'ASC' | 'DESC' }[]
  /** Rows equal in all these fields appear once; null for no de-duplication. */
  distinctFields: string[] | null
  /** Rows holding this text in any value; '' for all. */
  keyword: string
}

/** The filters of a list request, as the list query takes them (empty columns dropped). */
export function filtersOf(
  filter: DataFilterBody | undefined,
): Pick<RowListRequest, 'filters' | 'separator'> {
  const filters = (filter?.filters ?? [])
    .filter((f) => (f.columnEname ?? '') !== '')
    .map((f) => ({ fieldId: f.columnEname!, value: f.columnValue ?? '' }))
  return { filters, separator: filter?.separator === 'OR' ? 'OR' : 'AND' }
}

export interface ListPage {
  ids: string[]
  total: number
}

interface Shape {
  /** Every matching row id, in list order. */
  sql: string
  params: Record<string, unknown>
}

/** `%`, `_` and the escape itself are literal in a keyword search. */
function likeAnywhere(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

// Values that look like numbers sort as numbers, before the texts.
const NUMERIC = (col: string) => `(${col} <> '' AND ${col} NOT GLOB '*[^0-9.+-]*')`

function shapeOf(request: RowListRequest): Shape {
  const params: Record<string, unknown> = { projectId: request.projectId, formId: request.formId }
  const joins: string[] = []
  const columns: string[] = ['r.id AS id', 'r.created_at AS created_at']
  const where = ['r.project_id = @projectId', 'r.form_id = @formId']
  if (request.submitType !== null) {
    where.push('r.submit_type = @submitType')
    params.submitType = request.submitType
  }
  if (request.createdBy !== null) {
    where.push('r.created_by = @createdBy')
    params.createdBy = request.createdBy
  }
  if (request.unsubmittedOnly) where.push('r.submitted = 0')
  if (request.onlyIds !== null) {
    where.push('r.id IN (SELECT value FROM json_each(@onlyIds))')
    params.onlyIds = JSON.stringify(request.onlyIds)
  }
  const conditions = request.filters.map((f, i) => {
    params[`cf${i}`] = f.fieldId
    params[`cv${i}`] = f.value
    // Blank values are not stored (`20-formdata.sql`): a blank is the lack of any other value.
    // Each listed row's value is looked up by its key: the values carry no index by field, so
    // a save writes them to one place.
    const value = `(SELECT value_text FROM form_row_values WHERE row_id = r.id AND field_id = @cf${i})`
    return f.value === '' ? `${value} IS NULL` : `${value} = @cv${i}`
  })
  if (conditions.length > 0)
    where.push(`(${conditions.join(request.separator === 'OR' ? ' OR ' : ' AND ')})`)
  if (request.keyword !== '') {
    where.push(
      "EXISTS (SELECT 1 FROM form_row_values k WHERE k.row_id = r.id AND k.value_text LIKE @keyword ESCAPE '\\')",
    )
    params.keyword = likeAnywhere(request.keyword)
  }
  const order: string[] = []
  request.sort.forEach((s, i) => {
    params[`sf${i}`] = s.fieldId
    joins.push(
      `LEFT JOIN form_row_values s${i} ON s${i}.row_id = r.id AND s${i}.field_id = @sf${i}`,
    )
    columns.push(`COALESCE(s${i}.value_text, '') AS s${i}`)
    const dir = s.direction === 'DESC' ? 'DESC' : 'ASC'
    order.push(`${NUMERIC(`s${i}`)} ${dir === 'ASC' ? 'DESC' : 'ASC'}`)
    order.push(`CASE WHEN ${NUMERIC(`s${i}`)} THEN CAST(s${i} AS REAL) END ${dir}`)
    order.push(`s${i} ${dir}`)
  })
  order.push('created_at DESC', 'id DESC')
  const orderBy = order.join(', ')

  const distinct = request.distinctFields ?? []
  distinct.forEach((fieldId, i) => {
    params[`df${i}`] = fieldId
    joins.push(
      `LEFT JOIN form_row_values d${i} ON d${i}.row_id = r.id AND d${i}.field_id = @df${i}`,
    )
    columns.push(`COALESCE(d${i}.value_text, '') AS d${i}`)
  })
  const base = `SELECT ${columns.join(', ')} FROM form_rows r ${joins.join(' ')} WHERE ${where.join(' AND ')}`
  // De-duplication keeps the first row of each group in the list's own order.
  const listed =
    distinct.length > 0
      ? `SELECT * FROM (SELECT b.*, ROW_NUMBER() OVER (PARTITION BY ${distinct
          .map((_, i) => `d${i}`)
          .join(', ')} ORDER BY ${orderBy}) AS dn FROM (${base}) b) WHERE dn = 1`
      : base
  return { sql: `SELECT id FROM (${listed}) ORDER BY ${orderBy}`, params }
}

/** Shapes kept prepared at most; a screen uses a handful. */
const MAX_SHAPES = 200
/** Row orders kept at most (each a list of ids). */
const MAX_ORDERS = 64

/**
 * Runs list queries. The whole order of a query is kept with the form's list version (which
 * the database bumps on every change to the form's rows), so paging through a list costs the
 * query once and every later page is a slice; any change to the rows makes it run again.
 */
export class RowListQuery {
  private readonly statements = new Map<string, Statement>()
  private readonly orders = new Map<string, { version: number; ids: string[] }>()
  private readonly version: Statement

  constructor(private readonly db: Database) {
    this.version = db.prepare(
      'SELECT version FROM form_list_versions WHERE project_id = ? AND form_id = ?',
    )
  }

  run(request: RowListRequest, offset: number, limit: number): ListPage {
    const ids = this.order(request)
    return { ids: ids.slice(offset, offset + limit), total: ids.length }
  }

  private order(request: RowListRequest): string[] {
    const version =
      (this.version.get(request.projectId, request.formId) as { version: number } | undefined)
        ?.version ?? 0
    const key = JSON.stringify(request)
    const known = this.orders.get(key)
    if (known && known.version === version) {
      // Most recently used last, so the oldest is dropped first.
      this.orders.delete(key)
      this.orders.set(key, known)
      return known.ids
    }
    const shape = shapeOf(request)
    let statement = this.statements.get(shape.sql)
    if (!statement) {
      if (this.statements.size >= MAX_SHAPES) this.statements.clear()
      statement = this.db.prepare(shape.sql).pluck()
      this.statements.set(shape.sql, statement)
    }
    const ids = statement.all(shape.params) as string[]
    this.orders.delete(key)
    if (this.orders.size >= MAX_ORDERS) this.orders.delete(this.orders.keys().next().value!)
    this.orders.set(key, { version, ids })
    return ids
  }
}
