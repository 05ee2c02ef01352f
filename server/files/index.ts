// Files area: uploads typed by their bytes, downloads and the object-store stand-in, the file store.
import type { FastifyInstance } from 'fastify'
import files from './files.js'

/** The routes of the files area: uploads and downloads (the object-store stand-in is mounted at the root). */
export default async function filesArea(app: FastifyInstance): Promise<void> {
  await app.register(files)
}
