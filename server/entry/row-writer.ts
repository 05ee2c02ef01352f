import type { Database } from 'better-sqlite3'
import { ApiError, badRequest } from '../lib/envelope.js'
import { rowConflict } from './row-versions.js'
import { newRowId, type FormDataStore } from '../formdata/store.js'
import { createListValues, listValuesOf } from '../formdata/list-values.js'
import {
  blankValue,
  columnText,
  storedValuesOf,
  type ServerFieldParams,
  type ServerFormValue,
} from '../formdata/values.js'
import { attributesOf, type WidgetRow } from './store.js'

/** What one row's save writes, worked out before the transaction starts. */
export interface PreparedRow {
  /** The stored values (`storedValuesOf`). */
  values: string
  columns: { fieldId: string; columnValue: string }[]
  bindings: { fieldId: string; rowIds: string[] }[]
}

export interface NewRow {
  projectId: string
  formId: string
  submitType: string
  userId: string
  /** The id the phone made for the row; a row already holding it is edited instead. */
  clientRowId?: string
}

/**
 * The one writer of entered rows (the entry screen's save and the grouped entry's job): the
 * values, the list texts with the list values, the bound rows and the save time. `prepare` checks the bound rows; `insert` and `update` run inside the
 * caller's transaction.
 */
export function createRowWriter(db: Database, forms: FormDataStore) {
  const listValues = createListValues(db)
  const s = {
    insertRow: db.prepare(
      `INSERT INTO form_rows (id, project_id, form_id, submit_type, data_json, created_by, created_at, submitted, client_row_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
    ),
    byClientId: db.prepare(
      'SELECT id, project_id FROM form_rows WHERE form_id = ? AND client_row_id = ?',
    ),
    updateRow: db.prepare('UPDATE form_rows SET data_json = ? WHERE id = ?'),
    values: db.prepare(
      `INSERT INTO form_row_data (row_id, values_json, saved_at) VALUES (?, ?, ?)
       ON CONFLICT (row_id) DO UPDATE SET values_json = excluded.values_json,
         saved_at = excluded.saved_at`,
    ),
    clearBindings: db.prepare('DELETE FROM form_row_bindings WHERE row_id = ?'),
    bind: db.prepare(
      'INSERT OR IGNORE INTO form_row_bindings (row_id, field_id, bound_row_id) VALUES (?, ?, ?)',
    ),
  }

  /** A row of every field: the sent record, else what the row held (`previous`), else blank. */
  function prepare(
    projectId: string,
    fields: readonly WidgetRow[],
    sent: Map<string, ServerFieldParams>,
    previous = new Map<string, ServerFormValue>(),
  ): PreparedRow {
    const values = fields.map(
      (f): ServerFormValue =>
        sent.get(f.field_id)?.formValue ?? previous.get(f.field_id) ?? blankValue(),
    )
    const columns = fields.map((f, i) => ({
      fieldId: f.field_id,
      columnValue: columnText(
        { widgetType: f.widget_type, formValue: values[i] },
        String(attributesOf(f).dateType ?? ''),
      ),
    }))
    const bindings: { fieldId: string; rowIds: string[] }[] = []
    fields.forEach((f, i) => {
      const rowIds = values[i].dataBindingRowIds
      if (f.widget_type !== 'DATABINDING' || rowIds.length === 0) return
      const target = forms.formNamed(projectId, String(attributesOf(f).bindingFormIdentifier ?? ''))
      if (!target) throw badRequest(`“${f.tag}”关联的表单不在该项目中`)
      try {
        forms.rowsOfForm(projectId, target.id, rowIds)
      } catch (e) {
        if (e instanceof ApiError) throw badRequest(`“${f.tag}”关联的数据不存在或不属于该表单`)
        throw e
      }
      bindings.push({ fieldId: f.field_id, rowIds: [...new Set(rowIds)] })
    })
    return {
      values: storedValuesOf(fields.map((f, i) => [f.field_id, values[i]])),
      columns,
      bindings,
    }
  }

  function write(rowId: string, prepared: PreparedRow, now: number, isNew = false) {
    const texts = listValuesOf(prepared.columns)
    if (isNew) listValues.insert(rowId, texts)
    else listValues.replace(rowId, texts)
    s.values.run(rowId, prepared.values, now)
    if (!isNew) s.clearBindings.run(rowId)
    for (const b of prepared.bindings)
      for (const bound of b.rowIds) s.bind.run(rowId, b.fieldId, bound)
  }

  return {
    prepare,
    /**
     * A new row; returns its id. A row the phone made before (same client row id in the form)
     * is that row saved again: its values are replaced, no second row is made.
     */
    insert(row: NewRow, prepared: PreparedRow, now: number): string {
      if (row.clientRowId !== undefined) {
        const known = s.byClientId.get(row.formId, row.clientRowId) as
          { id: string; project_id: string } | undefined
        if (known && known.project_id !== row.projectId)
          throw rowConflict('该数据编号已被其他项目使用')
        if (known) {
          s.updateRow.run(JSON.stringify(prepared.columns), known.id)
          write(known.id, prepared, now)
          return known.id
        }
      }
      const rowId = newRowId()
      s.insertRow.run(
        rowId,
        row.projectId,
        row.formId,
        row.submitType,
        JSON.stringify(prepared.columns),
        row.userId,
        now,
        row.clientRowId ?? null,
      )
      write(rowId, prepared, now, true)
      return rowId
    },
    update(rowId: string, prepared: PreparedRow, now: number): void {
      s.updateRow.run(JSON.stringify(prepared.columns), rowId)
      write(rowId, prepared, now)
    },
  }
}

export type RowWriter = ReturnType<typeof createRowWriter>
