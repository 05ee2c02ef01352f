/*
 * Starts one app on a temporary build folder and checks which copy of a client file goes out for
 * each Accept-Encoding, which cache header it carries, and that a replaced build is served without
 * a restart. All tests share that app and folder: beforeAll fills the folder and starts the app,
 * afterAll takes both down. The last test deletes the first build's assets, so it has to stay
 * behind the tests that request index-aaaa.js.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from './test-app.js'
import { IMMUTABLE, REVALIDATE } from './static.js'

let t: TestApp
const dist = mkdtempSync(join(tmpdir(), 'vantrel-static-'))

/** Writes a file with its two compressed copies, as the build does. */
function writeBuilt(path: string, text: string): void {
  const file = join(dist, path)
  writeFileSync(file, text)
  writeFileSync(file + '.br', brotliCompressSync(text))
  writeFileSync(file + '.gz', gzipSync(text))
}

const indexHtml = (script: string) =>
  `<!doctype html><title>Vantrel</title><script type="module" src="/assets/${script}"></script>`
/**
 * The text is 26 characters repeated 20 times, 520 in all. Every copy must decode back to exactly
 * this string.
 */
const SCRIPT = 'console.log("first build")'.repeat(20)

beforeAll(async () => {
  // mkdtempSync made only the root folder and writeFileSync creates no directories, so assets has
  // to exist before the script is written.
  mkdirSync(join(dist, 'assets'))
  writeBuilt('index.html', indexHtml('index-aaaa.js'))
  writeBuilt('assets/index-aaaa.js', SCRIPT)
  t = await startTestApp({ staticDir: dist })
})
afterAll(async () => {
  // t.close() removes only the app's own data folder; dist belongs to this file and is deleted
  // separately, once the app has stopped.
  await t.close()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * Injected replies arrive still compressed, so the body is unpacked by its content-encoding
 * header. Without that header the bytes are taken as plain text.
 */
function decoded(res: { rawPayload: Buffer; headers: Record<string, unknown> }): string {
  const encoding = res.headers['content-encoding']
  if (encoding === 'br') return brotliDecompressSync(res.rawPayload).toString()
  if (encoding === 'gzip') return gunzipSync(res.rawPayload).toString()
  return res.rawPayload.toString()
}

describe('the built client goes out precompressed', () => {
  // The first row lists br last and still expects it, so the choice does not follow the order in
  // the header. Both undefined encodings mean that the uncompressed file is sent.
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'br', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'identity', encoding: undefined },
    { accept: undefined, encoding: undefined },
  ])('Accept-Encoding $accept gives $encoding', async ({ accept, encoding }) => {
    const res = await t.call({
      method: 'GET',
      url: '/assets/index-aaaa.js',
      headers: accept ? { 'accept-encoding': accept } : {},
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toContain('javascript')
    // The same address has three possible bodies, so a shared cache must keep them apart by this
    // request header; otherwise it could hand Brotli to a client that cannot read it.
    expect(res.headers.vary).toContain('accept-encoding')
    expect(decoded(res)).toBe(SCRIPT)
  })
})

describe('cache rules', () => {
  it.each([
    { url: '/assets/index-aaaa.js', cache: IMMUTABLE },
    { url: '/', cache: REVALIDATE },
    { url: '/index.html', cache: REVALIDATE },
    // Any other address of the single-page app gets the same index.html.
    { url: '/pages/login/index', cache: REVALIDATE },
  ])('$url: $cache', async ({ url, cache }) => {
    const res = await t.call({ method: 'GET', url, headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cache)
    // This holds for /pages/login/index too, although no such file exists: the fallback also sends
    // the precompressed index.html.
    expect(res.headers['content-encoding']).toBe('br')
    if (cache === REVALIDATE) expect(res.headers.etag).toBeTruthy()
  })

  it('answers a missing hashed file with 404, not with index.html', async () => {
    const res = await t.call({ method: 'GET', url: '/assets/index-gone.js' })
    expect(res.statusCode).toBe(404)
    // The status alone would not be enough: index.html sent along with a 404 would still fail
    // here.
    expect(res.headers['content-type']).not.toContain('text/html')
  })

  it('leaves API replies alone', async () => {
    const res = await t.call({
      method: 'GET',
      url: '/api/v1/auth/users/customersByUserName?userName=13800000000',
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(res.headers['content-type']).toContain('application/json')
    expect(res.headers['content-encoding']).toBeUndefined()
    // A year-long immutable header on an API reply would let the browser keep reusing old data.
    expect(res.headers['cache-control']).not.toBe(IMMUTABLE)
    expect(res.json()).toHaveProperty('status')
  })
})

describe('a new build', () => {
  it('is picked up by the next load: index.html revalidates to the new one', async () => {
    const first = await t.call({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } })
    const etag = String(first.headers.etag)
    const again = await t.call({
      method: 'GET',
      url: '/',
      headers: { 'accept-encoding': 'br', 'if-none-match': etag },
    })
    // With nothing changed on disk, the ETag from the first reply still matches and no body is
    // sent again.
    expect(again.statusCode).toBe(304)

    // The build replaces index.html and its hashed files; the old ones are gone.
    rmSync(join(dist, 'assets'), { recursive: true })
    mkdirSync(join(dist, 'assets'))
    // Both script names are equally long, so the trailing comment makes the new page differ in
    // length as well as in content.
    writeBuilt('index.html', indexHtml('index-bbbb.js') + '<!-- second build -->')
    writeBuilt('assets/index-bbbb.js', 'console.log("second build")')

    const next = await t.call({
      method: 'GET',
      url: '/',
      headers: { 'accept-encoding': 'br', 'if-none-match': etag },
    })
    // The request repeats the ETag of the first build; a 304 here would leave the browser on a
    // page naming a deleted script.
    expect(next.statusCode).toBe(200)
    expect(decoded(next)).toContain('index-bbbb.js')
    // This file was created after the app started, so the test fails if the server only knows the
    // files present at start-up.
    const script = await t.call({ method: 'GET', url: '/assets/index-bbbb.js' })
    expect(script.statusCode).toBe(200)
  })
})
