/*
 * Builds the text that lists each phone number with its organisations and says which password to
 * use.
 */
import type { Database } from 'better-sqlite3'
import type { Settings } from './settings.js'

interface AccountRow {
  phone: string
  real_name: string
  orgs: string
}

/** The lines printed at start so a tester knows whom to sign in as. */
export function demoAccountLines(db: Database, settings: Settings): string[] {
  // Users sharing a phone become one line: rows in organisations A and B print as "A、B", with the
  // alphabetically first name.
  const rows = db
    .prepare(
      `SELECT u.phone, MIN(u.real_name) AS real_name, GROUP_CONCAT(c.name, '、') AS orgs
         FROM users u JOIN customers c ON c.id = u.customer_id
        GROUP BY u.phone ORDER BY u.phone`,
    )
    .all() as AccountRow[]
  // A password set through the environment is only referred to, so its value stays out of the
  // output.
  const password = settings.seedPasswordFromEnv
    ? 'the value of the setting SEED_PASSWORD'
    : `"${settings.seedPassword}" (setting SEED_PASSWORD)`
  return [
    'Demo accounts (phone, name, organisations):',
    ...rows.map((r) => `  ${r.phone}  ${r.real_name}  ${r.orgs}`),
    `Password of every demo account: ${password}; SMS codes are written to the sms_outbox table.`,
  ]
}
