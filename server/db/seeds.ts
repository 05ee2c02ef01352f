import type { Database } from 'better-sqlite3'
import type { Settings } from '../../lib/settings.js'
import * as accounts from './accounts.js'
import * as projects from './projects.js'
import * as formData from './formdata.js'
import * as entry from './entry.js'
import * as files from './files.js'
import * as places from './places.js'
import * as grouped from './grouped.js'
import * as serial from './serial.js'
import * as validate from './validate.js'
import * as stats from './stats.js'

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
}
