/*
 * Fills a database with linked demo data: two customers with their departments, roles and users,
 * then menus and role grants, a notice, messages, sign-in tickets and app versions. The constant
 * arrays hold the organisation data and seed inserts them parents first, so rows refer to ids
 * already present. Array positions become sort orders, which makes the order of entries part of
 * the data. Message and notice dates are fixed, while ticket expiry counts from the moment of
 * seeding.
 */
import type { Database } from 'better-sqlite3'
import { hashPassword } from '../lib/passwords.js'
import type { Settings } from '../lib/settings.js'

// Fixed ids: every area's seed and tests refer to these.
export const CUSTOMERS = [
  { id: 'cust-hc', name: '华辰检测技术有限公司', profile: 'minIO' },
  { id: 'cust-jl', name: '嘉禄环境检测有限公司', profile: 'minIO' },
] as const

/**
 * Listed in display order: the index becomes sort_order, by which the department route sorts.
 */
export const DEPARTMENTS = [
  { id: 'dept-hc-site', customerId: 'cust-hc', name: '现场采样部' },
  { id: 'dept-hc-lab', customerId: 'cust-hc', name: '实验室' },
  { id: 'dept-jl-site', customerId: 'cust-jl', name: '现场部' },
] as const

export const ROLES = [
  { id: 'role-hc-manager', customerId: 'cust-hc', name: '项目负责人' },
  { id: 'role-hc-sampler', customerId: 'cust-hc', name: '现场采样员' },
  { id: 'role-hc-site-reviewer', customerId: 'cust-hc', name: '现场复核员' },
  { id: 'role-hc-lab-reviewer', customerId: 'cust-hc', name: '实验室复核员' },
  { id: 'role-jl-manager', customerId: 'cust-jl', name: '项目负责人' },
  { id: 'role-jl-sampler', customerId: 'cust-jl', name: '现场采样员' },
] as const

/** Roles that may assign project tasks (they see the task-assignment menu). */
const MANAGER_ROLES = new Set(['role-hc-manager', 'role-jl-manager'])

/**
 * A phone number is not unique here: 13800000001 belongs to one account at each customer, which is
 * why sign-in also takes a customer id. Department and roles must belong to the user's own
 * customer.
 */
export const USERS = [
  {
    id: 'u-hc-zhang',
    customerId: 'cust-hc',
    phone: '13800000001',
    name: '张伟',
    email: 'zhangwei@huachen.example',
    dept: 'dept-hc-site',
    roles: ['role-hc-manager', 'role-hc-sampler'],
  },
  {
    id: 'u-jl-zhang',
    customerId: 'cust-jl',
    phone: '13800000001',
    name: '张伟',
    email: 'zhangwei@jialu.example',
    dept: 'dept-jl-site',
    roles: ['role-jl-manager'],
  },
  {
    id: 'u-hc-li',
    customerId: 'cust-hc',
    phone: '13800000002',
    name: '李娜',
    email: 'lina@huachen.example',
    dept: 'dept-hc-site',
    roles: ['role-hc-sampler'],
  },
  {
    id: 'u-hc-wang',
    customerId: 'cust-hc',
    phone: '13800000003',
    name: '王强',
    email: 'wangqiang@huachen.example',
    dept: 'dept-hc-site',
    roles: ['role-hc-sampler'],
  },
  {
    id: 'u-hc-zhao',
    customerId: 'cust-hc',
    phone: '13800000004',
    name: '赵敏',
    email: 'zhaomin@huachen.example',
    dept: 'dept-hc-site',
    roles: ['role-hc-site-reviewer'],
  },
  {
    id: 'u-hc-chen',
    customerId: 'cust-hc',
    phone: '13800000005',
    name: '陈杰',
    email: 'chenjie@huachen.example',
    dept: 'dept-hc-lab',
    roles: ['role-hc-lab-reviewer'],
  },
  {
    id: 'u-hc-liu',
    customerId: 'cust-hc',
    phone: '13800000006',
    name: '刘洋',
    email: 'liuyang@huachen.example',
    dept: 'dept-hc-lab',
    roles: ['role-hc-sampler'],
  },
  {
    id: 'u-jl-sun',
    customerId: 'cust-jl',
    phone: '13800000007',
    name: '孙丽',
    email: 'sunli@jialu.example',
    dept: 'dept-jl-site',
    roles: ['role-jl-sampler'],
  },
] as const

/**
 * Must equal the id that menuTree assembles from parent, -APP_MANAGE- and key. If the two drift
 * apart, the test in seed no longer matches and the assignment menu goes to all roles.
 */
export const TASK_ASSIGNMENT_MENU =
  'RBAC_MENU-OCCUPATIONAL_HYGIENE-APP_MANAGE-PROJECT_TASK_ASSIGNMENT'

/**
 * The order shows in the menus, and the first three entries also form the environment category, so
 * inserting near the top changes both.
 */
const STATE_MENUS = [
  ['TO_BE_EXECUTED', '待执行'],
  ['MY_ALL_PROJECTS', '我的全部项目'],
  ['SITE_RECORDS_TO_BE_SUBMITTED', '待提交现场记录'],
  ['TO_BE_REVIEWED_BY_SITE', '待现场复核'],
  ['TEST_RESULTS_TO_BE_SUBMITTED', '待提交检测结果'],
  ['TO_BE_REVIEWED_BY_LABORATORY', '待实验室复核'],
  ['SITE_RECORDS_TO_BE_MODIFIED', '待修改现场记录'],
  ['TEST_RESULTS_TO_BE_MODIFIED', '待修改检测结果'],
] as const

interface MenuSeed {
  id: string
  parentId: string | null
  categoryType: string
  title: string
}

/**
 * Returns a flat list in which a parent precedes its children, so seed can insert it from front to
 * back. It holds 15 entries: ten for occupational hygiene, four for environment and one for
 * statistics.
 */
function menuTree(): MenuSeed[] {
  const oh = 'RBAC_MENU-OCCUPATIONAL_HYGIENE'
  const env = 'RBAC_MENU-ENVIRONMENT'
  const stats = 'RBAC_MENU-STATISTICS_BUSINESS'
  // Prefixing the parent keeps ids apart when two categories share a key: TO_BE_EXECUTED exists
  // under both. The category type stays empty, since only top-level menus carry one.
  const child = (parent: string, key: string, title: string): MenuSeed => ({
    id: `${parent}-APP_MANAGE-${key}`,
    parentId: parent,
    categoryType: '',
    title,
  })
  return [
    { id: oh, parentId: null, categoryType: 'OCCUPATIONAL_HYGIENE', title: '职业卫生' },
    ...STATE_MENUS.map(([key, title]) => child(oh, key, title)),
    child(oh, 'PROJECT_TASK_ASSIGNMENT', '任务分派'),
    { id: env, parentId: null, categoryType: 'ENVIRONMENT', title: '环境检测' },
    ...STATE_MENUS.slice(0, 3).map(([key, title]) => child(env, key, title)),
    { id: stats, parentId: null, categoryType: 'STATISTICS_BUSINESS', title: '统计分析' },
  ]
}

/** Beijing wall-clock time to epoch milliseconds, so seeded dates read the same everywhere. */
const cst = (iso: string) => Date.parse(`${iso}:00+08:00`)

/**
 * Needs the users in place first, as the rows name their ids directly.
 */
function seedMessages(db: Database): void {
  const insert = db.prepare(
    'INSERT INTO messages (id, user_id, info, url, read, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // The newest message date, from which the others count back. The helper reads it as UTC+8, so
  // 09:05 is stored as 01:05 UTC.
  const base = cst('2026-12-20T09:05')
  // Newest first, since a later index gets an older date. Entries whose text holds an empty link
  // give the target in url. The thirteen entries spill onto a second page of ten, which the paging
  // test relies on.
  const texts: Array<{ info: string; url?: string }> = [
    {
      info: '项目 HC-2026-0012 的检测报告已生成，<a href="">点击下载</a>',
      url: 'reports/HC-2026-0012.pdf',
    },
    { info: '您有一个新的待执行项目：某机械厂职业病危害因素定期检测' },
    { info: '项目 HC-2026-0009 现场记录已通过复核' },
    { info: '项目 HC-2026-0007 现场记录被退回，请修改后重新提交' },
    {
      info: '采样计划已生成，共 24 个样品，<a href="">查看明细</a>',
      url: 'plans/HC-2026-0011.pdf',
    },
    { info: '项目 HC-2026-0005 检测结果已提交实验室复核' },
    { info: '系统将于本周六晚进行维护，请提前保存数据' },
    { info: '您被分派到项目 HC-2026-0010 的现场采样任务' },
    { info: '项目 HC-2026-0003 检测结果被退回，请修改' },
    { info: '现场采样设备校准证书即将到期，请及时更新' },
    { info: '项目 HC-2026-0002 已完成，<a href="">查看报告</a>', url: 'reports/HC-2026-0002.pdf' },
    { info: '欢迎使用 Vantrel 移动端' },
    { info: '您的账号已在新设备上登录' },
  ]
  // Each step goes back five hours, so index 12 lies 60 hours before the base. Indexes 0 to 6 stay
  // unread and 7 to 12 are read; padded numbers run from 01 to 13.
  texts.forEach((t, i) => {
    // The older half is read already, so the list shows both states.
    insert.run(
      `msg-hc-zhang-${String(i + 1).padStart(2, '0')}`,
      'u-hc-zhang',
      t.info,
      t.url ?? '',
      i >= 7 ? 1 : 0,
      base - i * 5 * 3600_000,
    )
  })
  // One unread and one read message, a day apart; the message tests look for an unread one here.
  insert.run('msg-hc-li-01', 'u-hc-li', '您有一个新的待执行项目：某电子厂噪声检测', '', 0, base)
  insert.run('msg-hc-li-02', 'u-hc-li', '欢迎使用 Vantrel 移动端', '', 1, base - 86400_000)
  // Belongs to the account at the other customer with the shared phone number, so each of the two
  // has a box of its own.
  insert.run('msg-jl-zhang-01', 'u-jl-zhang', '欢迎使用 Vantrel 移动端', '', 0, base)
}

/**
 * Uses plain inserts with fixed ids and does not look for existing rows, so it expects tables
 * without this data. The steps build on each other: users need customers and departments, and
 * grants need roles and menus.
 */
export function seed(db: Database, settings: Settings): void {
  // Used only for the tickets, which must still be valid whenever the data is created.
  const now = Date.now()
  const insertCustomer = db.prepare('INSERT INTO customers (id, name, profile) VALUES (?, ?, ?)')
  for (const c of CUSTOMERS) insertCustomer.run(c.id, c.name, c.profile)

  const insertDept = db.prepare(
    'INSERT INTO departments (id, customer_id, name, sort_order) VALUES (?, ?, ?, ?)',
  )
  DEPARTMENTS.forEach((d, i) => insertDept.run(d.id, d.customerId, d.name, i))

  const insertRole = db.prepare('INSERT INTO roles (id, customer_id, name) VALUES (?, ?, ?)')
  for (const r of ROLES) insertRole.run(r.id, r.customerId, r.name)

  // One hash for all demo accounts: scrypt is deliberately slow and they share the password.
  const passwordHash = hashPassword(settings.seedPassword)
  const insertUser = db.prepare(
    `INSERT INTO users (id, customer_id, phone, real_name, email, department_id, password_hash)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertUserRole = db.prepare('INSERT INTO user_roles (user_id, role_id) VALUES (?, ?)')
  for (const u of USERS) {
    // The user row goes in before the role links that point to it.
    insertUser.run(u.id, u.customerId, u.phone, u.name, u.email, u.dept, passwordHash)
    for (const r of u.roles) insertUserRole.run(u.id, r)
  }

  const menus = menuTree()
  const insertMenu = db.prepare(
    'INSERT INTO menus (id, parent_id, category_type, title, sort_order) VALUES (?, ?, ?, ?, ?)',
  )
  // The position in the whole list becomes sort_order, so top-level menus get 0, 10 and 14. That
  // is enough, because siblings are only compared with each other.
  menus.forEach((m, i) => insertMenu.run(m.id, m.parentId, m.categoryType, m.title, i))
  const insertRoleMenu = db.prepare('INSERT INTO role_menus (role_id, menu_id) VALUES (?, ?)')
  // Menus are not tied to a customer, so roles of both customers get the same ones. Six roles
  // times 15 menus less the four skipped assignments makes 86 grants.
  for (const r of ROLES) {
    for (const m of menus) {
      if (m.id === TASK_ASSIGNMENT_MENU && !MANAGER_ROLES.has(r.id)) continue
      insertRoleMenu.run(r.id, m.id)
    }
  }

  // The duration is stored by itself, not derived: 22:00 to 02:00 is four hours, so moving either
  // time means adjusting it too.
  db.prepare(
    'INSERT INTO notices (id, start_time, end_time, duration, info, notice_info_time) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    'notice-2027-01',
    cst('2027-01-09T22:00'),
    cst('2027-01-10T02:00'),
    4,
    '1. 升级项目管理与现场数据同步服务；2. 优化采样计划生成速度；3. 修复若干已知问题。',
    cst('2026-12-20T10:00'),
  )

  seedMessages(db)

  const insertTicket = db.prepare(
    'INSERT INTO login_tickets (ticket, created_at, expires_at) VALUES (?, ?, ?)',
  )
  // Valid for 365 days from seeding. A confirmed ticket is refused from then on, so each serves
  // for one quick login.
  for (const t of ['demo-ticket-1', 'demo-ticket-2'])
    insertTicket.run(t, now, now + 365 * 86400_000)

  // The version look-up matches these strings exactly, and its test expects 1.13.0 with flag 1.
  const insertVersion = db.prepare('INSERT INTO app_versions (version, flag) VALUES (?, ?)')
  insertVersion.run('1.12.0', 1)
  insertVersion.run('1.13.0', 1)
}
