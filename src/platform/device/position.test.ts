/*
 * Tests getPosition through fake navigators that answer at once with either a fixed position or an
 * error. Successful readings are checked for the coordinate system asked for, and failures for the
 * reason carried by the rejection.
 */
import { describe, expect, it } from 'vitest'
import gcoord from 'gcoord'
import { getPosition } from './position'

type Geo = Pick<Navigator, 'geolocation'>

function navigatorAt(longitude: number, latitude: number, altitude: number | null): Geo {
  const geolocation = {
    getCurrentPosition: (ok: PositionCallback) =>
      ok({ coords: { longitude, latitude, altitude } } as GeolocationPosition),
  }
  return { geolocation } as unknown as Geo
}

/**
 * This error has a message but no code, and is still expected to come out as "unavailable".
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
    // gcoord takes and returns longitude first. The expected point is computed rather than written
    // out, so by itself it would not show that the conversion moves anything; the check on the
    // longitude shift below does that.
    const [lon, lat] = gcoord.transform([120.62, 31.3], gcoord.WGS84, gcoord.GCJ02)
    expect(await getPosition({ type: 'gcj02' }, nav)).toEqual({
      longitude: lon,
      latitude: lat,
      altitude: 12.5,
    })
    // The same reading asked for as WGS-84 must come back untouched.
    expect(await getPosition({ type: 'wgs84' }, nav)).toEqual({
      longitude: 120.62,
      latitude: 31.3,
      altitude: 12.5,
    })
    // The shift in this region is a few hundred metres, so a missed conversion shows in distances.
    expect(Math.abs(lon - 120.62)).toBeGreaterThan(0.003)
  })

  // Codes follow the Geolocation standard: 1 is permission denied, 2 position unavailable, 3
  // timeout.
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
    // Only the reason is matched, so the wording of the error stays free to change. The empty
    // navigator covers a browser without geolocation, which must reject as well.
    await expect(getPosition({ type: 'gcj02' }, nav)).rejects.toMatchObject({ reason })
  })
})
