// Reads the test's back-end database directly, to see what a screen really stored.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { Backend } from './fixtures'
import { blankValue, valuesOf, type ServerFormValue } from '../../server/formdata/values'

/** Runs `read` on a read-only connection to the back-end's data, closed afterwards. */
export function readData<T>(backend: Backend, read: (db: Database.Database) => T): T {
  const db = new Database(join(backend.dataDir, 'vantrel.sqlite'), { readonly: true })
  try {
    return read(db)
  } finally {
    db.close()
  }
}

/**
 * The saved values of a row by field id (a field the row leaves blank gives the blank value),
 * in the shape the echo gives them.
 */
export function savedValues(backend: Backend, rowId: string): (fieldId: string) => ServerFormValue {
  const json = readData(
    backend,
    (db) =>
      (
        db.prepare('SELECT values_json FROM form_row_data WHERE row_id = ?').get(rowId) as {
          values_json: string
        }
      ).values_json,
  )
  const values = valuesOf(json)
  return (fieldId) => values.get(fieldId) ?? blankValue()
}
