// Projects area: counts, paged lists and search, detail, workflow actions, the outline's forms,
// involvement and reuse.
import type { FastifyInstance } from 'fastify'
import projects from './projects.js'
import workflow from './workflow.js'
import forms from './forms.js'

/** The routes of the projects area: counts and lists, the workflow, the outline's forms and reuse. */
export default async function projectsArea(app: FastifyInstance): Promise<void> {
  await app.register(projects)
  await app.register(workflow)
  await app.register(forms)
}
