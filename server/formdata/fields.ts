/*
 * Registers the routes through which a user reads and replaces their own choice of display columns
 * and sort fields for a form, and lists the values found in one column. A handler first resolves
 * the form from the session user, then works with the id of the form it got back. Field
 * definitions come from the shared form data store, and both saving routes check the submitted ids
 * against them before writing. A save replaces the user's whole earlier choice for that form in
 * one transaction.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { sessionOf } from '../lib/auth.js'
import { badRequest, ok } from '../lib/envelope.js'
import { Defaulted, StringEnum, text } from '../lib/schema.js'
import { UNSHOWN_KINDS } from './store.js'
import { formDataQuery, id, projectFormParams } from './schemas.js'

/** A form's fields as the table screens choose them: columns, column values, sort settings. */

const MOBILE = '/v1/onsite/mobile/projects'
const ONSITE = '/v1/onsite/projects'
/**
 * The refusal text in the updateSort route spells this number out, so the two have to change
 * together.
 */
export const MAX_SORT_FIELDS = 5
/** Distinct values offered for one filter condition at most. */
const COLUMN_VALUES = 500

export default async function formDataFieldRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const db = app.db
  const store = app.formData
  // Placeholders bind in text order, so the field id of the join comes first, then project and
  // form. The comparison with '' drops NULL values as well as empty ones. The limit applies after
  // sorting, so a longer list loses its last values.
  const columnValues = db.prepare(
    `SELECT DISTINCT v.value_text AS value FROM form_rows r
       JOIN form_row_values v ON v.row_id = r.id AND v.field_id = ?
      WHERE r.project_id = ? AND r.form_id = ? AND v.value_text <> ''
      ORDER BY v.value_text LIMIT ${COLUMN_VALUES}`,
  )
  const clearDisplay = db.prepare(
    'DELETE FROM form_display_fields WHERE user_id = ? AND form_id = ?',
  )
  const addDisplay = db.prepare(
    'INSERT INTO form_display_fields (user_id, form_id, field_id, position) VALUES (?, ?, ?, ?)',
  )
  const clearSort = db.prepare('DELETE FROM form_sort_fields WHERE user_id = ? AND form_id = ?')
  const addSort = db.prepare(
    'INSERT INTO form_sort_fields (user_id, form_id, field_id, weight, direction) VALUES (?, ?, ?, ?, ?)',
  )

  api.get(
    `${MOBILE}/:projectId/forms/:formId/fields`,
    { schema: { params: projectFormParams } },
    async (request) => {
      const user = sessionOf(request)
      const form = store.formOf(user, request.params.projectId, request.params.formId)
      const chosen = new Set(store.columns(user.userId, form.id).map((c) => c.field_id))
      return ok(
        store.fields(form.id).map((f) => ({
          filedId: f.field_id,
          tag: f.tag,
          fieldName: f.field_name,
          choose: chosen.has(f.field_id),
          widgetType: f.widget_type,
          triggerable: f.triggerable,
          splittable: f.splittable === 1,
        })),
      )
    },
  )

  api.post(
    `${MOBILE}/:projectId/forms/:formId/displayFields`,
    {
      schema: {
        params: projectFormParams,
        body: Type.Object({
          displayFieldIdList: Type.Array(text(64), { minItems: 1, maxItems: 200 }),
        }),
      },
    },
    async (request) => {
      const user = sessionOf(request)
      const form = store.formOf(user, request.params.projectId, request.params.formId)
      const fields = new Map(store.fields(form.id).map((f) => [f.field_id, f]))
      // Repeats collapse onto their first place, and the remaining order becomes the column order:
      // b, a, b is saved as b at 0 and a at 1.
      const ids = [...new Set(request.body.displayFieldIdList)]
      const unknown = ids.filter((f) => !fields.has(f))
      if (unknown.length > 0) throw badRequest('表单没有所选的字段')
      // The lookup asserts that the field exists, so this check has to stay after the one for
      // unknown ids.
      if (ids.some((f) => UNSHOWN_KINDS.includes(fields.get(f)!.widget_type))) {
        throw badRequest('图片、文件、视频和签名字段不能作为列显示')
      }
      // If an insert throws, the delete rolls back too and the previous columns stay in place.
      db.transaction(() => {
        clearDisplay.run(user.userId, form.id)
        ids.forEach((f, i) => addDisplay.run(user.userId, form.id, f, i))
      })()
      return ok(true)
    },
  )

  api.get(
    `${MOBILE}/:projectId/forms/:formId/columnData`,
    {
      schema: {
        params: projectFormParams,
        querystring: Type.Object({ columnName: Type.String({ minLength: 1, maxLength: 64 }) }),
      },
    },
    async (request) => {
      const { projectId, formId } = request.params
      const form = store.formOf(sessionOf(request), projectId, formId)
      // columnName is matched against field ids, not labels; an id without values gives an empty
      // list, not an error.
      const rows = columnValues.all(request.query.columnName, projectId, form.id) as {
        value: string
      }[]
      return ok({ stringListValue: rows.map((r) => r.value) })
    },
  )

  api.post(
    `${ONSITE}/:formId/data/sort`,
    {
      schema: {
        params: Type.Object({ formId: id }),
        body: formDataQuery,
      },
    },
    async (request) => {
      const user = sessionOf(request)
      // The path holds only the form id here, so the project id is taken from the body's
      // identifier.
      const form = store.formOf(user, request.body.identifier, request.params.formId)
      const saved = new Map(store.sortOf(user.userId, form.id).map((s) => [s.fieldId, s.direction]))
      return ok(
        store
          .fields(form.id)
          .filter((f) => !UNSHOWN_KINDS.includes(f.widget_type))
          .map((f) => ({
            filedKey: f.field_id,
            filedName: f.tag,
            sortable: saved.has(f.field_id),
            sort: saved.get(f.field_id) ?? 'ASC',
          })),
      )
    },
  )

  api.put(
    `${ONSITE}/data/updateSort`,
    {
      schema: {
        body: Type.Object({
          formId: id,
          fieldConfigs: Type.Array(
            Type.Object({
              filedKey: Type.String({ minLength: 1, maxLength: 64 }),
              filedName: Type.Optional(text(200)),
              sortable: Defaulted(Type.Boolean({ default: true })),
              sort: Defaulted(StringEnum(['ASC', 'DESC'], { default: 'ASC' })),
              weight: Type.Optional(Type.Integer({ minimum: 0, maximum: 1000 })),
            }),
            { maxItems: 200 },
          ),
        }),
      },
    },
    async (request) => {
      const user = sessionOf(request)
      // This request names no project, so the form is looked up by user and form id alone.
      const form = store.formOfCustomer(user, request.body.formId)
      // Entries switched off are dropped before any check, so they count neither towards the limit
      // nor as duplicates. If none remain, the save just clears the user's sort.
      const chosen = request.body.fieldConfigs.filter((c) => c.sortable !== false)
      if (chosen.length > MAX_SORT_FIELDS) throw badRequest('最多只能选5个')
      const fields = new Map(store.fields(form.id).map((f) => [f.field_id, f]))
      if (
        chosen.some(
          (c) =>
            !fields.has(c.filedKey) || UNSHOWN_KINDS.includes(fields.get(c.filedKey)!.widget_type),
        )
      ) {
        throw badRequest('表单没有所选的排序字段')
      }
      if (new Set(chosen.map((c) => c.filedKey)).size !== chosen.length) {
        throw badRequest('排序字段重复')
      }
      // Saved in list order (by weight, then field order), whatever order they were chosen in.
      const ordered = chosen
        .map((c) => ({ ...c, position: fields.get(c.filedKey)!.position }))
        .sort(
          (a, b) => (a.weight ?? a.position) - (b.weight ?? b.position) || a.position - b.position,
        )
      // The row stores the index in the ordered list, not the weight sent. With A (weight 2,
      // position 7), B (no weight, position 1) and C (weight 2, position 3), the sort keys are 2,
      // 1 and 2, and position settles the tie: B, C, A are saved with weights 0, 1, 2.
      db.transaction(() => {
        clearSort.run(user.userId, form.id)
        ordered.forEach((c, i) => addSort.run(user.userId, form.id, c.filedKey, i, c.sort ?? 'ASC'))
      })()
      return ok(true)
    },
  )
}
