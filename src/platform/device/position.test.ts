/*
 * Checks position.ts against fake navigators whose geolocation answers at once, either with a
 * built fix or with an error. The clock is frozen at one instant for each test, so ages and fix
 * times can be compared exactly. The last fix lives in position.ts and is not reset between tests,
 * so it carries over from one to the next. The second suite calls the freshness rule directly,
 * with its own times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import gcoord from 'gcoord'
import { getPosition, isFreshFix, lastPosition } from './position'

type Geo = Pick<Navigator, 'geolocation'>

const NOW = Date.UTC(2026, 4, 6, 2, 30)

interface FakeFix {
  accuracy?: number
  altitudeAccuracy?: number | null
  /** How long before the request the fix was taken. */
  ageMs?: number
}

/**
 * The fix time is worked out when the position is requested, not when the fake is built. The
 * request's options are ignored, so a fix older than `maximumAge` can still be handed back.
 */
function navigatorAt(
  longitude: number,
  latitude: number,
  altitude: number | null,
  { accuracy = 12, altitudeAccuracy = null, ageMs = 0 }: FakeFix = {},
): Geo {
  const geolocation = {
    getCurrentPosition: (ok: PositionCallback) =>
      ok({
        coords: { longitude, latitude, altitude, accuracy, altitudeAccuracy },
        timestamp: Date.now() - ageMs,
      } as GeolocationPosition),
  }
  return { geolocation } as unknown as Geo
}

beforeEach(() => {
  // Only Date is faked; promises and real timers keep running, so awaiting works without advancing
  // a clock.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

/**
 * The error carries no code, so the lookup of reasons finds nothing and falls back to
 * 'unavailable'.
 */
const refusing = {
  geolocation: {
    getCurrentPosition: (_ok: PositionCallback, fail: PositionErrorCallback) =>
      fail({ message: 'denied' } as GeolocationPositionError),
  },
} as unknown as Geo

describe('position', () => {
  it('converts to GCJ-02 only when asked, keeping the altitude', async () => {
    const nav = navigatorAt(120.62, 31.3, 12.5)
    const [lon, lat] = gcoord.transform([120.62, 31.3], gcoord.WGS84, gcoord.GCJ02)
    const evidence = { accuracy: 12, altitudeAccuracy: null, fixTime: NOW, fresh: true }
    expect(await getPosition({ type: 'gcj02' }, nav)).toEqual({
      longitude: lon,
      latitude: lat,
      altitude: 12.5,
      ...evidence,
    })
    expect(await getPosition({ type: 'wgs84' }, nav)).toEqual({
      longitude: 120.62,
      latitude: 31.3,
      altitude: 12.5,
      ...evidence,
    })
    // The shift in this region is a few hundred metres, so a missed conversion shows in distances.
    expect(Math.abs(lon - 120.62)).toBeGreaterThan(0.003)
  })

  const failing = (code: number) =>
    ({
      geolocation: {
        getCurrentPosition: (_ok: PositionCallback, fail: PositionErrorCallback) =>
          fail({ code, message: '' } as GeolocationPositionError),
      },
    }) as unknown as Geo

  it.each([
    { name: 'refused', nav: refusing, reason: 'unavailable' },
    { name: 'denied', nav: failing(1), reason: 'denied' },
    { name: 'unavailable', nav: failing(2), reason: 'unavailable' },
    { name: 'timed out', nav: failing(3), reason: 'timeout' },
    { name: 'not supported', nav: {} as Geo, reason: 'unsupported' },
  ])('rejects with the reason when $name', async ({ nav, reason }) => {
    await expect(getPosition({ type: 'gcj02' }, nav)).rejects.toMatchObject({ reason })
  })

  it('keeps the last fix in WGS-84, whatever system the caller asked for', async () => {
    // Earlier tests may have left a fix with this same time; it is replaced because an equal
    // `fixTime` also counts as newer.
    await getPosition({ type: 'gcj02' }, navigatorAt(114.3, 30.6, null, { accuracy: 30 }))
    expect(lastPosition()).toMatchObject({ longitude: 114.3, latitude: 30.6, accuracy: 30 })
    // An older fix handed back later does not replace a newer one.
    await getPosition({}, navigatorAt(100, 20, null, { ageMs: 60_000 }))
    expect(lastPosition()).toMatchObject({ longitude: 114.3, fixTime: NOW })
  })

  it('reports a cached fix handed back for a request as not fresh', async () => {
    // At 90 s the fix is within the two-minute limit, but it predates the request by more than the
    // 5 s slack, so it is not fresh.
    const cached = await getPosition({}, navigatorAt(114.3, 30.6, 20, { ageMs: 90_000 }))
    expect(cached).toMatchObject({ fresh: false, fixTime: NOW - 90_000 })
    const fresh = await getPosition({}, navigatorAt(114.3, 30.6, 20, { altitudeAccuracy: 4 }))
    expect(fresh).toMatchObject({ fresh: true, altitudeAccuracy: 4 })
  })
})

describe('fresh fixes', () => {
  const asked = NOW
  // The limit is inclusive: 121,000 - 1,000 = 120,000 ms passes, one more fails. The NaN row needs
  // a direct call, since `getPosition` replaces a missing time with the current one.
  it.each([
    ['taken just after the ask', asked + 800, asked + 1_000, true],
    ['a chip clock a few seconds behind', asked - 3_000, asked + 1_000, true],
    ['cached from before the ask', asked - 30_000, asked + 1_000, false],
    ['taken after the ask, but over two minutes ago', asked + 1_000, asked + 121_001, false],
    ['exactly two minutes old', asked + 1_000, asked + 121_000, true],
    ['a fix without a time', NaN, asked, false],
  ])('%s', (_name, fixTime, now, fresh) => {
    expect(isFreshFix(fixTime, asked, now)).toBe(fresh)
  })
})
