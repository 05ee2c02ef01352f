import type { FastifyReply } from 'fastify'

/** The one reply body every back-end route answers with. */
export interface Envelope<T = unknown> {
  status: number
  message: string
  exception: string | null
  data: T | null
}

export function ok<T>(data: T): Envelope<T> {
  return { status: 200, message: 'success', exception: null, data }
}

export function errorBody(status: number, message: string): Envelope<null> {
  return { status, message, exception: null, data: null }
}

/** The envelope status doubles as the HTTP status, so the client's response hook sees the failure. */
export function sendError(reply: FastifyReply, httpStatus: number, message: string): FastifyReply {
  return reply.code(httpStatus).send(errorBody(httpStatus, message))
}

/**
 * Thrown by handlers and helpers for an expected refusal; the app's error handler turns it
 * into the envelope with this status and message.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export const badRequest = (message: string) => new ApiError(400, message)
export const notFound = (message: string) => new ApiError(404, message)
export const forbidden = (message: string) => new ApiError(403, message)
