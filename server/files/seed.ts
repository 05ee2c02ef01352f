import type { Database } from 'better-sqlite3'
import { seedDocument } from './fileStore.js'

/** The documents the seeded messages link to, so that their links open in the demo. */
export function seed(db: Database): void {
  const links = db
    .prepare(
      `SELECT DISTINCT u.customer_id AS customerId, m.url
         FROM messages m JOIN users u ON u.id = m.user_id
        WHERE m.url != '' ORDER BY m.url`,
    )
    .all() as { customerId: string; url: string }[]
  for (const { customerId, url } of links)
    seedDocument(db, customerId, url, `Vantrel demo document ${url}`)
}
