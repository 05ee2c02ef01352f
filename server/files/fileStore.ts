// The organisations' files: bytes under the data folder by a name the server draws, a row per
// file naming its organisation and the path the client keeps. Nothing a client sends ever
// becomes part of a file-system path: lookups go through the row.
import type { Database } from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'

export interface StoredFile {
  customerId: string
  path: string
  name: string
  mime: string
  size: number
  /** Where the bytes are. */
  file: string
  /** Their length on disk. */
  bytes: number
}

interface FileRow {
  customer_id: string
  path: string
  blob_id: string
  name: string
  mime: string
  size: number
  generated: string | null
}

/** The data folder is where the database lives; files go beside it. */
export function filesDir(db: Database): string {
  return join(dirname(db.name), 'files')
}

const BLOB_ID = /^[0-9a-f]{32}$/

function blobFile(db: Database, blobId: string): string {
  // Checked although the server made the id: the folder must never be left through it.
  if (!BLOB_ID.test(blobId)) throw new Error('bad blob id')
  return join(filesDir(db), blobId)
}

/**
 * A display name safe in a path segment and a header: the last segment of what the phone sent,
 * letters, digits and a few marks kept, the rest as "_", with the extension of what it is.
 */
export function safeDisplayName(claimed: string, ext: string): string {
  const last = claimed.split(/[\\/]/).pop() ?? ''
  const dot = last.lastIndexOf('.')
  const stem = (dot > 0 ? last.slice(0, dot) : last)
    .normalize('NFC')
    .replace(/[^\p{L}\p{N}_\-()（）]+/gu, '_')
    .replace(/^[_.-]+|_+$/g, '')
    .slice(0, 80)
  return `${stem || 'file'}.${ext}`
}

/**
 * The stored path a client asks for, as the row key: one leading "/", no query, and nothing that
 * could mean another folder. Null for anything else.
 */
export function normalisePath(raw: string): string | null {
  const path = '/' + raw.split('?')[0].replace(/^\/+/, '')
  if (path.length > 512) return null
  const segments = path.slice(1).split('/')
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return null
  // eslint-disable-next-line no-control-regex
  if (/[\\\u0000-\u001f\u007f]/.test(path)) return null
  return path
}

/** The bytes of an upload on their way in: written beside their final name until kept. */
export interface PendingBlob {
  blobId: string
  /** Where the bytes are written while the upload is received. */
  temp: string
}

/** Removes blobs that are not kept (a refused or cut upload); missing ones are fine. */
export async function discardBlobs(blobs: readonly PendingBlob[]): Promise<void> {
  await Promise.all(blobs.map((b) => rm(b.temp, { force: true })))
}

export interface NewFile {
  blob: PendingBlob
  size: number
  /** The display name (already made safe). */
  name: string
  mime: string
}

/**
 * The file store of one data folder: new blobs (the folder made once), keeping them, finding
 * an organisation's file by its stored path.
 */
export function createFileStore(db: Database) {
  const dir = filesDir(db)
  let made: Promise<unknown> | null = null
  const insert = db.prepare(
    `INSERT INTO files (customer_id, path, blob_id, name, mime, size, user_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const byPath = db.prepare(
    `SELECT customer_id, path, blob_id, name, mime, size, generated
       FROM files WHERE customer_id = ? AND path = ?`,
  )

  return {
    /** A new blob in the file folder to write an upload into. */
    async newBlob(): Promise<PendingBlob> {
      await (made ??= mkdir(dir, { recursive: true }))
      const blobId = randomBytes(16).toString('hex')
      return { blobId, temp: blobFile(db, blobId) + '.part' }
    },

    /**
     * Keeps received uploads, all or none: each blob takes its final name (a reader never
     * meets half a file), then their rows go in in one transaction, inside which `answer`
     * turns the stored paths, "/upload/<id>/<name>", into what is returned (and may write
     * more in the same transaction).
     */
    async keep<T = string[]>(
      owner: { customerId: string; userId: string },
      files: readonly NewFile[],
      answer: (write: () => string[]) => T = (write) => write() as T,
      now = Date.now(),
    ): Promise<T> {
      const finals = files.map((f) => blobFile(db, f.blob.blobId))
      const write = () =>
        files.map((f) => {
          const path = `/upload/${f.blob.blobId}/${f.name}`
          insert.run(
            owner.customerId,
            path,
            f.blob.blobId,
            f.name,
            f.mime,
            f.size,
            owner.userId,
            now,
          )
          return path
        })
      try {
        await Promise.all(files.map((f, i) => rename(f.blob.temp, finals[i])))
        return db.transaction(() => answer(write))()
      } catch (err) {
        await discardBlobs(files.map((f) => f.blob))
        await Promise.all(finals.map((file) => rm(file, { force: true })))
        throw err
      }
    },

    /** A file of the organisation at this stored path, or null (also for another one's file). */
    async find(customerId: string, rawPath: string): Promise<StoredFile | null> {
      const path = normalisePath(rawPath)
      if (!path) return null
      const row = byPath.get(customerId, path) as FileRow | undefined
      if (!row) return null
      const file = blobFile(db, row.blob_id)
      let bytes = await sizeOf(file)
      if (bytes === null) {
        if (row.generated === null) return null
        const pdf = demoPdf(row.generated)
        await mkdir(dir, { recursive: true })
        // Written beside and renamed: two first readers at once must not meet half a file.
        const temp = `${file}.${randomBytes(4).toString('hex')}.part`
        await writeFile(temp, pdf)
        await rename(temp, file)
        bytes = pdf.length
      }
      return {
        customerId: row.customer_id,
        path: row.path,
        name: row.name,
        mime: row.mime,
        size: row.size,
        file,
        bytes,
      }
    },
  }
}

export type FileStore = ReturnType<typeof createFileStore>

async function sizeOf(file: string): Promise<number | null> {
  try {
    return (await stat(file)).size
  } catch (err) {
    if ((err as { code?: string }).code === 'ENOENT') return null
    throw err
  }
}

/** Registers a demo document of the seed; its PDF is made when it is first asked for. */
export function seedDocument(db: Database, customerId: string, rawPath: string, text: string) {
  const path = normalisePath(rawPath)
  if (!path) throw new Error(`bad demo path ${rawPath}`)
  const blobId = randomBytes(16).toString('hex')
  const name = path.split('/').pop() as string
  db.prepare(
    `INSERT INTO files (customer_id, path, blob_id, name, mime, size, user_id, created_at, generated)
     VALUES (?, ?, ?, ?, 'application/pdf', ?, NULL, ?, ?)`,
  ).run(customerId, path, blobId, name, demoPdf(text).length, Date.now(), text)
}

/** A one-page PDF showing a line of ASCII text. */
export function demoPdf(text: string): Buffer {
  const line = text.replace(/[^\x20-\x7e]/g, '?').replace(/[\\()]/g, '\\$&')
  const stream = `BT /F1 14 Tf 48 780 Td (${line}) Tj ET`
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    offsets.push(out.length)
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = out.length
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}
