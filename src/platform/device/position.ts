// The phone's position. Browsers report WGS-84; the geocoding service and the maps of the
// region use GCJ-02, so positions asked for in "gcj02" are converted before use.
import gcoord from 'gcoord'

export type CoordinateSystem = 'wgs84' | 'gcj02'

export interface Position {
  longitude: number
  latitude: number
  /** Metres above sea level; null when the device does not report it. */
  altitude: number | null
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
    geolocation.getCurrentPosition(
      ({ coords }) => {
        let { longitude, latitude } = coords
        if (options.type === 'gcj02') [longitude, latitude] = toGcj02(longitude, latitude)
        resolve({ longitude, latitude, altitude: coords.altitude })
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
