// Places area: the region tree and the industry classification.
import type { FastifyInstance } from 'fastify'
import places from './places.js'

/** The routes of regions and industries. */
export default async function placesArea(app: FastifyInstance): Promise<void> {
  await app.register(places)
}
