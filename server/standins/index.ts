// Stand-ins for the outside services (geocoding, app-version sources, agreement pages).
import type { FastifyInstance } from 'fastify'
import standins from './standins.js'
import geocode from './geocode.js'

/** The outside services' stand-ins, at the server root: app stores, pages, geocoding. */
export default async function standinsArea(app: FastifyInstance): Promise<void> {
  await app.register(standins)
  await app.register(geocode)
}
