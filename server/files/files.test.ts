/*
 * Sends uploads and file reads over HTTP to one started app and checks the replies together with
 * what is left on disk and in the files table. The app and its logins are shared by the whole run,
 * so cases that count files compare a footprint taken before the request with one taken after it.
 * Request bodies are assembled by hand from small buffers that begin with real file signatures,
 * which lets a case mislabel, oversize or cut them. The groups go from files accepted and served,
 * through refusals of uploads and of reads, to repeated uploads under an idempotency key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, readdirSync } from 'node:fs'
import { filesDir } from './fileStore.js'
import { envelopeOf, startTestApp, type TestApp } from '../lib/test-app.js'
import { MAX_FILE_BYTES } from './files.js'
import { EXECUTABLE, MARKUP, UNSUPPORTED } from './types.js'

const UPLOAD = '/api/v1/auth/files/multipleFile'
/**
 * A prefix: stored paths begin with "/", so one is appended as it stands, after encodeURI where
 * the name may hold other than plain ASCII.
 */
const DOWNLOAD = '/api/v1/auth/files/download'

/**
 * Both tokens belong to the same phone number, logged in to two organisations. A read that works
 * with one and fails with the other therefore turns on the organisation, not on the person.
 */
let t: TestApp
let hc: string
let jl: string

beforeAll(async () => {
  t = await startTestApp()
  hc = await t.login('13800000001', 'cust-hc')
  jl = await t.login('13800000001', 'cust-jl')
})
afterAll(() => t.close())

interface Part {
  /**
   * Left out, the part goes into the form field "upload", the one the server accepts; one refusal
   * case sets another field.
   */
  field?: string
  name: string
  bytes: Buffer
  /**
   * No case sets this, so files go up as application/octet-stream and the type the server answers
   * with cannot come from the part's own header.
   */
  type?: string
}

/**
 * Builds the body as bytes rather than text, since file contents must pass unchanged. Names are
 * written into the quoted filename without escaping, so a name must hold no quote or line break.
 */
function multipart(parts: Part[]) {
  // Drawn anew on each call: two bodies made from the same parts differ in their raw bytes, which
  // matters to the repeated uploads at the end.
  const boundary = '----vantrel' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${p.field ?? 'upload'}"; filename="${p.name}"\r\n` +
          `Content-Type: ${p.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      p.bytes,
      Buffer.from('\r\n'),
    )
  }
  // With no parts this closing line is the whole body, which is how the "no file at all" case gets
  // a well-formed form without a file.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * A request without a login is asked for with null, because undefined would bring in the default
 * token. The null is turned into undefined only when it is handed to the call.
 */
const upload = (parts: Part[], token: string | null = hc) =>
  t.call({ method: 'POST', url: UPLOAD, token: token ?? undefined, ...multipart(parts) })

/**
 * Just the eight signature bytes and 64 bytes of filler, 72 in all. It is no picture that could be
 * drawn, but enough for a check that reads the start of a file.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)])
/**
 * latin1 keeps \xe2 and \xe3 as one byte each; the default UTF-8 would write two bytes for either.
 */
const PDF = Buffer.from('%PDF-1.4\n%\xe2\xe3\n1 0 obj<<>>endobj\n%%EOF\n', 'latin1')

/** A zip with the given entry names (stored, empty), as Office documents are made. */
function zip(names: string[]): Buffer {
  return Buffer.concat(
    names.map((n) => {
      // Thirty bytes is the fixed part of a zip local file header. What is not set below stays
      // zero, which reads as stored, with no content.
      const head = Buffer.alloc(30)
      // Little-endian, so the bytes on the wire are 50 4b 03 04, "PK" and the entry mark.
      head.writeUInt32LE(0x04034b50, 0)
      // The name's length belongs at offset 26. It counts characters, which equals bytes only for
      // ASCII names such as the ones used here.
      head.writeUInt16LE(n.length, 26)
      return Buffer.concat([head, Buffer.from(n)])
    }),
  )
}
const OLE = Buffer.concat([
  Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]),
  Buffer.alloc(64),
])

/** What the store holds: its files on disk (part files included) and its rows. */
const footprint = () => ({
  onDisk: readdirSync(filesDir(t.app.db)).sort(),
  rows: t.app.db.prepare('SELECT COUNT(*) FROM files').pluck().get(),
})

/**
 * For cases that need a file in place first: a refused upload fails here, showing the reply's
 * body, instead of later as a missing path.
 */
async function stored(parts: Part[], token = hc): Promise<string[]> {
  const res = await upload(parts, token)
  expect(res.statusCode, res.body).toBe(200)
  return envelopeOf<string[]>(res).data!
}

describe('upload', () => {
  it('stores each file under a drawn name and answers the stored paths in order', async () => {
    const paths = await stored([
      { name: '现场 照片(1).png', bytes: PNG },
      { name: 'report.pdf', bytes: PDF },
    ])
    expect(paths).toHaveLength(2)
    // The space becomes "_" while the brackets stay, as safeDisplayName keeps them. The 32 hex
    // digits are the blob id, which is also the file's name on disk.
    expect(paths[0]).toMatch(/^\/upload\/[0-9a-f]{32}\/现场_照片\(1\)\.png$/)
    expect(paths[1]).toMatch(/^\/upload\/[0-9a-f]{32}\/report\.pdf$/)
    // On disk only the server's names.
    expect(readdirSync(filesDir(t.app.db)).every((f) => /^[0-9a-f]{32}$/.test(f))).toBe(true)
  })

  // The extension follows the content: the JPEG named a.txt comes back as .jpg and "plan" gains
  // .xlsx. In the long text each repeat takes 13 bytes. After the leading "a", 5041 repeats end at
  // byte 65,534, so the first 65,536 bytes stop two bytes into a character. Without the "a" they
  // would stop exactly between two characters and the case would prove nothing.
  it.each([
    {
      what: 'a JPEG named .txt',
      part: { name: 'a.txt', bytes: JPEG },
      type: 'image/jpeg',
      ext: 'jpg',
    },
    {
      what: 'a docx',
      part: { name: 'r.docx', bytes: zip(['[Content_Types].xml', 'word/document.xml']) },
      type: 'wordprocessingml',
      ext: 'docx',
    },
    {
      what: 'an xlsx',
      part: { name: 'plan', bytes: zip(['[Content_Types].xml', 'xl/workbook.xml']) },
      type: 'spreadsheetml',
      ext: 'xlsx',
    },
    {
      what: 'an old .xls',
      part: { name: 'old.xls', bytes: OLE },
      type: 'application/vnd.ms-excel',
      ext: 'xls',
    },
    {
      what: 'UTF-8 text',
      part: { name: 'note.txt', bytes: Buffer.from('采样记录\n第二行') },
      type: 'text/plain',
      ext: 'txt',
    },
    {
      // Its kind is read from the first 64 KB, which end inside a three-byte character.
      what: 'a long text, kept whole',
      part: { name: 'log.txt', bytes: Buffer.from('a' + '采样记录\n'.repeat(20_000)) },
      type: 'text/plain',
      ext: 'txt',
    },
  ])('takes $what by its content and serves it as such', async ({ part, type, ext }) => {
    const [path] = await stored([part])
    expect(path.endsWith('.' + ext)).toBe(true)
    const res = await t.call({ method: 'GET', url: DOWNLOAD + encodeURI(path), token: hc })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain(type)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-disposition']).toMatch(/^(inline|attachment); filename=/)
    // Compares every byte, so a file stored only as far as its kind was read would fail here.
    expect(res.rawPayload.equals(part.bytes)).toBe(true)
  })

  it('answers the file cookie once, and pictures load with it alone', async () => {
    const [path] = await stored([{ name: 'p.png', bytes: PNG }])
    const res = await t.call({ method: 'GET', url: '/api/v1/auth/users/customerInfo', token: hc })
    const cookie = String(res.headers['set-cookie'])
    expect(cookie).toMatch(/^vt_file_token=[^;]+; Path=\/; Max-Age=\d+; HttpOnly; SameSite=Strict/)
    // Keeps only name=value, the part a browser sends back; the attributes after it are for the
    // browser itself.
    const pair = cookie.split(';')[0]
    const again = await t.call({
      method: 'GET',
      url: '/api/v1/auth/users/customerInfo',
      token: hc,
      headers: { cookie: pair },
    })
    // The token header and the cookie now carry the same token, and offerFileCookie stays silent
    // when they match.
    expect(again.headers['set-cookie']).toBeUndefined()
    const picture = await t.call({
      method: 'GET',
      url: DOWNLOAD + encodeURI(path),
      headers: { cookie: pair },
    })
    expect(picture.statusCode).toBe(200)
    // The cookie opens file reads only, not the API.
    const api = await t.call({
      method: 'GET',
      url: '/api/v1/auth/users/customerInfo',
      headers: { cookie: pair },
    })
    expect(api.statusCode).toBe(401)
  })

  it('serves the object-store address of the organisation and the seeded message documents', async () => {
    const [path] = await stored([{ name: 'p.png', bytes: PNG }])
    const own = await t.call({ method: 'GET', url: '/cust-hc' + encodeURI(path), token: hc })
    expect(own.statusCode).toBe(200)
    expect(own.headers['content-type']).toBe('image/png')
    const doc = await t.call({ method: 'GET', url: '/cust-hc/reports/HC-2026-0012.pdf', token: hc })
    expect(doc.statusCode).toBe(200)
    // Five bytes are enough to tell a PDF from an error envelope.
    expect(doc.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
  })
})

describe('refusals', () => {
  // Filled by the hook below, so it is still empty while the tables of cases in this group are
  // being built.
  let hcPath = ''
  beforeAll(async () => {
    ;[hcPath] = await stored([{ name: 'mine.png', bytes: PNG }])
  })

  // Exactly one byte over the limit, with a valid JPEG start, so that size is the only ground for
  // refusing it.
  const big = Buffer.concat([JPEG, Buffer.alloc(MAX_FILE_BYTES + 1 - JPEG.length)])

  it.each([
    {
      what: 'a file over 20 MB',
      parts: [{ name: 'big.jpg', bytes: big }],
      status: 413,
      message: '文件大小不能超过 20 MB',
    },
    {
      what: 'a Windows program named .jpg',
      parts: [{ name: 'a.jpg', bytes: Buffer.from('MZ\x90\x00rest') }],
      status: 415,
      message: EXECUTABLE,
    },
    {
      what: 'an ELF program',
      parts: [{ name: 'a.pdf', bytes: Buffer.from('\x7fELF\x02\x01', 'latin1') }],
      status: 415,
      message: EXECUTABLE,
    },
    {
      what: 'a script',
      parts: [{ name: 'a.txt', bytes: Buffer.from('#!/bin/sh\nrm -rf /\n') }],
      status: 415,
      message: EXECUTABLE,
    },
    {
      what: 'an HTML page named .txt',
      parts: [{ name: 'a.txt', bytes: Buffer.from('<!DOCTYPE html><script>alert(1)</script>') }],
      status: 415,
      message: MARKUP,
    },
    {
      what: 'an SVG named .png',
      parts: [{ name: 'a.png', bytes: Buffer.from('<?xml version="1.0"?><svg onload="x()"/>') }],
      status: 415,
      message: MARKUP,
    },
    {
      what: 'markup after some text',
      parts: [{ name: 'a.txt', bytes: Buffer.from('hello\n<html><body>x</body></html>') }],
      status: 415,
      message: MARKUP,
    },
    {
      what: 'a zip that is no Office document',
      parts: [{ name: 'a.docx', bytes: zip(['evil.exe']) }],
      status: 415,
      message: UNSUPPORTED,
    },
    {
      what: 'an OLE file not named as Office',
      parts: [{ name: 'setup.msi', bytes: OLE }],
      status: 415,
      message: UNSUPPORTED,
    },
    {
      what: 'unknown binary',
      parts: [{ name: 'a.bin', bytes: Buffer.from([0, 1, 2, 3, 255]) }],
      status: 415,
      message: UNSUPPORTED,
    },
    {
      what: 'an empty file',
      parts: [{ name: 'a.txt', bytes: Buffer.alloc(0) }],
      status: 415,
      message: UNSUPPORTED,
    },
    {
      what: 'a file in another field',
      parts: [{ field: 'file', name: 'a.png', bytes: PNG }],
      status: 400,
      message: '文件须放在表单字段 upload 中',
    },
    { what: 'no file at all', parts: [], status: 400, message: '未收到文件' },
    {
      what: 'a good file before a refused one',
      parts: [
        { name: 'ok.png', bytes: PNG },
        { name: 'a.jpg', bytes: Buffer.from('MZ\x90\x00rest') },
      ],
      status: 415,
      message: EXECUTABLE,
    },
    {
      what: 'a good file before one over 20 MB',
      parts: [
        { name: 'ok.png', bytes: PNG },
        { name: 'big.jpg', bytes: big },
      ],
      status: 413,
      message: '文件大小不能超过 20 MB',
    },
  ])('refuses $what, keeping nothing', async ({ parts, status, message }) => {
    const before = footprint()
    const res = await upload(parts)
    expect(res.statusCode).toBe(status)
    expect(envelopeOf(res)).toMatchObject({ status, message })
    // Covers the mixed cases too: the good ok.png sent ahead of a refused file must leave neither
    // a row nor a blob, nor a .part file.
    expect(footprint()).toEqual(before)
  })

  const whole = multipart([
    { name: 'ok.png', bytes: PNG },
    { name: 'b.jpg', bytes: Buffer.concat([JPEG, Buffer.alloc(200_000, 7)]) },
  ])
  // Read back from the header because multipart draws it itself. The closing mark is this boundary
  // between two pairs of dashes, and cutting just before it leaves both files complete but the
  // form unended.
  const boundary = whole.headers['content-type'].split('boundary=')[1]
  const cutAt = (marker: string, from = 0) => whole.payload.indexOf(marker, from)
  it.each([
    {
      what: 'a body cut before its closing boundary',
      payload: whole.payload.subarray(0, cutAt(`--${boundary}--`)),
      type: whole.headers['content-type'],
    },
    {
      what: 'a body cut inside its second file',
      payload: whole.payload.subarray(0, cutAt('b.jpg') + 100_000),
      type: whole.headers['content-type'],
    },
    {
      what: 'a body cut inside its first part head',
      payload: whole.payload.subarray(0, 40),
      type: whole.headers['content-type'],
    },
    {
      what: 'a multipart type without a boundary',
      payload: whole.payload,
      type: 'multipart/form-data',
    },
    {
      what: 'a boundary the body does not use',
      payload: whole.payload,
      type: 'multipart/form-data; boundary=other',
    },
  ])('answers $what with 400, keeping nothing', async ({ payload, type }) => {
    const before = footprint()
    const res = await t.call({
      method: 'POST',
      url: UPLOAD,
      token: hc,
      payload,
      headers: { 'content-type': type },
    })
    expect(res.statusCode, res.body).toBe(400)
    expect(envelopeOf(res)).toMatchObject({ status: 400, data: null })
    // Asks for at least one Chinese character, so an English parser message passed straight
    // through would fail.
    expect(envelopeOf(res).message).toMatch(/[\u4e00-\u9fa5]/)
    expect(footprint()).toEqual(before)
  })

  it('refuses an upload without a login', async () => {
    const res = await upload([{ name: 'a.png', bytes: PNG }], null)
    expect(res.statusCode).toBe(401)
  })

  // Addresses and tokens that come from hooks are given as functions and called inside the test;
  // read directly in the table, hcPath would be "" and the tokens undefined. Through the download
  // route another organisation's file answers 404, just as a file that does not exist, while an
  // address that names the organisation answers 403.
  it.each([
    { what: 'no token', url: () => DOWNLOAD + hcPath, token: undefined, status: 401 },
    { what: 'a wrong token', url: () => DOWNLOAD + hcPath, token: 'forged', status: 401 },
    {
      what: "another organisation's file",
      url: () => DOWNLOAD + hcPath,
      token: () => jl,
      status: 404,
    },
    {
      what: "another organisation's bucket",
      url: () => '/cust-hc' + hcPath,
      token: () => jl,
      status: 403,
    },
    {
      what: 'a bucket without a login',
      url: () => '/cust-hc' + hcPath,
      token: undefined,
      status: 401,
    },
    {
      what: 'a climb out of the folder',
      url: () => DOWNLOAD + '/../../vantrel.sqlite',
      token: () => hc,
      status: 404,
    },
    {
      what: 'an encoded climb',
      url: () => DOWNLOAD + '/upload/%2e%2e/%2e%2e/vantrel.sqlite',
      token: () => hc,
      status: 404,
    },
    {
      what: 'a backslash climb',
      // Once decoded, this has no "/" between its parts, so normalisePath sees a single segment
      // that is not ".."; its test for backslashes is what turns it away.
      url: () => DOWNLOAD + '/..%5c..%5cvantrel.sqlite',
      token: () => hc,
      status: 404,
    },
    { what: 'a NUL byte', url: () => DOWNLOAD + hcPath + '%00.png', token: () => hc, status: 404 },
    {
      what: 'the blob name itself',
      // Splitting "/upload/<id>/mine.png" gives "", "upload", the id and the name, so index 2 is
      // the id. Rows are found by the whole stored path, and the id alone matches none.
      url: () => DOWNLOAD + '/' + hcPath.split('/')[2],
      token: () => hc,
      status: 404,
    },
  ])('refuses to read with $what', async ({ url, token, status }) => {
    const res = await t.call({
      method: 'GET',
      url: url(),
      token: typeof token === 'function' ? token() : token,
    })
    expect(res.statusCode).toBe(status)
    // A refusal must come as the JSON envelope, even on a route that otherwise sends file bytes.
    expect(res.headers['content-type']).toContain('application/json')
  })
})

describe('an upload sent again under its key', () => {
  let li: string
  beforeAll(async () => {
    // A second user of the same organisation as hc, needed to tell keys kept per user from keys
    // kept per organisation.
    li = await t.login('13800000002', 'cust-hc')
    // footprint lists this folder and would throw if it were absent. The store makes it only with
    // the first upload, so this lets the group run by itself.
    mkdirSync(filesDir(t.app.db), { recursive: true })
  })
  const newKey = () => `file-${Math.random().toString(36).slice(2)}${Date.now()}`
  const keyed = (parts: Part[], key: string, token = hc, payload?: Buffer) => {
    const body = multipart(parts)
    return t.call({
      method: 'POST',
      url: UPLOAD,
      token,
      payload: payload ?? body.payload,
      headers: { ...body.headers, 'idempotency-key': key },
    })
  }
  // The name stays the same and fill alone changes the bytes, so photo(4) and photo(5) differ in
  // content only.
  const photo = (fill: number) => [
    { name: 'photo.png', bytes: Buffer.concat([PNG, Buffer.alloc(50_000, fill)]) },
  ]

  it.each([
    { what: 'after the first was answered', together: false },
    { what: 'while the first is still being received', together: true },
  ])('stores it once and repeats the first reply $what', async ({ together }) => {
    const key = newKey()
    const before = footprint()
    // Promise.all starts both requests before either is answered; in the other branch the second
    // await begins only once the first has its reply.
    const replies = together
      ? await Promise.all([keyed(photo(3), key), keyed(photo(3), key)])
      : [await keyed(photo(3), key), await keyed(photo(3), key)]
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200])
    expect(replies[1].json()).toEqual(replies[0].json())
    // Counts the replayed replies instead of looking at the second one, since either of two
    // simultaneous requests may be the one that stores.
    expect(replies.filter((r) => r.headers['idempotency-replayed'] === 'true')).toHaveLength(1)
    const after = footprint()
    expect(after.rows).toBe(Number(before.rows) + 1)
    // The repeated body is received as well, so its bytes must be gone again: one new name on
    // disk, and no .part left beside it.
    expect(after.onDisk.filter((f) => !before.onDisk.includes(f))).toHaveLength(1)
    expect(after.onDisk.some((f) => f.endsWith('.part'))).toBe(false)
  })

  it('refuses the key for other bytes (422), keeping nothing of them', async () => {
    const key = newKey()
    const first = await keyed(photo(4), key)
    expect(first.statusCode).toBe(200)
    const before = footprint()
    // Other bytes, the same bytes under another name, and the same file sent twice in one form.
    // The key is thus bound to names and number of files as well as to content.
    for (const parts of [
      photo(5),
      [{ name: 'other.png', bytes: photo(4)[0].bytes }],
      [...photo(4), ...photo(4)],
    ]) {
      const res = await keyed(parts, key)
      expect(res.statusCode).toBe(422)
      expect(envelopeOf(res)).toMatchObject({ status: 422, data: null })
    }
    expect(footprint()).toEqual(before)
  })

  it('keeps no key for a cut upload: its full retry is stored once', async () => {
    const key = newKey()
    const before = footprint()
    const whole = multipart(photo(6)).payload
    const cut = await keyed(photo(6), key, hc, whole.subarray(0, whole.length - 30_000))
    expect(cut.statusCode).toBe(400)
    expect(footprint()).toEqual(before)
    const retried = [await keyed(photo(6), key), await keyed(photo(6), key)]
    expect(retried.map((r) => r.statusCode)).toEqual([200, 200])
    expect(retried[1].json()).toEqual(retried[0].json())
    // Two successful sends add one row: the refused attempt left the key free, the first retry
    // took it and the second was answered from it.
    expect(footprint().rows).toBe(Number(before.rows) + 1)
  })

  it('keeps keys apart per user', async () => {
    const key = newKey()
    const before = footprint()
    const mine = await keyed(photo(7), key, hc)
    // The photo differs on purpose: were the key shared across the organisation, this would be
    // refused with 422 as other bytes under a used key.
    const theirs = await keyed(photo(8), key, li)
    expect([mine.statusCode, theirs.statusCode]).toEqual([200, 200])
    expect(theirs.json().data).not.toEqual(mine.json().data)
    expect(footprint().rows).toBe(Number(before.rows) + 2)
  })
})
