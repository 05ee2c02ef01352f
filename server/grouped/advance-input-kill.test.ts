/*
 * Runs the server in a child process, kills it while a 1000-row job is under way, then opens the
 * same data directory with a fresh app in this process. The database file is all that links the
 * two, so what the second app finishes comes from what the child had stored.
 */
import { fork } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { DB_FILE } from '../db/index.js'
import { DEFAULT_SEED_PASSWORD } from '../lib/settings.js'
import { SEEDED_FORMS } from '../formdata/seed.js'

const ROWS = 1000
const { grouped } = SEEDED_FORMS

describe('a grouped-entry job killed while it writes', () => {
  it('leaves none of its rows or all of them, and writes each once after the restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-kill-'))
    try {
      const child = fork(join(import.meta.dirname, 'advance-input-child.ts'), {
        execArgv: ['--import', 'tsx'],
        env: { ...process.env, DATA_DIR: dataDir, ROWS: String(ROWS) },
        stdio: 'ignore',
      })
      // Listening starts before the kill, so the exit event cannot be missed.
      const exited = new Promise((resolve) => child.once('exit', resolve))
      const accepted = await new Promise<unknown>((resolve) => child.once('message', resolve))
      expect(accepted).toEqual({ accepted: 200 })

      // Killed as soon as the job has staged its first rows (or, on a slow start, later).
      const look = new Database(join(dataDir, DB_FILE), { readonly: true, fileMustExist: true })
      const count = (sql: string) => (look.prepare(sql).pluck().get() as number) ?? 0
      const rowsOfForm = `SELECT COUNT(*) FROM form_rows WHERE form_id = '${grouped}' AND client_row_id IS NULL AND id IN (SELECT row_id FROM form_row_values WHERE field_id = 'sampleNo' AND value_text LIKE 'K-%')`
      const deadline = Date.now() + 20_000
      // Either count ends the wait: staged rows may already have become form rows between two
      // polls.
      while (count('SELECT COUNT(*) FROM advance_input_rows') === 0 && count(rowsOfForm) === 0) {
        if (Date.now() > deadline) throw new Error('the job never started')
        await new Promise((resolve) => setTimeout(resolve, 2))
      }
      child.kill('SIGKILL')
      // The count below is final only once the process is gone.
      await exited
      // With 0 the restart still has to write all 1000 rows; with 1000 it must add none.
      expect([0, ROWS]).toContain(count(rowsOfForm))
      look.close()

      const app = await buildApp({
        dataDir,
        settings: { seedPassword: DEFAULT_SEED_PASSWORD, seedPasswordFromEnv: false },
      })
      try {
        await app.ready()
        await app.advanceInputJobs.idle()
        const q = (sql: string) => app.db.prepare(sql).pluck().get()
        expect(q(rowsOfForm)).toBe(ROWS)
        // Joining the statuses also proves there is one job: two finished jobs would give
        // 'DONE,DONE'.
        expect(q('SELECT group_concat(status) FROM advance_input_jobs')).toBe('DONE')
        expect(q('SELECT COUNT(*) FROM advance_input_rows')).toBe(0)
      } finally {
        await app.close()
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  }, 60_000)
})
