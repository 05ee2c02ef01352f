import { Type, type Static } from 'typebox'
import { Defaulted } from './schema.js'

// The query parameters of every paged list, bounded so that `current * pageSize` stays a small
// whole number: unbounded, "1e20" or "Infinity" passed the integer check and broke the SQL.

/** Highest zero-based page index any list accepts. */
export const MAX_PAGE_INDEX = 100_000
/** Largest page any list hands out unless its route allows a larger one. */
export const MAX_PAGE_SIZE = 100

/**
 * The `current` and `pageSize` properties of a paged route's querystring schema, to spread
 * beside its other parameters. Out of range, fractional or non-numeric values answer 400
 * naming the field.
 */
export function pagingFields(defaultPageSize: number, maxPageSize = MAX_PAGE_SIZE) {
  return {
    current: Defaulted(Type.Integer({ minimum: 0, maximum: MAX_PAGE_INDEX, default: 0 })),
    pageSize: Defaulted(
      Type.Integer({ minimum: 1, maximum: maxPageSize, default: defaultPageSize }),
    ),
  }
}

/** The querystring schema of a list that takes nothing but its page (20 rows unless asked). */
export const pagingQuery = Type.Object(pagingFields(20))

export type Paging = Static<typeof pagingQuery>
