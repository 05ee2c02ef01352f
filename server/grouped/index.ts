// Grouped-entry area: the grouped entry's one save, checked whole, and the background job that turns it
// into rows.
import type { FastifyInstance } from 'fastify'
import advanceInput from './advance-input.js'

/** The routes of the grouped entry: its one save. */
export default async function groupedArea(app: FastifyInstance): Promise<void> {
  await app.register(advanceInput)
}
