// Exactly-once saves: the header that carries one key per save attempt, the same on every
// retry of that attempt, so the back-end answers a repeat with the first reply instead of
// storing the row twice. A new attempt (the user changed something) gets a new key.
import { guid } from '@/utils/guid'

export const IDEMPOTENCY_HEADER = 'Idempotency-Key'
/** Present (value "true") on a reply that repeats the first reply to the key. */
export const REPLAYED_HEADER = 'Idempotency-Replayed'

/** A key for one save attempt: 8–128 letters, digits or `_ . : -`. */
export function newIdempotencyKey(): string {
  return `save-${guid()}`
}

/**
 * The id a new row is given on the phone: made when its entry opens and sent with every try of
 * its first save (edited or not), so the server stores that row once; a later save under the
 * same id is an edit of it. Also keys the rows a grouped entry generates.
 */
export const CLIENT_ROW_ID_HEADER = 'X-Client-Row-Id'

/** A new row's id: a UUID (version 4). */
export function newClientRowId(): string {
  return crypto.randomUUID()
}
