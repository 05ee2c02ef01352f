import type { Database } from 'better-sqlite3'
import type { Settings } from '../lib/settings.js'
import * as accounts from '../account/seed.js'
import * as projects from '../projects/seed.js'
import * as formData from '../formdata/seed.js'
import * as entry from '../entry/seed.js'
import * as files from '../files/seed.js'
import * as places from '../places/seed.js'
import * as grouped from '../grouped/seed.js'
import * as serial from '../serial/seed.js'
import * as validate from '../validation/seed.js'
import * as stats from '../stats/seed.js'
import { fillListValues } from '../formdata/list-values.js'

export interface SeedModule {
  seed(db: Database, settings: Settings): void
}

/** Seeds in dependency order: accounts first, every other area refers to its ids. */
export const seedModules: SeedModule[] = [
  accounts,
  projects,
  formData,
  entry,
  grouped,
  serial,
  validate,
  stats,
  places,
  files,
]

export function runSeeds(db: Database, settings: Settings): void {
  for (const m of seedModules) m.seed(db, settings)
  // The seeds write rows' list texts straight in SQL; their list values follow from them.
  fillListValues(db)
}
