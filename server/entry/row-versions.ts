import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { ApiError, badRequest } from '../lib/envelope.js'
import { Type } from 'typebox'
import { MapOf } from '../lib/schema.js'
import { ID_PATTERN } from '../projects/schemas.js'

/**
 * Rows made on the phone and edits made on older copies. A new row's first save carries the id
 * the phone made for it (`X-Client-Row-Id`, a UUID kept across every retry of that save): a
 * later save with the same id is that row saved again. Every row has a version (triggers raise
 * it on any change); an edit may name the version it was made on, and one made on a version
 * that has moved on is refused with 409, nothing stored.
 */

export const CLIENT_ROW_ID_HEADER = 'X-Client-Row-Id'
export const ROW_MOVED_MESSAGE = '该数据已被他人修改，请刷新后再编辑'
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i

export const rowConflict = (message: string) => new ApiError(409, message)

/** The body key of an edit's version, and the batch edit's versions by row id. */
export const rowVersion = Type.Integer({ minimum: 1, maximum: 2 ** 53 - 1 })
export const rowVersions = MapOf(rowVersion, {
  maxProperties: 500,
  propertyNames: { pattern: ID_PATTERN },
})

/** The request's client row id (lower case), none without the header; a malformed one is 400. */
export function clientRowIdOf(request: FastifyRequest): string | undefined {
  const raw = request.headers[CLIENT_ROW_ID_HEADER.toLowerCase()]
  const value = Array.isArray(raw) ? raw[0] : raw
  if (value === undefined) return undefined
  const id = value.trim()
  if (!UUID_V4.test(id)) throw badRequest(`${CLIENT_ROW_ID_HEADER} 无效：应为 UUID`)
  return id.toLowerCase()
}

/** The id of the n-th row (from 0, in generation order) that a grouped save made on the phone makes. */
export const generatedRowId = (clientRowId: string, n: number) => `${clientRowId}#${n}`

/**
 * Checks the versions edits were made on against the stored ones; run it inside the write's
 * transaction, so nothing can move between the check and the write. Rows not named are not
 * checked.
 */
export function rowVersionCheckOf(db: Database) {
  const stored = db.prepare(
    'SELECT id, row_version FROM form_rows WHERE id IN (SELECT value FROM json_each(?))',
  )
  return (expected: Readonly<Record<string, number>>): void => {
    const ids = Object.keys(expected)
    if (ids.length === 0) return
    const rows = stored.all(JSON.stringify(ids)) as { id: string; row_version: number }[]
    const current = new Map(rows.map((r) => [r.id, r.row_version]))
    if (ids.some((id) => current.get(id) !== expected[id])) {
      throw rowConflict(ROW_MOVED_MESSAGE)
    }
  }
}
