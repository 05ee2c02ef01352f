// Validation area: the check before submission, which submits a project without findings.
import type { FastifyInstance } from 'fastify'
import validate from './validate.js'

/** The routes of the check before submission. */
export default async function validationArea(app: FastifyInstance): Promise<void> {
  await app.register(validate)
}
