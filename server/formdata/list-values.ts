import type { Database } from 'better-sqlite3'

/**
 * The list values of rows (`form_row_values`: one per field whose list text is not blank), the
 * table the lists filter and sort by, the statistics count, the serial numbers group and the
 * pre-submission check reads. Every writer of `form_rows.data_json` writes them in the same
 * transaction from what it already has: the list texts it worked out, or the values of the row
 * it copies.
 */

export interface ListText {
  fieldId: string
  columnValue: string
}

/** A row's non-blank list texts as one JSON object `{ [fieldId]: text }`, for `json_each`. */
export function listValuesOf(columns: readonly ListText[]): string {
  const values = Object.create(null) as Record<string, string>
  for (const c of columns) if (c.columnValue !== '') values[c.fieldId] = c.columnValue
  return JSON.stringify(values)
}

export function createListValues(db: Database) {
  const s = {
    insert: db.prepare(
      `INSERT OR REPLACE INTO form_row_values (row_id, field_id, value_text)
       SELECT ?, key, value FROM json_each(?)`,
    ),
    clear: db.prepare('DELETE FROM form_row_values WHERE row_id = ?'),
    copy: db.prepare(
      `INSERT INTO form_row_values (row_id, field_id, value_text)
       SELECT ?, field_id, value_text FROM form_row_values WHERE row_id = ?`,
    ),
  }
  return {
    /** A new row's values (`listValuesOf`). */
    insert(rowId: string, values: string): void {
      s.insert.run(rowId, values)
    },
    /** Replaces a row's values. */
    replace(rowId: string, values: string): void {
      s.clear.run(rowId)
      s.insert.run(rowId, values)
    },
    /** A copy of another row's values for a new row. */
    copy(rowId: string, fromRowId: string): void {
      s.copy.run(rowId, fromRowId)
    },
  }
}

export type ListValues = ReturnType<typeof createListValues>

/**
 * Works every row's values out of its list texts (`data_json`), for rows written straight in
 * SQL (the seeds): the texts are the source, the values follow.
 */
export function fillListValues(db: Database): void {
  db.exec(`
    DELETE FROM form_row_values;
    INSERT OR REPLACE INTO form_row_values (row_id, field_id, value_text)
      SELECT r.id, json_extract(j.value, '$.fieldId'),
             CAST(json_extract(j.value, '$.columnValue') AS TEXT)
        FROM form_rows r, json_each(r.data_json) j
       WHERE json_extract(j.value, '$.fieldId') IS NOT NULL
         AND COALESCE(CAST(json_extract(j.value, '$.columnValue') AS TEXT), '') <> '';`)
}
