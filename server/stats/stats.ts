import type { Database } from 'better-sqlite3'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type, type Static } from 'typebox'
import { sessionOf } from '../lib/auth.js'
import { notFound, ok } from '../lib/envelope.js'
import { pageOf } from '../projects/store.js'
import { tableListRequest, type FieldRow } from '../formdata/store.js'
import { attributesOf, optionsOf } from '../entry/store.js'
import { formDataQuery, id } from '../formdata/schemas.js'

/**
 * Statistics of a form's rows (`dataCount`): the rows the table's query lists (scope, filter,
 * de-duplication, by the list's own SQL) are grouped by the form's grouping fields, and within
 * each group the values of its counted fields are counted, all in SQL. One statistics row per
 * group, in the order of each group's first row in the list; it carries that row's id, so a
 * trigger can start from it. Counted choice fields list every option, met or not.
 */

const MOBILE = '/v1/onsite/mobile/projects'
/** The list's ids go to SQL whole; the list itself is bounded by the form's rows. */
const ALL_ROWS = Number.MAX_SAFE_INTEGER

// The table's list query, with the project named as `projectId` instead of `identifier`.
const { identifier: _identifier, ...queryProperties } = formDataQuery.properties
const countQuery = Type.Object({ projectId: id, ...queryProperties })
export type CountQueryBody = Static<typeof countQuery>

interface CountRule {
  group: FieldRow[]
  count: FieldRow[]
}

export interface CountColumn {
  columnType: 'COLUMN_TYPE_NORMAL' | 'COLUMN_TYPE_COUNT'
  columnEname: string
  columnCname: string
  columnValue: string
  columnCountValue?: { value: string; count: string }[]
}

/** The statements of one rule shape (how many grouping fields), prepared once. */
function statementsFor(db: Database, groups: number) {
  const joins = Array.from(
    { length: groups },
    (_, i) =>
      `LEFT JOIN form_row_values g${i} ON g${i}.row_id = p.value AND g${i}.field_id = @gf${i}`,
  ).join(' ')
  const key =
    groups === 0
      ? "'[]'"
      : `json_array(${Array.from({ length: groups }, (_, i) => `COALESCE(g${i}.value_text, '')`).join(', ')})`
  // The listed rows with their position in the list and their group's key (a JSON list of
  // the group's values, in rule order).
  const listed = `SELECT p.value AS id, p.key AS pos, ${key} AS gkey
      FROM json_each(@ids) p ${joins}`
  return {
    // SQLite takes a bare column of a MIN() aggregate from the row holding the minimum.
    groups: db.prepare(
      `SELECT gkey, id, MIN(pos) AS first FROM (${listed}) GROUP BY gkey ORDER BY first
        LIMIT @limit OFFSET @offset`,
    ),
    total: db.prepare(`SELECT COUNT(DISTINCT gkey) FROM (${listed})`).pluck(),
    counts: db.prepare(
      `SELECT l.gkey, COALESCE(c.value_text, '') AS value, COUNT(*) AS n
         FROM (${listed}) l
         LEFT JOIN form_row_values c ON c.row_id = l.id AND c.field_id = @countField
        WHERE l.gkey IN (SELECT value FROM json_each(@keys))
        GROUP BY l.gkey, value`,
    ),
  }
}

export default async function statsRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  const store = app.formData
  const ruleOf = db.prepare(
    `SELECT c.role, f.* FROM form_count_fields c
       JOIN form_fields f ON f.form_id = c.form_id AND f.field_id = c.field_id
      WHERE c.form_id = ? ORDER BY c.position`,
  )
  const triggers = db.prepare('SELECT 1 FROM form_trigger_fields WHERE form_id = ? LIMIT 1')
  const shapes = new Map<number, ReturnType<typeof statementsFor>>()
  const shape = (groups: number) => {
    let s = shapes.get(groups)
    if (!s) shapes.set(groups, (s = statementsFor(db, groups)))
    return s
  }

  function rule(formId: string): CountRule {
    const fields = ruleOf.all(formId) as (FieldRow & { role: string })[]
    return {
      group: fields.filter((f) => f.role === 'GROUP'),
      count: fields.filter((f) => f.role === 'COUNT'),
    }
  }

  /** Every option of a counted choice field, then the values met beyond them, each counted. */
  function countPairs(field: FieldRow, met: Map<string, number>) {
    const options = optionsOf(field.widget_type, attributesOf(field)).map((o) => o.choiceValue)
    const values = [...new Set([...options, ...met.keys()])]
    return values.map((value) => ({ value, count: String(met.get(value) ?? 0) }))
  }

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(`${MOBILE}/dataCount`, { schema: { body: countQuery } }, async (request) => {
      const user = sessionOf(request)
      const body = request.body
      const form = store.formOf(user, body.projectId, body.tableId)
      const r = rule(form.id)
      if (r.group.length === 0 && r.count.length === 0) throw notFound('该表单没有统计规则')
      const listed = store.list.run(
        tableListRequest(store, user, body.projectId, form.id, body),
        0,
        ALL_ROWS,
      )
      const s = shape(r.group.length)
      const params = {
        ids: JSON.stringify(listed.ids),
        ...Object.fromEntries(r.group.map((g, i) => [`gf${i}`, g.field_id])),
      }
      const groups = s.groups.all({
        ...params,
        limit: body.pageSize,
        offset: body.current * body.pageSize,
      }) as { gkey: string; id: string }[]
      const total = s.total.get(params) as number
      const keys = JSON.stringify(groups.map((g) => g.gkey))
      const counted = r.count.map((field) => {
        const byGroup = new Map<string, Map<string, number>>()
        const rows = s.counts.all({ ...params, countField: field.field_id, keys })
        for (const c of rows as { gkey: string; value: string; n: number }[]) {
          let met = byGroup.get(c.gkey)
          if (!met) byGroup.set(c.gkey, (met = new Map()))
          met.set(c.value, c.n)
        }
        return { field, byGroup }
      })
      const content = groups.map((g) => {
        const values = JSON.parse(g.gkey) as string[]
        const columns: CountColumn[] = [
          ...r.group.map((f, i): CountColumn => ({
            columnType: 'COLUMN_TYPE_NORMAL',
            columnEname: f.field_id,
            columnCname: f.tag,
            columnValue: values[i] ?? '',
          })),
          ...counted.map(({ field, byGroup }): CountColumn => ({
            columnType: 'COLUMN_TYPE_COUNT',
            columnEname: field.field_id,
            columnCname: field.tag,
            columnValue: '',
            columnCountValue: countPairs(field, byGroup.get(g.gkey) ?? new Map()),
          })),
        ]
        return { id: g.id, dataAndAttributeMap: columns }
      })
      return ok({
        rows: pageOf(content, total, body.current, body.pageSize),
        trigger: triggers.get(form.id) !== undefined,
      })
    })
}
