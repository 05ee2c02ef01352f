// The organisations' files: bytes under the data folder by a name the server draws, a row per
// file naming its organisation and the path the client keeps. Nothing a client sends ever
// becomes part of a file-system path: lookups go through the row.
import type { Database } from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

export interface StoredFile {
  customerId: string
  path: string
  name: string
  mime: string
  size: number
  /** Where the bytes are. */
  file: string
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

export interface NewFile {
  customerId: string
  userId: string
  bytes: Buffer
  /** The display name (already made safe). */
  name: string
  mime: string
}

/** Stores the bytes and answers the stored path: "/upload/<id>/<name>". */
export function storeFile(db: Database, f: NewFile, now = Date.now()): string {
  const blobId = randomBytes(16).toString('hex')
  const dir = filesDir(db)
  mkdirSync(dir, { recursive: true })
  const target = blobFile(db, blobId)
  // Written beside and renamed, so a reader never meets half a file.
  writeFileSync(target + '.part', f.bytes)
  renameSync(target + '.part', target)
  const path = `/upload/${blobId}/${f.name}`
  db.prepare(
    `INSERT INTO files (customer_id, path, blob_id, name, mime, size, user_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(f.customerId, path, blobId, f.name, f.mime, f.bytes.length, f.userId, now)
  return path
}

/** A file of the organisation at this stored path, or null (also for another one's file). */
export function findFile(db: Database, customerId: string, rawPath: string): StoredFile | null {
  const path = normalisePath(rawPath)
  if (!path) return null
  const row = db
    .prepare(
      `SELECT customer_id, path, blob_id, name, mime, size, generated
         FROM files WHERE customer_id = ? AND path = ?`,
    )
    .get(customerId, path) as FileRow | undefined
  if (!row) return null
  const file = blobFile(db, row.blob_id)
  if (!existsSync(file)) {
    if (row.generated === null) return null
    mkdirSync(filesDir(db), { recursive: true })
    writeFileSync(file, demoPdf(row.generated))
  }
  return {
    customerId: row.customer_id,
    path: row.path,
    name: row.name,
    mime: row.mime,
    size: row.size,
    file,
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
