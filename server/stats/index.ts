// Statistics area: grouping and counted columns of a form, computed over the rows its table lists.
import type { FastifyInstance } from 'fastify'
import stats from './stats.js'

/** The routes of statistics. */
export default async function statsArea(app: FastifyInstance): Promise<void> {
  await app.register(stats)
}
