// Who may read a file. Pictures and links load without the app's token header (an <img> or a
// tapped link sends none), so a signed-in client also gets its token as an HttpOnly cookie
// that only the file reads accept; every other route still takes the header alone.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { createReadStream } from 'node:fs'
import { tokenOf, type SessionUser } from '../lib/auth.js'
import type { StoredFile } from './fileStore.js'
import { ApiError } from '../lib/envelope.js'

export const FILE_COOKIE = 'vt_file_token'

function cookieToken(request: FastifyRequest): string {
  const header = request.headers.cookie ?? ''
  for (const part of header.split(';')) {
    const at = part.indexOf('=')
    if (at > 0 && part.slice(0, at).trim() === FILE_COOKIE) return part.slice(at + 1).trim()
  }
  return ''
}

/**
 * onRequest hook of the API scope, after the login check: hands the cookie to a client whose
 * token it does not hold yet (once per login, not on every reply).
 */
export async function offerFileCookie(request: FastifyRequest, reply: FastifyReply) {
  if (!request.user) return
  const token = tokenOf(request)
  if (!token || cookieToken(request) === token) return
  const maxAge = Math.floor(request.server.settings.tokenTtlMs / 1000)
  const secure = request.protocol === 'https' ? '; Secure' : ''
  reply.header(
    'set-cookie',
    `${FILE_COOKIE}=${token}; Path=/; Max-Age=${maxAge}; HttpOnly; SameSite=Strict${secure}`,
  )
}

/** The reader of a file request: the token header, else the file cookie. */
export function fileReader(request: FastifyRequest): SessionUser {
  const { sessions } = request.server
  const user = sessions.verify(tokenOf(request)) ?? sessions.verify(cookieToken(request))
  if (!user) throw new ApiError(401, '请重新登录')
  return user
}

const INLINE = /^(image\/|application\/pdf|text\/plain)/

/** Sends a stored file with its own type, never sniffed, named for saving. */
export function sendStored(reply: FastifyReply, file: StoredFile | null): FastifyReply {
  if (!file) throw new ApiError(404, '文件不存在')
  return reply
    .header('content-type', file.mime)
    .header('x-content-type-options', 'nosniff')
    .header('content-disposition', contentDispositionOf(file))
    .header('cache-control', 'private, max-age=3600')
    .header(
      'content-security-policy',
      "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'",
    )
    .header('content-length', String(file.bytes))
    .send(createReadStream(file.file))
}

function contentDispositionOf(file: StoredFile): string {
  const fallback = file.name.replace(/[^\x20-\x7e]|["\\]/g, '_')
  const kind = INLINE.test(file.mime) ? 'inline' : 'attachment'
  return `${kind}; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(file.name)}`
}

/** The organisation's file at a stored path, for the reader of the request. */
export function readableFile(request: FastifyRequest, path: string): Promise<StoredFile | null> {
  const user = fileReader(request)
  return request.server.fileStore.find(user.customerId, path)
}
