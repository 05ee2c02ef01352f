import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type, type Static } from 'typebox'
import { sessionOf } from '../lib/auth.js'
import { badRequest, ok } from '../lib/envelope.js'
import { AnyObject, StringEnum, text } from '../lib/schema.js'
import { kindOf } from '../formdata/store.js'
import { valuesOf } from '../formdata/values.js'
import { checkRecords } from './validate.js'
import type { PreparedRow } from './row-writer.js'
import { id, SUBMIT_TYPES } from '../formdata/schemas.js'
import { clientRowIdOf, rowVersion, rowVersionCheckOf } from './row-versions.js'

/**
 * Saving one row from the entry screen: a new row (POST) or an edit (PUT) of `formData`. The
 * records are checked against the form's fields, their values stored with the list texts and the
 * bound rows in one transaction, and a repeat of a save (same `Idempotency-Key`) is answered
 * with its first reply without writing again. A new row's save that names the row the phone
 * made (`X-Client-Row-Id`) saves that row again when it exists; an edit that names the row's
 * version is refused (409) once the row has moved on.
 */

const MOBILE = '/v1/onsite/mobile/projects'

const newRowBody = Type.Object({
  data: Type.Array(AnyObject(), { maxItems: 1000 }),
  tableId: id,
  tableName: Type.Optional(text(100)),
  projectId: id,
  submitType: Type.Optional(StringEnum(SUBMIT_TYPES)),
  rowId: Type.Optional(id),
  /** An edit's: the version of the row it was made on. */
  rowVersion: Type.Optional(rowVersion),
})
const editBody = Type.Object({ ...newRowBody.properties, rowId: id })
type SaveBody = Static<typeof newRowBody>

export default async function entrySaveRoutes(app: FastifyInstance): Promise<void> {
  const projects = app.projects
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const db = app.db
  const { formData: forms, entry, idempotency: once, rowWriter: rows } = app
  const storedValues = db.prepare('SELECT values_json FROM form_row_data WHERE row_id = ?')
  const checkVersions = rowVersionCheckOf(db)

  /** Everything a save writes, worked out before the transaction starts. */
  function prepare(body: SaveBody, edit: boolean): PreparedRow {
    const fields = entry.widgets(body.tableId)
    const sent = checkRecords(fields, body.data)
    const previous = edit
      ? valuesOf((storedValues.get(body.rowId) as { values_json: string } | undefined)?.values_json)
      : undefined
    // Fields the record leaves out keep what the row held (a new row: blank).
    return rows.prepare(body.projectId, fields, sent, previous)
  }

  const guarded = { preHandler: once.preHandler, onSend: once.onSend }

  /** The form a save writes into, for a member of the project; a table name sent must be the form's. */
  const savedForm = (
    user: ReturnType<typeof sessionOf>,
    body: { projectId: string; tableId: string; tableName?: string },
  ) => {
    projects.ofMember(user, body.projectId)
    const form = forms.formIn(body.projectId, body.tableId)
    if (body.tableName && body.tableName !== form.table_ename)
      throw badRequest('表单标识与表单不符')
    return form
  }

  api.post(`${MOBILE}/formData`, { schema: { body: newRowBody }, ...guarded }, async (request) => {
    const user = sessionOf(request)
    const body = request.body
    const clientRowId = clientRowIdOf(request)
    const form = savedForm(user, body)
    projects.assertEntryOpen({
      projectId: body.projectId,
      formId: form.id,
      submitType: body.submitType,
    })
    const prepared = prepare(body, false)
    const write = db.transaction(() => {
      const row = {
        projectId: body.projectId,
        formId: form.id,
        submitType: kindOf(body.submitType) ?? form.data_kind,
        userId: user.userId,
        clientRowId,
      }
      rows.insert(row, prepared, Date.now())
      return ok('success')
    })
    return once.commit(request, write)
  })

  api.put(`${MOBILE}/formData`, { schema: { body: editBody }, ...guarded }, async (request) => {
    const user = sessionOf(request)
    const body = request.body
    const rowId = body.rowId
    const form = savedForm(user, body)
    projects.assertEntryOpen({
      projectId: body.projectId,
      formId: form.id,
      rows: forms.rowsOfForm(body.projectId, form.id, [rowId]),
    })
    const prepared = prepare(body, true)
    const write = db.transaction(() => {
      if (body.rowVersion !== undefined) checkVersions({ [rowId]: body.rowVersion })
      rows.update(rowId, prepared, Date.now())
      return ok('success')
    })
    return once.commit(request, write)
  })
}
