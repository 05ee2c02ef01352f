// Serial-number area: serial tables and their saves.
import type { FastifyInstance } from 'fastify'
import serial from './serial.js'

/** The routes of serial numbers. */
export default async function serialArea(app: FastifyInstance): Promise<void> {
  await app.register(serial)
}
