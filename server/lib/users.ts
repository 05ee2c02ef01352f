/*
 * Finds accounts, builds the client's user record and judges password attempts, using synchronous
 * queries on the database handle passed in. A UserRow from findAccount or userById feeds both
 * userInfoOf and checkPassword. The row is a snapshot: checkPassword writes the new count and
 * pause to the table but leaves the object unchanged, so each attempt needs a freshly read row.
 */
import type { Database } from 'better-sqlite3'
import { verifyPassword } from './passwords.js'
import type { Settings } from './settings.js'

export interface UserRow {
  id: string
  customer_id: string
  phone: string
  real_name: string
  email: string
  department_id: string | null
  password_hash: string
  electronic_signature: string
  business_category: string
  failed_logins: number
  /**
   * Compared with Date.now(), so it is in epoch milliseconds; a time in the past means no pause.
   */
  locked_until: number
}

/** The record the client keeps as its signed-in user. */
export interface UserInfo {
  id: string
  customerId: string
  customerName: string
  realName: string
  mobilePhoneNumber: string
  email: string
  departmentId: string
  departmentName: string
  roleInfo: Array<{ id: string; name: string }>
  electronicSignature: string
  businessCategoryId: string
}

/**
 * The account of `phone` in organisation `customerId`. Without an organisation, the phone's
 * only account, if it has exactly one.
 */
export function findAccount(db: Database, phone: string, customerId: string): UserRow | undefined {
  // An empty string counts as no organisation and takes the phone-only path below.
  if (customerId) {
    return db
      .prepare('SELECT * FROM users WHERE phone = ? AND customer_id = ?')
      .get(phone, customerId) as UserRow | undefined
  }
  // Two rows are enough to tell a single account from an ambiguous phone, so LIMIT 2 spares
  // reading the rest. With none or two, the result is undefined and no account is picked at
  // random.
  const rows = db.prepare('SELECT * FROM users WHERE phone = ? LIMIT 2').all(phone) as UserRow[]
  return rows.length === 1 ? rows[0] : undefined
}

export function userById(db: Database, userId: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined
}

export function userInfoOf(db: Database, user: UserRow): UserInfo {
  // The department id binds to the first placeholder, inside the join. When it is null the join
  // matches nothing, but the customer row still comes back and the department name ends up as an
  // empty string. The customer itself must exist, because its name is read without a check.
  const names = db
    .prepare(
      `SELECT c.name AS customer_name, d.name AS department_name
         FROM customers c LEFT JOIN departments d ON d.id = ?
        WHERE c.id = ?`,
    )
    .get(user.department_id, user.customer_id) as {
    customer_name: string
    department_name: string | null
  }
  const roles = db
    .prepare(
      `SELECT r.id, r.name FROM user_roles ur JOIN roles r ON r.id = ur.role_id
        WHERE ur.user_id = ? ORDER BY r.id`,
    )
    .all(user.id) as Array<{ id: string; name: string }>
  return {
    id: user.id,
    customerId: user.customer_id,
    customerName: names.customer_name,
    realName: user.real_name,
    mobilePhoneNumber: user.phone,
    email: user.email,
    departmentId: user.department_id ?? '',
    departmentName: names.department_name ?? '',
    roleInfo: roles,
    electronicSignature: user.electronic_signature,
    businessCategoryId: user.business_category,
  }
}

/**
 * Checks a password login. Too many wrong passwords in a row pause password login for the
 * account, so a password cannot be guessed through; SMS login stays open.
 */
export function checkPassword(
  db: Database,
  settings: Pick<Settings, 'loginMaxFailures' | 'loginLockMs'>,
  user: UserRow,
  password: string,
  now = Date.now(),
): 'ok' | 'wrong' | 'locked' {
  // Tested before the password, so during a pause even the right one is refused and further
  // guesses are not counted.
  if (user.locked_until > now) return 'locked'
  if (verifyPassword(password, user.password_hash)) {
    db.prepare('UPDATE users SET failed_logins = 0 WHERE id = ?').run(user.id)
    return 'ok'
  }
  const failures = user.failed_logins + 1
  // With the limit at 10 and 9 failures stored, the next wrong password makes 10: the pause starts
  // and the stored count returns to 0, so a full 10 tries are available after it. That tenth
  // attempt still answers 'wrong'; 'locked' comes from the next one.
  const lock = failures >= settings.loginMaxFailures
  db.prepare('UPDATE users SET failed_logins = ?, locked_until = ? WHERE id = ?').run(
    lock ? 0 : failures,
    lock ? now + settings.loginLockMs : user.locked_until,
    user.id,
  )
  return 'wrong'
}
