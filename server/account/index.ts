import type { FastifyInstance } from 'fastify'
import auth from './auth.js'
import profile from './profile.js'
import messages from './messages.js'

/** The routes of the account area: sign-in and its codes, the user record and colleagues, messages. */
export default async function accountArea(app: FastifyInstance): Promise<void> {
  await app.register(auth)
  await app.register(profile)
  await app.register(messages)
}
