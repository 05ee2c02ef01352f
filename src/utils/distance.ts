// Straight-line distance from the phone to a project's address, as the project list shows it.

export const PI = 3.141592653589793
/** Earth radius in metres used by the distance texts. */
export const EARTH_RADIUS = 6371229

export interface LonLat {
  lon: number
  lat: number
}

/** Metres between two points given in degrees (flat approximation, fine at city scale). */
export function distanceMetres(phone: LonLat, target: LonLat): number {
  const dx =
    (Math.abs(phone.lon - target.lon) *
      PI *
      EARTH_RADIUS *
      Math.cos((((phone.lat + target.lat) / 2) * PI) / 180)) /
    180
  const dy = ((target.lat - phone.lat) * PI * EARTH_RADIUS) / 180
  return Math.sqrt(dx * dx + dy * dy)
}

/** e.g. "1.11km". */
export function distanceText(phone: LonLat, target: LonLat): string {
  return (distanceMetres(phone, target) / 1000).toFixed(2) + 'km'
}

export interface DistanceSources {
  /** The address's coordinates, or nothing when it cannot be found. */
  geocode: (address: string) => Promise<LonLat | undefined>
  /** The phone's position in the geocoder's coordinate system; rejects when unavailable. */
  position: () => Promise<LonLat>
}

/** The distance text to an address, or undefined when the address or the position is unknown. */
export async function measureDistance(
  address: string,
  sources: DistanceSources,
): Promise<string | undefined> {
  let target: LonLat | undefined
  let phone: LonLat
  try {
    target = await sources.geocode(address)
    if (!target) return undefined
    phone = await sources.position()
  } catch {
    return undefined
  }
  return distanceText(phone, target)
}
