/*
 * Registers the POST and PUT handlers for a single form row, which share one path. Each handler
 * first ties the user, project and form together, and for an edit the row too. `prepare` then
 * merges the sent records with any stored ones and derives the column texts and bindings. Only
 * after that does `once.commit` run the callback that writes, so a refusal thrown earlier leaves
 * the row tables as they were.
 */
import type { FastifyInstance } from 'fastify'
import { sessionOf } from '../lib/auth.js'
import { ApiError, badRequest, ok } from '../lib/envelope.js'
import { idempotencyOf } from '../lib/idempotency.js'
import { projectOfMember } from './projects-store.js'
import { formDataStoreOf, kindOf } from './formdata-store.js'
import { blankValue, columnText, type ServerFieldParams } from './formdata-values.js'
import { attributesOf, entryStoreOf } from './entry-store.js'
import { checkRecords } from './entry-validate.js'
import { id, SUBMIT_TYPES } from './formdata-schemas.js'
import { newRowId } from './formdata-rows.js'

/**
 * Saving one row from the entry screen: a new row (POST) or an edit (PUT) of `formData`. The
 * records are checked against the form's fields, stored whole with the list texts and the
 * bound rows in one transaction, and a repeat of a save (same `Idempotency-Key`) is answered
 * with its first reply without writing again.
 */

const MOBILE = '/v1/onsite/mobile/projects'

/**
 * `tableId` is the form's id, while `tableName` is only compared with the form's `table_ename`.
 * `submitType` is read for new rows alone.
 */
interface SaveBody {
  data: unknown[]
  tableId: string
  tableName?: string
  projectId: string
  submitType?: string
  rowId?: string
}

/**
 * The flag only adds `rowId` to the required list. A POST may still carry one, but its handler
 * ignores it and generates its own.
 */
const saveBody = (edit: boolean) =>
  ({
    type: 'object',
    required: ['data', 'tableId', 'projectId', ...(edit ? ['rowId'] : [])],
    properties: {
      data: { type: 'array', maxItems: 1000, items: { type: 'object' } },
      tableId: id,
      tableName: { type: 'string', maxLength: 100 },
      projectId: id,
      submitType: { type: 'string', enum: SUBMIT_TYPES },
      rowId: id,
    },
  }) as const

export default async function entrySaveRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  const forms = formDataStoreOf(db)
  const entry = entryStoreOf(db)
  const once = idempotencyOf(db)
  // `params` and `saved` are upserts, so `write` can run unchanged for a new row and an existing
  // one.
  const s = {
    insertRow: db.prepare(
      `INSERT INTO form_rows (id, project_id, form_id, submit_type, data_json, created_by, created_at, submitted)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0)`,
    ),
    updateRow: db.prepare('UPDATE form_rows SET data_json = ? WHERE id = ?'),
    params: db.prepare(
      `INSERT INTO form_row_params (row_id, params_json) VALUES (?, ?)
       ON CONFLICT (row_id) DO UPDATE SET params_json = excluded.params_json`,
    ),
    storedParams: db.prepare('SELECT params_json FROM form_row_params WHERE row_id = ?'),
    clearBindings: db.prepare('DELETE FROM form_row_bindings WHERE row_id = ?'),
    bind: db.prepare(
      'INSERT OR IGNORE INTO form_row_bindings (row_id, field_id, bound_row_id) VALUES (?, ?, ?)',
    ),
    saved: db.prepare(
      `INSERT INTO form_row_saves (row_id, saved_at) VALUES (?, ?)
       ON CONFLICT (row_id) DO UPDATE SET saved_at = excluded.saved_at`,
    ),
  }

  /** Everything a save writes, worked out before the transaction starts. */
  function prepare(body: SaveBody, edit: boolean) {
    const fields = entry.widgets(body.tableId)
    const sent = checkRecords(fields, body.data)
    let previous = new Map<string, ServerFieldParams>()
    if (edit) {
      // A row without stored params yields an empty list, so fields the edit leaves out then
      // become blank.
      const stored = s.storedParams.get(body.rowId) as { params_json: string } | undefined
      const list = stored ? (JSON.parse(stored.params_json) as ServerFieldParams[]) : []
      previous = new Map(list.map((p) => [p.fieldId, p]))
    }
    // Fields the record leaves out keep what the row held (a new row: blank).
    const params = fields.map(
      (f): ServerFieldParams =>
        sent.get(f.field_id) ??
        previous.get(f.field_id) ?? {
          fieldId: f.field_id,
          fieldName: f.field_name,
          widgetType: f.widget_type,
          tag: f.tag,
          formValue: blankValue(),
        },
    )
    // `params` was mapped from `fields`, so index `i` means the same field in both; filtering
    // either one would pair texts with the wrong field.
    const columns = fields.map((f, i) => ({
      fieldId: f.field_id,
      columnValue: columnText(params[i], String(attributesOf(f).dateType ?? '')),
    }))
    const bindings: { fieldId: string; rowIds: string[] }[] = []
    fields.forEach((f, i) => {
      // Read from the merged params, not from what was sent: a binding carried over from the
      // stored row is checked again and listed again, which it must be because `write` deletes the
      // old ones.
      const rowIds = params[i].formValue.dataBindingRowIds
      if (f.widget_type !== 'DATABINDING' || rowIds.length === 0) return
      const target = forms.formNamed(
        body.projectId,
        String(attributesOf(f).bindingFormIdentifier ?? ''),
      )
      if (!target) throw badRequest(`“${f.tag}”关联的表单不在该项目中`)
      try {
        // Called for its exception alone; the result is dropped. An `ApiError` is reworded to name
        // the field's tag, and anything else passes through unchanged.
        forms.rowsOfForm(body.projectId, target.id, rowIds)
      } catch (e) {
        if (e instanceof ApiError) throw badRequest(`“${f.tag}”关联的数据不存在或不属于该表单`)
        throw e
      }
      // Repeated ids collapse here: `['a', 'b', 'a']` becomes `['a', 'b']`.
      bindings.push({ fieldId: f.field_id, rowIds: [...new Set(rowIds)] })
    })
    return { params, columns, bindings }
  }

  // Call it inside the `once.commit` callback, so that these statements and the row's own insert
  // or update stand or fall together.
  function write(rowId: string, prepared: ReturnType<typeof prepare>, now: number) {
    s.params.run(rowId, JSON.stringify(prepared.params))
    // Clearing comes before binding so that dropped links disappear: a row bound to a and b, saved
    // with only b, ends with b alone.
    s.clearBindings.run(rowId)
    for (const b of prepared.bindings)
      for (const bound of b.rowIds) s.bind.run(rowId, b.fieldId, bound)
    s.saved.run(rowId, now)
  }

  const guarded = { preHandler: once.preHandler, onSend: once.onSend }

  app.post<{ Body: SaveBody }>(
    `${MOBILE}/formData`,
    { schema: { body: saveBody(false) }, ...guarded },
    async (request) => {
      const user = sessionOf(request)
      const body = request.body
      projectOfMember(db, user, body.projectId)
      const form = forms.formOf(user, body.projectId, body.tableId)
      // A missing or empty `tableName` skips this comparison.
      if (body.tableName && body.tableName !== form.table_ename)
        throw badRequest('表单标识与表单不符')
      const prepared = prepare(body, false)
      return once.commit(request, () => {
        const rowId = newRowId()
        const now = Date.now()
        // If `kindOf` yields nothing for the submit type, the row takes the form's own
        // `data_kind`.
        s.insertRow.run(
          rowId,
          body.projectId,
          form.id,
          kindOf(body.submitType) ?? form.data_kind,
          JSON.stringify(prepared.columns),
          user.userId,
          now,
        )
        write(rowId, prepared, now)
        return ok('success')
      })
    },
  )

  app.put<{ Body: SaveBody }>(
    `${MOBILE}/formData`,
    { schema: { body: saveBody(true) }, ...guarded },
    async (request) => {
      const user = sessionOf(request)
      const body = request.body
      // The assertion rests on `saveBody(true)`, which makes `rowId` required.
      const rowId = body.rowId!
      projectOfMember(db, user, body.projectId)
      const form = forms.formOf(user, body.projectId, body.tableId)
      if (body.tableName && body.tableName !== form.table_ename)
        throw badRequest('表单标识与表单不符')
      // Must come before `prepare` and the update: both find the row by its id alone, so this call
      // is what ties it to the project and form.
      forms.rowsOfForm(body.projectId, form.id, [rowId])
      const prepared = prepare(body, true)
      return once.commit(request, () => {
        // Only the column texts change on the row itself; its submit type, creator and creation
        // time stay as first inserted.
        s.updateRow.run(JSON.stringify(prepared.columns), rowId)
        write(rowId, prepared, Date.now())
        return ok('success')
      })
    },
  )
}
