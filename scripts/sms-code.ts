// Prints the SMS codes the local back-end last "sent" to a phone (it sends none: they stay in
// its outbox). Usage: npm run sms-code -- 13800000001   (DATA_DIR as for npm start)
import Database from 'better-sqlite3'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { DB_FILE } from '../server/db/index.js'
import { smsCodeLines } from '../server/lib/demo-accounts.js'

const phone = process.argv[2]?.trim()
if (!phone) {
  console.error('Usage: npm run sms-code -- PHONE')
  process.exit(2)
}
const file = join(resolve(process.env.DATA_DIR || '.data'), DB_FILE)
if (!existsSync(file)) {
  console.error(
    `No database at ${file}: start the back-end first (npm start), with the same DATA_DIR.`,
  )
  process.exit(1)
}
const db = new Database(file, { readonly: true, fileMustExist: true })
try {
  for (const line of smsCodeLines(db, phone)) console.log(line)
} finally {
  db.close()
}
