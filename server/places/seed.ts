import type { Database } from 'better-sqlite3'
import { areaList } from '@vant/area-data'
import { INDUSTRY_SECTIONS } from './seed-industries.js'

/**
 * Regions from the administrative-code data of @vant/area-data: every province, its cities and
 * their districts. A code names its parent by its leading digits (32 0500 → 32 0000 → ...).
 */
export function regionRows(): { id: string; parentId: string | null; name: string }[] {
  const rows: { id: string; parentId: string | null; name: string }[] = []
  for (const [id, name] of Object.entries(areaList.province_list))
    rows.push({ id, parentId: null, name })
  for (const [id, name] of Object.entries(areaList.city_list))
    rows.push({ id, parentId: `${id.slice(0, 2)}0000`, name })
  for (const [id, name] of Object.entries(areaList.county_list))
    rows.push({ id, parentId: `${id.slice(0, 4)}00`, name })
  return rows
}

export function seed(db: Database): void {
  const region = db.prepare(
    'INSERT INTO regions (id, parent_id, name, position) VALUES (?, ?, ?, ?)',
  )
  // Codes sort as the official lists do (and parents before their children).
  const regions = regionRows().sort((a, b) => a.id.localeCompare(b.id))
  regions.forEach((r, i) => region.run(r.id, r.parentId, r.name, i))

  const industry = db.prepare(
    'INSERT INTO industries (id, parent_id, name, depth, position) VALUES (?, ?, ?, ?, ?)',
  )
  let position = 0
  for (const s of INDUSTRY_SECTIONS) {
    industry.run(s.code, null, s.name, 1, position++)
    for (const [code, name, groups = []] of s.divisions) {
      industry.run(code, s.code, name, 2, position++)
      for (const [groupCode, groupName] of groups)
        industry.run(groupCode, code, groupName, 3, position++)
    }
  }
}
