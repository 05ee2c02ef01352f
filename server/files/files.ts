import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sessionOf } from '../lib/auth.js'
import { ApiError, badRequest, ok } from '../lib/envelope.js'
import { safeDisplayName, storeFile } from './fileStore.js'
import { noBody } from '../lib/validation.js'
import { readableFile, sendStored } from './access.js'
import { RefusedFile, detectKind } from './types.js'

/** Uploads into the organisation's file store and downloads from it. */

const BASE = '/v1/auth/files'
export const MAX_FILE_BYTES = 20 * 1024 * 1024
export const TOO_LARGE = '文件大小不能超过 20 MB'
/** The form field the phone sends its file in. */
export const UPLOAD_FIELD = 'upload'
const MAX_FILES = 9

interface Received {
  bytes: Buffer
  name: string
}

async function receive(request: FastifyRequest): Promise<Received[]> {
  if (!request.isMultipart()) throw badRequest('请以 multipart/form-data 上传文件')
  const files: Received[] = []
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue
      if (part.fieldname !== UPLOAD_FIELD) {
        part.file.resume()
        throw badRequest(`文件须放在表单字段 ${UPLOAD_FIELD} 中`)
      }
      files.push({ bytes: await part.toBuffer(), name: part.filename ?? '' })
    }
  } catch (err) {
    const code = (err as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, TOO_LARGE)
    if (code === 'FST_FILES_LIMIT') throw new ApiError(413, `一次最多上传 ${MAX_FILES} 个文件`)
    throw err
  }
  if (files.length === 0) throw badRequest('未收到文件')
  return files
}

export default async function files(app: FastifyInstance): Promise<void> {
  const { db } = app
  await app.register(multipart, {
    limits: { fileSize: MAX_FILE_BYTES, files: MAX_FILES, fields: 10, parts: 20 },
  })

  // The body is read by the multipart parser, not as JSON: there is nothing to check before.
  app.post(`${BASE}/multipleFile`, { schema: { body: noBody } }, async (request) => {
    const user = sessionOf(request)
    const received = await receive(request)
    // Every file is checked before any is kept: a refused one keeps the others out too.
    const kinds = received.map((f) => {
      try {
        return detectKind(f.bytes, f.name)
      } catch (err) {
        if (err instanceof RefusedFile) throw new ApiError(415, err.message)
        throw err
      }
    })
    const paths = received.map((f, i) =>
      storeFile(db, {
        customerId: user.customerId,
        userId: user.userId,
        bytes: f.bytes,
        name: safeDisplayName(f.name, kinds[i].ext),
        mime: kinds[i].mime,
      }),
    )
    return ok(paths)
  })

  // Reached by pictures and links too, which carry no token header (see files-access.ts).
  app.get<{ Params: { '*': string } }>(
    `${BASE}/download/*`,
    { config: { public: true } },
    async (request, reply) => sendStored(reply, readableFile(request, request.params['*'])),
  )
}
