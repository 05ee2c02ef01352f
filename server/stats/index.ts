import type { FastifyInstance } from 'fastify'
import stats from './stats.js'

/** The routes of statistics. */
export default async function statsArea(app: FastifyInstance): Promise<void> {
  await app.register(stats)
}
