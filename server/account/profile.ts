/*
 * Answers requests about the signed-in user and the people and menus around them. The session
 * supplies the user id and customer id, which limit what each query can read or change. Menu
 * routes extend one shared SELECT that joins menus to the user's roles, and nodeOf turns the rows
 * into the tree shape. The business category is checked with that same SELECT, so a user can only
 * choose one they can see.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { sessionOf } from '../lib/auth.js'
import { badRequest, forbidden, notFound, ok } from '../lib/envelope.js'
import { pagingFields } from '../lib/paging.js'
import { PathParams, text } from '../lib/schema.js'
import { userById, userInfoOf } from '../lib/users.js'

/** The signed-in user's record, menus, business category, signature, colleagues and feedback. */

const BASE = '/v1/auth'

interface MenuRow {
  id: string
  parent_id: string | null
  category_type: string
  title: string
}

/** A node of the menu tree as the client reads it: the menu under `data.menu`. */
interface MenuNode {
  id: string
  data: { menu: { menuId: string; categoryType: string; title: string; parentId: string | null } }
  children: MenuNode[]
}

/**
 * Builds one node without querying for descendants, so the caller supplies the children; by
 * default there are none.
 */
const nodeOf = (m: MenuRow, children: MenuNode[] = []): MenuNode => ({
  id: m.id,
  data: {
    menu: { menuId: m.id, categoryType: m.category_type, title: m.title, parentId: m.parent_id },
  },
  children,
})

// A user sees a menu when one of their roles grants it.
const VISIBLE_MENUS = `
  SELECT DISTINCT m.id, m.parent_id, m.category_type, m.title, m.sort_order
    FROM menus m JOIN role_menus rm ON rm.menu_id = m.id JOIN user_roles ur ON ur.role_id = rm.role_id
   WHERE ur.user_id = ?`

export default async function accountProfile(app: FastifyInstance): Promise<void> {
  const { db } = app
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  app.get(`${BASE}/users/customerInfo`, async (request) => {
    // A session can refer to a user who no longer has a row, hence the 404.
    const user = userById(db, sessionOf(request).userId)
    if (!user) throw notFound('用户不存在')
    return ok(userInfoOf(db, user))
  })

  app.get(`${BASE}/mobile/menus/first`, async (request) => {
    // The shared SELECT ends in an open WHERE clause, so conditions are appended with AND and the
    // user id must be the first bound value. DISTINCT matters for users with several roles, who
    // would otherwise get a menu once per granting role.
    const rows = db
      .prepare(`${VISIBLE_MENUS} AND m.parent_id IS NULL ORDER BY m.sort_order`)
      .all(sessionOf(request).userId) as MenuRow[]
    // The arrow is needed: passing nodeOf directly to map would hand it the array index as its
    // children argument.
    return ok(rows.map((m) => nodeOf(m)))
  })

  api.get(
    `${BASE}/mobile/menus/:menuId`,
    { schema: { params: PathParams({ menuId: text(128) }) } },
    async (request) => {
      const userId = sessionOf(request).userId
      // Only a top-level menu is accepted, so the id of a child menu gets the same 404 as one the
      // user may not see.
      const top = db
        .prepare(`${VISIBLE_MENUS} AND m.id = ? AND m.parent_id IS NULL`)
        .get(userId, request.params.menuId) as MenuRow | undefined
      if (!top) throw notFound('没有该业务类别的菜单')
      // Children are checked against the roles on their own; seeing the parent does not grant
      // them. Only one level is loaded.
      const children = db
        .prepare(`${VISIBLE_MENUS} AND m.parent_id = ? ORDER BY m.sort_order`)
        .all(userId, top.id) as MenuRow[]
      // The single root is wrapped in an array, the same shape the list of first-level menus has.
      return ok([
        nodeOf(
          top,
          children.map((c) => nodeOf(c)),
        ),
      ])
    },
  )

  api.post(
    `${BASE}/users/addBusinessCategoryId`,
    {
      schema: {
        body: Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) }),
      },
    },
    async (request) => {
      const userId = sessionOf(request).userId
      // Valid categories are those of the user's visible top-level menus, not a fixed list, so a
      // new category needs only menu rows and role grants.
      const known = db
        .prepare(`${VISIBLE_MENUS} AND m.parent_id IS NULL AND m.category_type = ?`)
        .get(userId, request.body.id)
      if (!known) throw badRequest('未知的业务类别')
      db.prepare('UPDATE users SET business_category = ? WHERE id = ?').run(request.body.id, userId)
      return ok(null)
    },
  )

  api.get(
    `${BASE}/users/find`,
    {
      schema: {
        querystring: Type.Object({
          keyWords: Type.Optional(text(64)),
          departmentId: Type.Optional(text(64)),
          // The assignment screen asks for every colleague at once.
          ...pagingFields(1000, 1000),
        }),
      },
    },
    async (request) => {
      const { customerId } = sessionOf(request)
      const keyWords = (request.query.keyWords ?? '').trim()
      // The assignment screen sends 0 or "" for "every department".
      const dept =
        request.query.departmentId && request.query.departmentId !== '0'
          ? request.query.departmentId
          : ''
      const { pageSize, current } = request.query
      // An empty value switches its filter off, because the first test of each group is then true.
      // instr searches for plain text, so % and _ are not wildcards as they would be with LIKE.
      const where = `u.customer_id = ? AND (? = '' OR u.department_id = ?)
                     AND (? = '' OR instr(u.real_name, ?) > 0 OR instr(u.phone, ?) > 0)`
      // Follows the placeholders from left to right: customer, department twice, keyword three
      // times. A change to the clause must be mirrored here.
      const args = [customerId, dept, dept, keyWords, keyWords, keyWords]
      // Shares clause and arguments with the page query, so the total counts exactly the rows
      // being paged.
      const total = (
        db.prepare(`SELECT COUNT(*) AS n FROM users u WHERE ${where}`).get(...args) as { n: number }
      ).n
      // The left join keeps colleagues whose department has no row; their departmentName is null.
      const content = db
        .prepare(
          `SELECT u.id, u.real_name AS realName, u.phone AS mobilePhoneNumber, u.email,
                  u.department_id AS departmentId, d.name AS departmentName
             FROM users u LEFT JOIN departments d ON d.id = u.department_id
            WHERE ${where} ORDER BY u.id LIMIT ? OFFSET ?`,
        )
        .all(...args, pageSize, current * pageSize)
      return ok({ content, totalElements: total, totalPages: Math.ceil(total / pageSize) })
    },
  )

  app.get(`${BASE}/departments`, async (request) => {
    const rows = db
      .prepare('SELECT id, name FROM departments WHERE customer_id = ? ORDER BY sort_order, id')
      .all(sessionOf(request).customerId)
    return ok(rows)
  })

  api.put(
    `${BASE}/users/changeElectronicSignature/:userId`,
    {
      schema: {
        params: PathParams({ userId: text(64) }),
        body: Type.Object({ electronicSignature: text(512) }),
      },
    },
    async (request) => {
      const session = sessionOf(request)
      // The path id is only compared; the UPDATE uses the session's id.
      if (request.params.userId !== session.userId) throw forbidden('只能修改本人的电子签名')
      db.prepare('UPDATE users SET electronic_signature = ? WHERE id = ?').run(
        request.body.electronicSignature,
        session.userId,
      )
      return ok(null)
    },
  )

  api.post(
    `${BASE}/user/userFeedBackMobile`,
    {
      schema: {
        body: Type.Object({
          feedBackInfo: Type.String({ minLength: 1, maxLength: 2000 }),
          pictures: Type.Optional(Type.Array(text(512), { maxItems: 9 })),
        }),
      },
    },
    async (request) => {
      // The schema's minimum length lets a text of blanks through, so it is trimmed and tested
      // again before storing.
      const info = request.body.feedBackInfo.trim()
      if (!info) throw badRequest('请输入您宝贵的意见!')
      // Pictures are kept as JSON text in one column; leaving them out stores an empty array
      // rather than null.
      db.prepare(
        'INSERT INTO feedback (user_id, info, pictures, created_at) VALUES (?, ?, ?, ?)',
      ).run(
        sessionOf(request).userId,
        info,
        JSON.stringify(request.body.pictures ?? []),
        Date.now(),
      )
      return ok(null)
    },
  )
}
