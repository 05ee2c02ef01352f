/*
 * Serves a user's stored messages, the active notices and a look-up of one app version, straight
 * from the database. The message routes take the user id from the session and put it in their
 * WHERE clause, so reads and updates stay within the caller's own rows. Rows come back in
 * snake_case and are renamed to the client's field names before they are wrapped.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { sessionOf } from '../lib/auth.js'
import { notFound, ok } from '../lib/envelope.js'
import { pagingFields } from '../lib/paging.js'
import { PathParams, text } from '../lib/schema.js'
import { noBody } from '../lib/validation.js'

/** The message box, the maintenance notice and the published-version look-up. */

const BASE = '/v1/auth'

interface MessageRow {
  id: string
  info: string
  url: string
  /**
   * Stored as a number; the list route turns it into a boolean by comparing with 1.
   */
  read: number
  created_at: number
}

interface NoticeRow {
  id: string
  start_time: number
  end_time: number
  duration: number
  info: string
  notice_info_time: number
}

export default async function accountMessages(app: FastifyInstance): Promise<void> {
  const { db } = app
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  api.get(
    `${BASE}/webSocket/infoList`,
    {
      schema: {
        querystring: Type.Object(pagingFields(10)),
      },
    },
    async (request) => {
      const { userId } = sessionOf(request)
      const { current, pageSize } = request.query
      const total = (
        db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ?').get(userId) as {
          n: number
        }
      ).n
      // Pages count from zero: current 1 with pageSize 10 skips ten rows. The id breaks ties
      // between equal timestamps, so a row does not drift between pages.
      const rows = db
        .prepare(
          `SELECT id, info, url, read, created_at FROM messages WHERE user_id = ?
            ORDER BY created_at DESC, id LIMIT ? OFFSET ?`,
        )
        .all(userId, pageSize, current * pageSize) as MessageRow[]
      const content = rows.map((m) => ({
        id: m.id,
        info: m.info,
        url: m.url,
        read: m.read === 1,
        createdDate: m.created_at,
      }))
      // Thirteen messages at ten per page give 2 pages; an empty box gives 0.
      return ok({ content, totalElements: total, totalPages: Math.ceil(total / pageSize) })
    },
  )

  // The client counts these two as done only when the reply has no envelope status, so success
  // is an empty 200 body; refusals still carry the envelope.
  api.put(
    `${BASE}/webSocket/:id/SINGLE`,
    {
      schema: {
        params: PathParams({ id: text(64) }),
        body: noBody,
      },
    },
    async (request, reply) => {
      // SQLite counts matched rows even if the value stays the same, so marking a read message
      // again still succeeds. A foreign id matches nothing and gets the same 404 as an unknown
      // one.
      const changed = db
        .prepare('UPDATE messages SET read = 1 WHERE id = ? AND user_id = ?')
        .run(request.params.id, sessionOf(request).userId).changes
      if (changed === 0) throw notFound('消息不存在')
      return reply.code(200).send()
    },
  )

  app.put(`${BASE}/webSocket/ALL/ALL`, { schema: { body: noBody } }, async (request, reply) => {
    // The count is not checked, so an empty box also succeeds.
    db.prepare('UPDATE messages SET read = 1 WHERE user_id = ?').run(sessionOf(request).userId)
    return reply.code(200).send()
  })

  // The path is spelled with a digit zero, and the reply is an array, newest first, which is empty
  // when no notice is active.
  app.get(`${BASE}/noticeInfo/find0ne`, async () => {
    const rows = db
      .prepare(
        `SELECT id, start_time, end_time, duration, info, notice_info_time FROM notices
          WHERE active = 1 ORDER BY notice_info_time DESC`,
      )
      .all() as NoticeRow[]
    return ok(
      rows.map((n) => ({
        id: n.id,
        startTime: n.start_time,
        endTime: n.end_time,
        duration: n.duration,
        info: n.info,
        noticeInfoTime: n.notice_info_time,
      })),
    )
  })

  api.get(
    `${BASE}/IphoneAppController/getLastInvoice`,
    {
      config: { public: true },
      schema: {
        querystring: Type.Object({ version: text(32) }),
      },
    },
    async (request) => {
      const row = db
        .prepare('SELECT version, flag FROM app_versions WHERE version = ?')
        .get(request.query.version)
      // The version must match exactly, so 1.13 does not find 1.13.0. An unknown version is
      // answered with null, not an error.
      return ok(row ?? null)
    },
  )
}
