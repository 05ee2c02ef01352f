import type { FastifyInstance } from 'fastify'
import { ApiError } from '../lib/envelope.js'
import { fileReader, sendStored } from './access.js'

/**
 * A local stand-in for the object store of "minIO" organisations: "/<organisation id in lower
 * case>/<stored path>" at the root of this server, which is where the client's address lands
 * when the build names no store of its own (the base is then the page's own origin). Each
 * organisation reads its own bucket only.
 */
export default async function objectStore(app: FastifyInstance): Promise<void> {
  const { db } = app
  const customers = db.prepare("SELECT id FROM customers WHERE profile = 'minIO'").all() as {
    id: string
  }[]
  for (const { id } of customers) {
    const bucket = id.toLowerCase()
    app.get<{ Params: { '*': string } }>(`/${bucket}/*`, async (request, reply) => {
      const user = fileReader(request)
      if (user.customerId.toLowerCase() !== bucket) throw new ApiError(403, '没有访问权限')
      return sendStored(reply, await app.fileStore.find(user.customerId, request.params['*']))
    })
  }
}
