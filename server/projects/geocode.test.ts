/*
 * Checks the geocoding endpoint that the app serves, from accepted and refused keys to exact,
 * longer and unknown addresses. The expected place is read from the database during setup rather
 * than written here, so the tests follow the seed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../lib/test-app.js'
import { DEFAULT_MAP_KEY } from '../lib/settings.js'
import { GEOCODE_PATH } from '../standins/geocode.js'

interface GeoReply {
  status: string
  geocodes: { location: string }[]
}

let t: TestApp
let seeded: { address: string; lng: number; lat: number }

beforeAll(async () => {
  t = await startTestApp()
  // An address the project seed put on a project, so the list can measure a distance to it.
  const { full_address } = t.app.db
    .prepare("SELECT full_address FROM projects WHERE id = 'prj-hc-exec-1'")
    .get() as { full_address: string }
  // The text must match exactly. Without such a place `seeded` is undefined, and the tests that
  // read its address fail.
  seeded = t.app.db
    .prepare('SELECT address, lng, lat FROM geocode_places WHERE address = ?')
    .get(full_address) as typeof seeded
})
afterAll(() => t.close())

/**
 * Sends no token, so each request also shows that the endpoint needs no login.
 */
const geo = async (query: { key?: string; address: string }) => {
  const res = await t.app.inject({
    method: 'GET',
    url: GEOCODE_PATH,
    query: { ...query } as Record<string, string>,
  })
  return { code: res.statusCode, body: res.json() as GeoReply }
}

describe('geocoding stand-in', () => {
  it('answers a project address without a login, as "lng,lat" under status "1"', async () => {
    const { code, body } = await geo({ key: DEFAULT_MAP_KEY, address: seeded.address })
    expect(code).toBe(200)
    expect(body.status).toBe('1')
    // Longitude comes first in the text, and the parsed numbers must equal the stored ones
    // exactly.
    const [lng, lat] = body.geocodes[0].location.split(',').map(Number)
    expect([lng, lat]).toEqual([seeded.lng, seeded.lat])
    // The seeded places lie in Suzhou or Shanghai.
    expect(lng).toBeGreaterThan(120.3)
    expect(lat).toBeGreaterThan(30.9)
  })

  it('finds a seeded address inside a longer typed one', async () => {
    const { body } = await geo({ key: DEFAULT_MAP_KEY, address: `${seeded.address}3号楼2层` })
    // The typed text adds a building and floor to the seeded address. Six decimals are expected
    // even when they end in zeros, so 120.5 would read "120.500000".
    expect(body.geocodes[0].location).toBe(`${seeded.lng.toFixed(6)},${seeded.lat.toFixed(6)}`)
  })

  // Status "1" with an empty list means that the request was accepted but nothing was found; "0"
  // means that the key was refused.
  it.each([
    {
      name: 'an unknown address',
      query: { key: DEFAULT_MAP_KEY, address: '火星基地1号' },
      status: '1',
    },
    { name: 'a wrong key', query: { key: 'nope', address: 'x' }, status: '0' },
    { name: 'no key', query: { address: 'x' }, status: '0' },
  ])('gives no location for $name', async ({ query, status }) => {
    const { body } = await geo(query)
    expect(body).toMatchObject({ status, geocodes: [] })
  })
})
