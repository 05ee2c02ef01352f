// Form-data area: the three row lists and their cache, columns and sort, row copy/delete/echo/trigger,
// connections, operations and sample plans.
import type { FastifyInstance } from 'fastify'
import lists from './lists.js'
import fields from './fields.js'
import rows from './rows.js'
import samples from './samples.js'

/** The routes of the form-data area: row lists, columns and sort, row operations, sample plans. */
export default async function formdataArea(app: FastifyInstance): Promise<void> {
  await app.register(lists)
  await app.register(fields)
  await app.register(rows)
  await app.register(samples)
}
