import type { FastifyPluginAsync } from 'fastify'
import account from './account/index.js'
import projects from './projects/index.js'
import formdata from './formdata/index.js'
import entry from './entry/index.js'
import grouped from './grouped/index.js'
import files from './files/index.js'
import serial from './serial/index.js'
import validation from './validation/index.js'
import stats from './stats/index.js'
import places from './places/index.js'

/** The areas' routes, mounted once under `/api` (`lib/mounts.ts`); each area lists its own. */
export const routeModules: FastifyPluginAsync[] = [
  account,
  projects,
  formdata,
  entry,
  grouped,
  files,
  serial,
  validation,
  stats,
  places,
]
