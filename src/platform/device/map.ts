// Map display at a coordinate. In the browser a map web page opens; its address is the build
// setting VITE_MAP_PAGE_URL, a template with {lat}, {lon} and {name} (GCJ-02 degrees).

const DEFAULT_MAP_PAGE =
  'https://uri.amap.com/marker?position={lon},{lat}&name={name}&coordinate=gaode&callnative=0'

export interface MapLocation {
  latitude: number
  longitude: number
  name?: string
}

export function mapPageUrl(
  location: MapLocation,
  template: string = import.meta.env.VITE_MAP_PAGE_URL || DEFAULT_MAP_PAGE,
): string {
  return template
    .replace('{lat}', String(location.latitude))
    .replace('{lon}', String(location.longitude))
    .replace('{name}', encodeURIComponent(location.name ?? ''))
}

/** Rejects when the coordinate is not a number or the page cannot be opened. */
export async function openLocation(
  location: MapLocation,
  win: Pick<Window, 'open'> = window,
): Promise<void> {
  if (!Number.isFinite(location.latitude) || !Number.isFinite(location.longitude))
    throw new Error('bad coordinate')
  const opened = win.open(mapPageUrl(location), '_blank', 'noopener')
  // With "noopener" browsers hand back null even on success, so only a thrown error counts.
  void opened
}
