// The phone's position. Browsers report WGS-84; the geocoding service and the maps of the
// region use GCJ-02, so positions asked for in "gcj02" are converted before use.
import gcoord from 'gcoord'
import { FRESH_FIX_LIMIT_MS } from '@/model/evidence'

export type CoordinateSystem = 'wgs84' | 'gcj02'

export interface Position {
  longitude: number
  latitude: number
  /** Metres above sea level; null when the device does not report it. */
  altitude: number | null
  /** Radius in metres around the point within which the phone places itself; null when unknown. */
  accuracy: number | null
  /** Uncertainty of the altitude in metres; null when the device gives none. */
  altitudeAccuracy: number | null
  /** When the fix was taken, in milliseconds since the epoch. */
  fixTime: number
  /** Taken for this request rather than handed back from the phone's cache (see `isFreshFix`). */
  fresh: boolean
}

export interface PositionOptions {
  type?: CoordinateSystem
  /** Milliseconds before the request gives up. */
  timeout?: number
  /** The oldest cached position accepted, in milliseconds (0: a fresh fix). */
  maximumAge?: number
}

export function toGcj02(longitude: number, latitude: number): [number, number] {
  const [lon, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [
    number,
    number,
  ]
  return [lon, lat]
}

/** Why no position came, so a screen can tell the user what to do. */
export type PositionFailure = 'denied' | 'unavailable' | 'timeout' | 'unsupported'

export class PositionError extends Error {
  constructor(readonly reason: PositionFailure) {
    super('position ' + reason)
    this.name = 'PositionError'
  }
}

// GeolocationPositionError codes.
const FAILURES: Record<number, PositionFailure> = { 1: 'denied', 2: 'unavailable', 3: 'timeout' }

export { FRESH_FIX_LIMIT_MS }
/** Phone clocks and location chips disagree by a moment; a fix this far before the ask is new. */
const CLOCK_SLACK_MS = 5_000

/**
 * Whether a fix is a fresh one: taken after it was asked for (give or take the clocks' slack)
 * and not older than two minutes now. A cached fix handed back for a request is not fresh.
 */
export function isFreshFix(fixTime: number, askedAt: number, now: number): boolean {
  if (!Number.isFinite(fixTime)) return false
  return fixTime >= askedAt - CLOCK_SLACK_MS && now - fixTime <= FRESH_FIX_LIMIT_MS
}

const finiteOrNull = (v: number | null | undefined) =>
  typeof v === 'number' && Number.isFinite(v) ? v : null

let last: Position | null = null

/** The last position any request got, in WGS-84 (null before the first). */
export function lastPosition(): Position | null {
  return last
}

/** Rejects with a `PositionError` when the position is refused, unavailable or not supported. */
export function getPosition(
  options: PositionOptions = {},
  nav: Pick<Navigator, 'geolocation'> | undefined = globalThis.navigator,
): Promise<Position> {
  return new Promise((resolve, reject) => {
    const geolocation = nav?.geolocation
    if (!geolocation) {
      reject(new PositionError('unsupported'))
      return
    }
    const askedAt = Date.now()
    geolocation.getCurrentPosition(
      ({ coords, timestamp }) => {
        const now = Date.now()
        const fixTime = Number.isFinite(timestamp) ? timestamp : now
        const wgs84: Position = {
          longitude: coords.longitude,
          latitude: coords.latitude,
          altitude: finiteOrNull(coords.altitude),
          accuracy: finiteOrNull(coords.accuracy),
          altitudeAccuracy: finiteOrNull(coords.altitudeAccuracy),
          fixTime,
          fresh: isFreshFix(fixTime, askedAt, now),
        }
        if (!last || wgs84.fixTime >= last.fixTime) last = wgs84
        if (options.type !== 'gcj02') return resolve(wgs84)
        const [longitude, latitude] = toGcj02(wgs84.longitude, wgs84.latitude)
        resolve({ ...wgs84, longitude, latitude })
      },
      (error) => reject(new PositionError(FAILURES[error?.code] ?? 'unavailable')),
      {
        enableHighAccuracy: true,
        timeout: options.timeout ?? 15000,
        maximumAge: options.maximumAge ?? 10000,
      },
    )
  })
}
