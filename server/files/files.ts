import multipart, { type MultipartFile } from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import { once } from 'node:events'
import { createWriteStream, type WriteStream } from 'node:fs'
import { sessionOf } from '../lib/auth.js'
import { ApiError, badRequest, ok } from '../lib/envelope.js'
import { discardBlobs, safeDisplayName, type FileStore, type PendingBlob } from './fileStore.js'
import type { StoredReply } from '../lib/idempotency.js'
import { noBody } from '../lib/validation.js'
import { readableFile, sendStored } from './access.js'
import { HEAD_BYTES, RefusedFile, detectKind, type FileKind } from './types.js'

/**
 * Uploads into the organisation's file store and downloads from it. An upload streams to disk
 * file by file: its kind is read from its first bytes before any is written, its size is
 * counted as it comes, and nothing of a refused or cut upload stays behind.
 */

const BASE = '/v1/auth/files'
export const MAX_FILE_BYTES = 20 * 1024 * 1024
export const TOO_LARGE = '文件大小不能超过 20 MB'
export const BROKEN_UPLOAD = '上传的内容不完整或格式有误，请重新上传'
/** The form field the phone sends its file in. */
export const UPLOAD_FIELD = 'upload'
const MAX_FILES = 9

interface Received {
  blob: PendingBlob
  size: number
  name: string
  kind: FileKind
  /** SHA-256 of the bytes, hashed as they came. */
  sha256: string
}

/** Thrown when writing to the store fails: the server's fault, never the upload's. */
class StoreFailure extends Error {
  constructor(readonly cause: unknown) {
    super('file store write failed')
  }
}

async function written(out: WriteStream, chunk: Buffer): Promise<void> {
  try {
    if (!out.write(chunk)) await once(out, 'drain')
  } catch (err) {
    throw new StoreFailure(err)
  }
}

function kindOf(head: Buffer, name: string, whole: boolean): FileKind {
  try {
    return detectKind(head, name, whole)
  } catch (err) {
    if (err instanceof RefusedFile) throw new ApiError(415, err.message)
    throw err
  }
}

/** One file part into a blob of its own; the blob is gone again when anything fails. */
async function receiveFile(store: FileStore, part: MultipartFile): Promise<Received> {
  const name = part.filename ?? ''
  const blob = await store.newBlob()
  const out = createWriteStream(blob.temp, { flags: 'wx' })
  const hash = createHash('sha256')
  let failed: unknown = null
  out.on('error', (err) => (failed = err))
  try {
    let head: Buffer[] = []
    let headLength = 0
    let kind: FileKind | null = null
    let size = 0
    for await (const chunk of part.file as AsyncIterable<Buffer>) {
      size += chunk.length
      hash.update(chunk)
      if (kind) {
        await written(out, chunk)
        continue
      }
      head.push(chunk)
      headLength += chunk.length
      if (headLength < HEAD_BYTES) continue
      const start = Buffer.concat(head)
      head = []
      kind = kindOf(start, name, false)
      await written(out, start)
    }
    // The parser stops a file at the limit and marks it cut.
    if (part.file.truncated || size > MAX_FILE_BYTES) throw new ApiError(413, TOO_LARGE)
    if (!kind) {
      const all = Buffer.concat(head)
      kind = kindOf(all, name, true)
      await written(out, all)
    }
    out.end()
    await once(out, 'close').catch(() => undefined)
    if (failed) throw new StoreFailure(failed)
    return { blob, size, name, kind, sha256: hash.digest('hex') }
  } catch (err) {
    out.destroy()
    await once(out, 'close').catch(() => undefined)
    await discardBlobs([blob])
    throw err
  }
}

/** The refusal an upload's failure answers with; the store's own failures stay server errors. */
function uploadFailure(err: unknown): unknown {
  if (err instanceof ApiError) return err
  if (err instanceof StoreFailure) return err.cause
  const code = (err as { code?: string }).code
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new ApiError(413, TOO_LARGE)
  if (code === 'FST_FILES_LIMIT') return new ApiError(413, `一次最多上传 ${MAX_FILES} 个文件`)
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
    return new ApiError(413, '上传的表单项过多')
  // Anything else comes from reading the body: no boundary, a body cut before its closing
  // boundary, a part that ends early, a client that went away.
  return badRequest(BROKEN_UPLOAD)
}

async function receive(request: FastifyRequest): Promise<Received[]> {
  if (!request.isMultipart()) throw badRequest('请以 multipart/form-data 上传文件')
  const store = request.server.fileStore
  const files: Received[] = []
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue
      if (part.fieldname !== UPLOAD_FIELD) {
        part.file.resume()
        throw badRequest(`文件须放在表单字段 ${UPLOAD_FIELD} 中`)
      }
      files.push(await receiveFile(store, part))
    }
  } catch (err) {
    await discardBlobs(files.map((f) => f.blob))
    throw uploadFailure(err)
  }
  if (files.length === 0) throw badRequest('未收到文件')
  return files
}

/** What a retry of the same upload sends again: each file's name, size and bytes, in order. */
const fingerprintOf = (files: readonly Received[]) =>
  JSON.stringify(files.map((f) => [f.name, f.size, f.sha256]))

export const OTHER_UPLOAD = '该上传标识已用于另一份文件，请重新上传'

export default async function files(app: FastifyInstance): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: MAX_FILE_BYTES, files: MAX_FILES, fields: 10, parts: 20 },
  })

  // The body is read by the multipart parser, not as JSON: there is nothing to check before.
  // An `Idempotency-Key` kept over a file's retries stores it once: a repeat is received (its
  // fingerprint needs its bytes), then dropped and answered with the first reply.
  const once = app.idempotency
  app.post(
    `${BASE}/multipleFile`,
    { schema: { body: noBody }, onSend: once.onSend },
    async (request, reply) => {
      const user = sessionOf(request)
      // Every file is received and checked before any is kept: a refused one keeps the others out.
      const received = await receive(request)
      const blobs = received.map((f) => f.blob)
      let stored: StoredReply | null
      try {
        stored = await once.claimStreamed(request, fingerprintOf(received), OTHER_UPLOAD)
      } catch (err) {
        await discardBlobs(blobs)
        throw err
      }
      // A repeat: its bytes are gone before the first reply goes out again.
      if (stored) {
        await discardBlobs(blobs)
        await once.replay(reply, stored)
        return reply
      }
      // The key is stored with the file rows, in their transaction.
      return app.fileStore.keep(
        user,
        received.map((f) => ({
          blob: f.blob,
          size: f.size,
          name: safeDisplayName(f.name, f.kind.ext),
          mime: f.kind.mime,
        })),
        (write) => once.commit(request, () => ok(write())),
      )
    },
  )

  // Reached by pictures and links too, which carry no token header (see files-access.ts).
  app.get<{ Params: { '*': string } }>(
    `${BASE}/download/*`,
    { config: { public: true } },
    async (request, reply) => sendStored(reply, await readableFile(request, request.params['*'])),
  )
}
