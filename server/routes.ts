import type { FastifyPluginAsync } from 'fastify'
import accountAuth from './account/auth.js'
import accountProfile from './account/profile.js'
import accountMessages from './account/messages.js'
import projects from './projects/projects.js'
import projectWorkflow from './projects/workflow.js'
import projectForms from './projects/forms.js'
import formDataLists from './formdata/lists.js'
import formDataFields from './formdata/fields.js'
import formDataRows from './formdata/rows.js'
import formDataSamples from './formdata/samples.js'
import entry from './entry/entry.js'
import files from './files/files.js'
import places from './places/places.js'
import entrySave from './entry/save.js'
import serial from './serial/serial.js'
import validate from './validation/validate.js'
import batchEdit from './entry/batch-edit.js'
import stats from './stats/stats.js'
import advanceInput from './grouped/advance-input.js'

/** Route modules of every area, mounted once under `/api` (`lib/mounts.ts`). */
export const routeModules: FastifyPluginAsync[] = [
  accountAuth,
  accountProfile,
  accountMessages,
  projects,
  projectWorkflow,
  projectForms,
  formDataLists,
  formDataFields,
  formDataRows,
  formDataSamples,
  entry,
  places,
  entrySave,
  serial,
  validate,
  batchEdit,
  stats,
  advanceInput,
  files,
]
