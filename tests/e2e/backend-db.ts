// Reads the test's back-end database directly, to see what a screen really stored.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { Backend } from './fixtures'

/** Runs `read` on a read-only connection to the back-end's data, closed afterwards. */
export function readData<T>(backend: Backend, read: (db: Database.Database) => T): T {
  const db = new Database(join(backend.dataDir, 'vantrel.sqlite'), { readonly: true })
  try {
    return read(db)
  } finally {
    db.close()
  }
}
