// What the project list and the search page share: opening a project and measuring distances.
import { accountApi } from '@/service'
import { navigateTo } from '@/platform/pages'
import { getPosition } from '@/platform/device/position'
import { useAppStore } from '@/store'
import { measureDistance, type LonLat } from '@/utils/distance'
import type { ProjectListItem } from '@/model/project'

/** 0: more pages may follow; 1: a page is loading; 2: no more pages. */
export type LoadMoreState = 0 | 1 | 2

export function openProject(item: ProjectListItem): void {
  // Task assignment starts from the members the project already has.
  useAppStore().setMemberIds(item.memberIds)
  void navigateTo('/pages/project/detail?identifier=' + encodeURIComponent(item.identifier))
}

async function lookUp(address: string): Promise<LonLat | undefined> {
  const found = await accountApi.getLonLat(address)
  if (!found) return undefined
  const lon = Number(found.lon)
  const lat = Number(found.lat)
  return Number.isFinite(lon) && Number.isFinite(lat) ? { lon, lat } : undefined
}

// An address does not move: each is looked up once per app run (one request even while several
// cards ask at the same time, and none again on pull-down). Misses and failures are forgotten,
// so a look-up lost to a dead network is tried again.
const places = new Map<string, Promise<LonLat | undefined>>()

function geocode(address: string): Promise<LonLat | undefined> {
  let place = places.get(address)
  if (!place) {
    place = lookUp(address)
    places.set(address, place)
    place.then(
      (found) => found || places.delete(address),
      () => places.delete(address),
    )
  }
  return place
}

async function phonePosition(): Promise<LonLat> {
  // Asked anew for every address: the geocoder answers in GCJ-02, so the phone must too.
  const p = await getPosition({ type: 'gcj02' })
  return { lon: p.longitude, lat: p.latitude }
}

export function measureAddress(address: string): Promise<string | undefined> {
  return measureDistance(address, { geocode, position: phonePosition })
}
