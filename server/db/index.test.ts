/*
 * Checks when opening a data folder keeps its database and when it replaces it. Each test opens a
 * folder, leaves a mark in the file, changes `user_version` and opens it again; whether the mark
 * survives tells which path openDatabase took. Every handle is closed before the next opening,
 * since a rebuild deletes the file.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { loadSettings } from '../lib/settings.js'
import { openDatabase, schemaVersion } from './index.js'

describe('opening the data folder', () => {
  const dirs: string[] = []
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantrel-db-'))
    dirs.push(dir)
    return dir
  }
  // splice(0) empties the list while handing over its contents, so no folder is removed twice.
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
  })

  it('keeps what a database of the same schema holds, and seeds one of an older schema afresh', () => {
    const dir = folder()
    const settings = loadSettings({})
    const first = openDatabase(dir, settings)
    expect(first.pragma('user_version', { simple: true })).toBe(schemaVersion())
    // No schema file creates this table, so finding it later proves that the same file was
    // reopened and not seeded anew.
    first.exec('CREATE TABLE left_by_hand (x INTEGER)')
    first.close()

    const again = openDatabase(dir, settings)
    expect(
      again.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'left_by_hand'").get(),
    ).toEqual({ n: 1 })
    again.pragma('user_version = 7')
    again.close()

    const rebuilt = openDatabase(dir, settings)
    expect(
      rebuilt.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'left_by_hand'").get(),
    ).toEqual({ n: 0 })
    expect(rebuilt.pragma('user_version', { simple: true })).toBe(schemaVersion())
    rebuilt.close()
  })

  it('seeds afresh a folder whose list values were kept by triggers, leaving none of them behind', () => {
    const dir = folder()
    const settings = loadSettings({})
    const old = openDatabase(dir, settings)
    // What the previous schema had: the list values worked out of the texts on every insert.
    old.exec(`CREATE TRIGGER form_rows_values_insert AFTER INSERT ON form_rows BEGIN
      INSERT OR REPLACE INTO form_row_values (row_id, field_id, value_text)
        SELECT NEW.id, json_extract(j.value, '$.fieldId'), json_extract(j.value, '$.columnValue')
          FROM json_each(NEW.data_json) j;
    END`)
    // Flipping the lowest bit always gives a different number (6 becomes 7, 7 becomes 6), so the
    // versions cannot match by chance.
    old.pragma(`user_version = ${schemaVersion() ^ 1}`)
    old.close()

    const rebuilt = openDatabase(dir, settings)
    expect(
      rebuilt
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'form_rows_values%'",
        )
        .all(),
    ).toEqual([])
    const rows = rebuilt.prepare('SELECT COUNT(*) AS n FROM form_rows').get() as { n: number }
    const valued = rebuilt
      .prepare('SELECT COUNT(DISTINCT row_id) AS n FROM form_row_values')
      .get() as { n: number }
    expect(rows.n).toBeGreaterThan(0)
    // With the trigger gone, the values must come from the seeding itself. Of 10 rows, at least 6
    // need one.
    expect(valued.n).toBeGreaterThan(rows.n / 2)
    rebuilt.close()
  })
})
