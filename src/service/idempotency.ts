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
