// Entry area: a form's widgets with their rules, choice items, history and linkage; the save and edit
// of one row (checked before it is written) and batch edit.
import type { FastifyInstance } from 'fastify'
import entry from './entry.js'
import save from './save.js'
import batchEdit from './batch-edit.js'

/** The routes of the entry area: widgets and choices, the row save, batch edit. */
export default async function entryArea(app: FastifyInstance): Promise<void> {
  await app.register(entry)
  await app.register(save)
  await app.register(batchEdit)
}
