import type { Database } from 'better-sqlite3'
import type { Settings } from './settings.js'

interface AccountRow {
  phone: string
  real_name: string
  org: string
  roles: string | null
}

/** What each reviewing role does, for a tester who picks an account. */
const ROLE_DUTIES: Record<string, string> = {
  现场复核员: 'reviews site data',
  实验室复核员: 'reviews laboratory data',
}

const withDuty = (role: string) => (ROLE_DUTIES[role] ? `${role} (${ROLE_DUTIES[role]})` : role)

/** The command that prints the newest SMS code sent to a phone. */
export const SMS_CODE_COMMAND = 'npm run sms-code -- PHONE'

/** The lines printed last at start so a tester knows where to go and whom to sign in as. */
export function demoAccountLines(db: Database, settings: Settings, address: string): string[] {
  const rows = db
    .prepare(
      `SELECT u.phone, u.real_name, c.name AS org,
              (SELECT GROUP_CONCAT(r.name, '、') FROM user_roles ur JOIN roles r ON r.id = ur.role_id
                WHERE ur.user_id = u.id) AS roles
         FROM users u JOIN customers c ON c.id = u.customer_id
        ORDER BY u.phone, c.name`,
    )
    .all() as AccountRow[]
  const accounts = new Map<string, { name: string; orgs: string[] }>()
  for (const r of rows) {
    const account = accounts.get(r.phone) ?? { name: r.real_name, orgs: [] }
    const roles = (r.roles ?? '').split('、').filter(Boolean).map(withDuty).join('、')
    account.orgs.push(roles ? `${r.org}: ${roles}` : r.org)
    accounts.set(r.phone, account)
  }
  const password = settings.seedPasswordFromEnv
    ? 'the value of the setting SEED_PASSWORD'
    : `"${settings.seedPassword}" (setting SEED_PASSWORD)`
  return [
    '',
    `Vantrel local back-end listening on ${address}`,
    'Demo accounts (phone, name, organisation: roles):',
    ...[...accounts].map(([phone, a]) => `  ${phone}  ${a.name}  ${a.orgs.join('; ')}`),
    `Password of every demo account: ${password}.`,
    `SMS codes are not sent anywhere: read the newest one of a phone with \`${SMS_CODE_COMMAND}\`.`,
  ]
}

interface OutboxRow {
  code: string
  code_type: string
  org: string
  created_at: number
  expires_at: number
}

const PURPOSE: Record<string, string> = {
  SYSTEM_LOGIN: 'sign-in',
  RESET_PASSWORD: 'password reset',
}

/** The unspent SMS codes last sent to a phone, newest first, one line each. */
export function smsCodeLines(db: Database, phone: string, now = Date.now()): string[] {
  const rows = db
    .prepare(
      `SELECT o.code, o.code_type, c.name AS org, o.created_at, o.expires_at
         FROM sms_outbox o JOIN users u ON u.id = o.user_id JOIN customers c ON c.id = u.customer_id
        WHERE o.phone = ? AND o.used_at IS NULL
        ORDER BY o.id DESC LIMIT 5`,
    )
    .all(phone) as OutboxRow[]
  if (rows.length === 0) return [`No unspent SMS code for ${phone}.`]
  return rows.map((r) => {
    const state = r.expires_at > now ? 'valid' : 'expired'
    const sent = new Date(r.created_at).toISOString().replace('T', ' ').slice(0, 19)
    return `${r.code}  ${PURPOSE[r.code_type] ?? r.code_type}  ${r.org}  sent ${sent} UTC  ${state}`
  })
}
