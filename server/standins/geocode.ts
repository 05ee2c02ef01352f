import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { text } from '../lib/schema.js'

/**
 * Stand-in for the public geocoding service: answers the seeded addresses in the outside
 * service's own reply shape (no envelope). Mounted at the server root; the client's build
 * setting points at it, a real build points at the real service.
 */

export const GEOCODE_PATH = '/stand-in/geocode/geo'

interface PlaceRow {
  address: string
  lng: number
  lat: number
  city: string
  district: string
}

export default async function geocode(app: FastifyInstance): Promise<void> {
  const { mapKey } = app.settings
  const exact = app.db.prepare('SELECT * FROM geocode_places WHERE address = ?')
  // A typed address may carry more (a building, a floor) or less (no province) than a seeded one.
  const partial = app.db.prepare(
    `SELECT * FROM geocode_places
      WHERE instr(@address, address) > 0 OR instr(address, @address) > 0
      ORDER BY length(address) DESC LIMIT 1`,
  )

  app.withTypeProvider<TypeBoxTypeProvider>().get(
    GEOCODE_PATH,
    {
      config: { public: true },
      schema: {
        querystring: Type.Object({
          key: Type.Optional(text(64)),
          address: Type.Optional(text(200)),
        }),
      },
      // The outside service answers bad input in its own shape, never as an envelope.
      attachValidation: true,
    },
    async (request, reply) => {
      reply.header('access-control-allow-origin', '*')
      if (request.validationError)
        return { status: '0', info: 'INVALID_PARAMS', infocode: '20000', count: '0', geocodes: [] }
      const { key, address } = request.query
      if (key !== mapKey)
        return {
          status: '0',
          info: 'INVALID_USER_KEY',
          infocode: '10001',
          count: '0',
          geocodes: [],
        }
      const text = (address ?? '').trim()
      if (!text)
        return { status: '0', info: 'INVALID_PARAMS', infocode: '20000', count: '0', geocodes: [] }
      const place = (exact.get(text) ??
        (text.length >= 4 ? partial.get({ address: text }) : undefined)) as PlaceRow | undefined
      if (!place) return { status: '1', info: 'OK', infocode: '10000', count: '0', geocodes: [] }
      return {
        status: '1',
        info: 'OK',
        infocode: '10000',
        count: '1',
        geocodes: [
          {
            formatted_address: place.address,
            country: '中国',
            province: place.city === '上海市' ? '上海市' : '江苏省',
            city: place.city,
            district: place.district,
            location: `${place.lng.toFixed(6)},${place.lat.toFixed(6)}`,
            level: '门牌号',
          },
        ],
      }
    },
  )
}
