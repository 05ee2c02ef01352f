/*
 * Opens the same data folder three times to show when openDatabase keeps a database and when it
 * replaces it. A table added by hand serves as the mark: it survives a reopening with an unchanged
 * version and is gone after the version was altered.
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
  afterEach(() => {
    // splice empties the list while handing over its entries, so no folder is removed twice.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
  })

  it('keeps what a database of the same schema holds, and seeds one of an older schema afresh', () => {
    const dir = folder()
    const settings = loadSettings({})
    const first = openDatabase(dir, settings)
    expect(first.pragma('user_version', { simple: true })).toBe(schemaVersion())
    // The version is computed from the schema files, not from the tables present, so this extra
    // table does not change it.
    first.exec('CREATE TABLE left_by_hand (x INTEGER)')
    first.close()

    const again = openDatabase(dir, settings)
    expect(
      again.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'left_by_hand'").get(),
    ).toEqual({ n: 1 })
    // 7 stands for any number other than schemaVersion().
    again.pragma('user_version = 7')
    again.close()

    const rebuilt = openDatabase(dir, settings)
    expect(
      rebuilt.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'left_by_hand'").get(),
    ).toEqual({ n: 0 })
    expect(rebuilt.pragma('user_version', { simple: true })).toBe(schemaVersion())
    rebuilt.close()
  })
})
