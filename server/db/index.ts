import Database from 'better-sqlite3'
import type { Database as Db } from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Settings } from '../lib/settings.js'
import { runSeeds } from './seeds.js'

const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..')
export const DB_FILE = 'vantrel.sqlite'

/**
 * Schema files `NN-<name>.sql`, each in its area's folder, run in the order of their names
 * across all areas, so each can rely on the ones numbered before it.
 */
export function schemaFiles(): string[] {
  const found: { name: string; path: string }[] = []
  for (const area of readdirSync(SERVER_DIR, { withFileTypes: true })) {
    if (!area.isDirectory()) continue
    const dir = join(SERVER_DIR, area.name)
    for (const name of readdirSync(dir))
      if (/^\d\d-.*\.sql$/.test(name)) found.push({ name, path: join(dir, name) })
  }
  return found.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0)).map((f) => f.path)
}

/**
 * A fingerprint of the schema files, kept in the database's `user_version`: a data folder made
 * by an older build would otherwise meet routes whose tables it lacks.
 */
export function schemaVersion(files = schemaFiles()): number {
  const hash = createHash('sha256')
  for (const f of files) hash.update(readFileSync(f))
  // user_version is a signed 32-bit integer; 0 means "never set".
  return hash.digest().readUInt32BE(0) & 0x7fffffff || 1
}

/**
 * Opens (creating if needed) the database under `dataDir`. A new database gets every schema
 * file and the seed in one transaction, so a failed seed leaves no half-made file behind. A
 * database made from other schema files is the demo data of an older build: it is seeded afresh.
 */
export function openDatabase(dataDir: string, settings: Settings): Db {
  mkdirSync(dataDir, { recursive: true })
  const file = join(dataDir, DB_FILE)
  const version = schemaVersion()
  if (existsSync(file)) {
    const old = new Database(file)
    const oldVersion = old.pragma('user_version', { simple: true })
    old.close()
    if (oldVersion !== version) {
      console.warn('The data folder was made by an older build; seeding the demo data afresh.')
      removeDatabase(dataDir)
    }
  }
  const isNew = !existsSync(file)
  const db = new Database(file)
  try {
    db.pragma('journal_mode = WAL')
    // With the WAL, NORMAL keeps every commit atomic and a crash of the process loses nothing
    // committed; only a power cut may drop the last commits. Commits then write without waiting
    // for the disk.
    db.pragma('synchronous = NORMAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    if (isNew) {
      db.transaction(() => {
        for (const f of schemaFiles()) db.exec(readFileSync(f, 'utf8'))
        runSeeds(db, settings)
        db.pragma(`user_version = ${version}`)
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
