// Account area: sign-in, SMS codes, password reset and quick login; the user record, menus, colleagues,
// signature and feedback; messages, the notice and app versions.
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
