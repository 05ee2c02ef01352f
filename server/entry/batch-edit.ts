import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { sessionOf } from '../lib/auth.js'
import { badRequest, ok } from '../lib/envelope.js'
import { AnyObject, StringEnum } from '../lib/schema.js'
import { blankValue, valuesOf, type ServerFormValue } from '../formdata/values.js'
import { type WidgetRow } from './store.js'
import { checkRecords } from './validate.js'
import { widgetRecord } from './widgets.js'
import type { PreparedRow } from './row-writer.js'
import { rowVersionCheckOf, rowVersions } from './row-versions.js'
import { id, idList, projectFormParams, SUBMIT_TYPES } from '../formdata/schemas.js'

/**
 * Batch edit: the fields a form lets the user change on many rows at once, and the save that
 * writes the same values into every chosen row. The values are checked like an entry save;
 * every row must be of the project's form (one that is not refuses the whole batch), and all
 * rows are written in one transaction, so a batch is applied whole or not at all. Versions
 * given for rows of the batch are checked in that transaction: one row that has moved on
 * refuses the whole batch (409).
 */

const MOBILE = '/v1/onsite/mobile/projects'
/** Kinds no editor can change. */
const UNCHANGEABLE = new Set(['VIDEO'])

const batchBody = Type.Object({
  data: Type.Array(AnyObject(), { minItems: 1, maxItems: 200 }),
  projectId: id,
  tableId: id,
  rowIds: idList,
  submitType: Type.Optional(StringEnum(SUBMIT_TYPES)),
  /** The version each row was read at; a row that has moved on refuses the batch. */
  rowVersions: Type.Optional(rowVersions),
})

export default async function batchEditRoutes(app: FastifyInstance): Promise<void> {
  const projects = app.projects
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const db = app.db
  const { formData: forms, entry, idempotency: once, rowWriter: rows } = app
  const checkVersions = rowVersionCheckOf(db)
  const storedValues = db.prepare(
    'SELECT row_id, values_json FROM form_row_data WHERE row_id IN (SELECT value FROM json_each(?))',
  )
  const listTexts = db.prepare(
    'SELECT row_id, field_id, value_text FROM form_row_values WHERE row_id IN (SELECT value FROM json_each(?))',
  )

  /**
   * What each row held, by field: its saved values, else (rows copied in without them) its
   * list texts, so a batch never blanks the fields it does not change.
   */
  function previousOf(
    fields: readonly WidgetRow[],
    rowIds: string[],
  ): Map<string, Map<string, ServerFormValue>> {
    const ids = JSON.stringify(rowIds)
    const byRow = new Map<string, Map<string, ServerFormValue>>()
    for (const s of storedValues.all(ids) as { row_id: string; values_json: string }[]) {
      byRow.set(s.row_id, valuesOf(s.values_json))
    }
    const saved = new Set(byRow.keys())
    const known = new Set(fields.map((f) => f.field_id))
    for (const t of listTexts.all(ids) as {
      row_id: string
      field_id: string
      value_text: string
    }[]) {
      if (!known.has(t.field_id) || saved.has(t.row_id)) continue
      let held = byRow.get(t.row_id)
      if (!held) byRow.set(t.row_id, (held = new Map()))
      held.set(t.field_id, { ...blankValue(), stringValue: t.value_text })
    }
    return byRow
  }

  api.get(
    '/v1/config/forms/:formId/batch/changeableWidgets',
    {
      schema: {
        params: Type.Object({ formId: id }),
      },
    },
    async (request) => {
      const form = forms.formOfCustomer(sessionOf(request), request.params.formId)
      return ok(
        entry
          .widgets(form.id)
          .filter((w) => !UNCHANGEABLE.has(w.widget_type))
          .map(widgetRecord),
      )
    },
  )

  api.put(
    `${MOBILE}/:projectId/forms/:formId/formData/batch`,
    {
      schema: { params: projectFormParams, body: batchBody },
      preHandler: once.preHandler,
      onSend: once.onSend,
    },
    async (request) => {
      const user = sessionOf(request)
      const { projectId, formId } = request.params
      const body = request.body
      if (body.projectId !== projectId || body.tableId !== formId) {
        throw badRequest('请求中的项目或表单与地址不符')
      }
      projects.ofMember(user, projectId)
      const form = forms.formIn(projectId, formId)
      const fields = entry.widgets(form.id)
      const sent = checkRecords(fields, body.data)
      for (const p of sent.values()) {
        if (UNCHANGEABLE.has(p.widgetType)) throw badRequest(`“${p.tag}”不能批量编辑`)
      }
      // Refuses missing rows and rows of another project or form before anything is written.
      const targetRows = forms.rowsOfForm(projectId, form.id, body.rowIds)
      projects.assertEntryOpen({ projectId, formId: form.id, rows: targetRows })
      const targets = targetRows.map((r) => r.id)
      const previous = previousOf(fields, targets)
      const prepared: [string, PreparedRow][] = targets.map((rowId) => [
        rowId,
        rows.prepare(projectId, fields, sent, previous.get(rowId)),
      ])
      const chosen = new Set(targets)
      const expected = Object.fromEntries(
        Object.entries(body.rowVersions ?? {}).filter(([rowId]) => chosen.has(rowId)),
      )
      return once.commit(request, () =>
        db.transaction(() => {
          checkVersions(expected)
          const now = Date.now()
          for (const [rowId, row] of prepared) rows.update(rowId, row, now)
          return ok(targets.length)
        })(),
      )
    },
  )
}
