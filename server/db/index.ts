import Database from 'better-sqlite3'
import type { Database as Db } from 'better-sqlite3'
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Settings } from '../lib/settings.js'
import { runSeeds } from './seed/index.js'

const SCHEMA_DIR = join(dirname(fileURLToPath(import.meta.url)), 'schema')
export const DB_FILE = 'vantrel.sqlite'

/** Schema files `NN-<area>.sql`, in name order, so each area can rely on the ones before it. */
export function schemaFiles(): string[] {
  return readdirSync(SCHEMA_DIR)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((f) => join(SCHEMA_DIR, f))
}

/**
 * Opens (creating if needed) the database under `dataDir`. A new database gets every schema
 * file and the seed in one transaction, so a failed seed leaves no half-made file behind.
 */
export function openDatabase(dataDir: string, settings: Settings): Db {
  mkdirSync(dataDir, { recursive: true })
  const file = join(dataDir, DB_FILE)
  const isNew = !existsSync(file)
  const db = new Database(file)
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    if (isNew) {
      db.transaction(() => {
        for (const f of schemaFiles()) db.exec(readFileSync(f, 'utf8'))
        runSeeds(db, settings)
      })()
    }
  } catch (err) {
    db.close()
    if (isNew) removeDatabase(dataDir)
    throw err
  }
  return db
}

/** Deletes the database file and its WAL companions. */
export function removeDatabase(dataDir: string): void {
  for (const suffix of ['', '-wal', '-shm'])
    rmSync(join(dataDir, DB_FILE + suffix), { force: true })
}
