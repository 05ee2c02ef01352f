import type { Database, Statement } from 'better-sqlite3'

/**
 * The row list of one project's form as SQL: scope, filter, keyword, de-duplication and sort
 * all run in the database on the indexed values, and only the page's ids come back. The
 * statement text depends on the shape of the query alone (how many conditions, which
 * directions), never on its values, which are bound; statements are prepared once per shape.
 */

export interface ListSpec {
  projectId: string
  formId: string
  /** Only rows of this data kind; null for every kind. */
  submitType: string | null
  /** Only rows entered by this user; null for everybody's. */
  createdBy: string | null
  /** Hide submitted rows. */
  unsubmittedOnly: boolean
  filters: { fieldId: string; value: string }[]
  separator: 'AND' | 'OR'
  sort: { fieldId: string; direction: 'ASC' | 'DESC' }[]
  /** Rows equal in all these fields appear once; null for no de-duplication. */
  distinctFields: string[] | null
  /** Rows holding this text in any value; '' for all. */
  keyword: string
}

export interface ListPage {
  ids: string[]
  total: number
}

interface Shape {
  sql: { page: string; count: string }
  params: Record<string, unknown>
}

/** `%`, `_` and the escape itself are literal in a keyword search. */
function likeAnywhere(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

// Values that look like numbers sort as numbers, before the texts.
const NUMERIC = (col: string) => `(${col} <> '' AND ${col} NOT GLOB '*[^0-9.+-]*')`

function shapeOf(spec: ListSpec): Shape {
  const params: Record<string, unknown> = { projectId: spec.projectId, formId: spec.formId }
  const joins: string[] = []
  const columns: string[] = ['r.id AS id', 'r.created_at AS created_at']
  const where = ['r.project_id = @projectId', 'r.form_id = @formId']
  if (spec.submitType !== null) {
    where.push('r.submit_type = @submitType')
    params.submitType = spec.submitType
  }
  if (spec.createdBy !== null) {
    where.push('r.created_by = @createdBy')
    params.createdBy = spec.createdBy
  }
  if (spec.unsubmittedOnly) where.push('r.submitted = 0')
  const conditions = spec.filters.map((f, i) => {
    params[`cf${i}`] = f.fieldId
    params[`cv${i}`] = f.value
    return `r.id IN (SELECT row_id FROM form_row_values WHERE field_id = @cf${i} AND value_text = @cv${i})`
  })
  if (conditions.length > 0)
    where.push(`(${conditions.join(spec.separator === 'OR' ? ' OR ' : ' AND ')})`)
  if (spec.keyword !== '') {
    where.push(
      "EXISTS (SELECT 1 FROM form_row_values k WHERE k.row_id = r.id AND k.value_text LIKE @keyword ESCAPE '\\')",
    )
    params.keyword = likeAnywhere(spec.keyword)
  }
  const order: string[] = []
  spec.sort.forEach((s, i) => {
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

  const distinct = spec.distinctFields ?? []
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
  return {
    sql: {
      page: `SELECT id FROM (${listed}) ORDER BY ${orderBy} LIMIT @limit OFFSET @offset`,
      count: `SELECT COUNT(*) AS n FROM (${listed})`,
    },
    params,
  }
}

/** Shapes kept prepared at most; a screen uses a handful. */
const MAX_SHAPES = 200

export class RowListQuery {
  private readonly statements = new Map<string, { page: Statement; count: Statement }>()

  constructor(private readonly db: Database) {}

  run(spec: ListSpec, offset: number, limit: number): ListPage {
    const shape = shapeOf(spec)
    const key = shape.sql.page
    let prepared = this.statements.get(key)
    if (!prepared) {
      if (this.statements.size >= MAX_SHAPES) this.statements.clear()
      prepared = { page: this.db.prepare(shape.sql.page), count: this.db.prepare(shape.sql.count) }
      this.statements.set(key, prepared)
    }
    const ids = (prepared.page.all({ ...shape.params, limit, offset }) as { id: string }[]).map(
      (r) => r.id,
    )
    const { n } = prepared.count.get(shape.params) as { n: number }
    return { ids, total: n }
  }
}
