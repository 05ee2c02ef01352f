import type { Database } from 'better-sqlite3'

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
  if (customerId) {
    return db.prepare('SELECT * FROM users WHERE phone = ? AND customer_id = ?').get(phone, customerId) as
      | UserRow
      | undefined
  }
  const rows = db.prepare('SELECT * FROM users WHERE phone = ? LIMIT 2').all(phone) as UserRow[]
  return rows.length === 1 ? rows[0] : undefined
}

export function userById(db: Database, userId: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined
}

export function userInfoOf(db: Database, user: UserRow): UserInfo {
  const names = db
    .prepare(
      `SELECT c.name AS customer_name, d.name AS department_name
         FROM customers c LEFT JOIN departments d ON d.id = ?
        WHERE c.id = ?`,
    )
    .get(user.department_id, user.customer_id) as { customer_name: string; department_name: string | null }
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
