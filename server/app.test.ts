/*
 * Starts the back-end in process and checks what it does around its routes: handing out the built
 * client, refusing routes that lack an input schema, keeping credentials out of the log and hiding
 * the cause of a failure. The serving tests share one app over a small temporary client folder,
 * made before the first test and removed after the last. Tests that need their own routes or
 * logger start a separate app and close it themselves.
 */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Writable } from 'node:stream'
import { envelopeOf, startTestApp, type TestApp } from './lib/test-app.js'
import { DEFAULT_SEED_PASSWORD } from './lib/settings.js'

let t: TestApp
const dist = mkdtempSync(join(tmpdir(), 'vantrel-dist-'))

beforeAll(async () => {
  // The files must exist before the app starts: buildApp ignores a static folder without
  // index.html, and the client would then not be served.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Vantrel</title>')
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
  t = await startTestApp({ staticDir: dist })
})
afterAll(async () => {
  await t.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('serving the built client beside the API', () => {
  // No file matches /pages/login/index; it stands for the client's own page addresses, which the
  // not-found handler answers with index.html.
  it.each([
    ['/', 'text/html', '<title>Vantrel</title>'],
    ['/pages/login/index', 'text/html', '<title>Vantrel</title>'],
    ['/assets/app.js', 'javascript', 'console.log(1)'],
  ])('GET %s gives the client', async (url, type, body) => {
    const res = await t.call({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain(type)
    expect(res.body).toContain(body)
  })

  it.each([
    '/api/v1/auth/unknown',
    '/assets/missing.js/../../../etc/passwd',
    '/%2e%2e/%2e%2e/etc/passwd',
  ])('does not serve %s as a file', async (url) => {
    // The status may differ between these addresses, so the content is what counts. The unknown
    // API address must also stay a 404 envelope and not become index.html.
    const res = await t.call({ method: 'GET', url })
    expect(res.body).not.toContain('root:')
    if (url.startsWith('/api')) expect(envelopeOf(res).status).toBe(404)
  })

  it('accepts an empty body labelled as JSON (logout sends none)', async () => {
    // The JSON parser hands on an undefined body for empty text; JSON.parse would throw on it.
    const res = await t.call({
      method: 'POST',
      url: '/api/v1/auth/users/logout',
      headers: { 'content-type': 'application/json' },
      body: '',
    })
    expect(envelopeOf(res).status).toBe(200)
  })
})

describe('routes and their input', () => {
  it.each([
    {
      name: 'a route without its body schema',
      route: { method: 'POST', url: '/api/v1/x' },
      missing: ['body'],
    },
    {
      name: 'a route without its params schema',
      route: { method: 'GET', url: '/api/v1/x/:id' },
      missing: ['params'],
    },
    { name: 'nothing in a body-less GET', route: { method: 'GET', url: '/api/v1/x' }, missing: [] },
  ])('refuses $name', async ({ route, missing }) => {
    // Each case has its own app, because Fastify takes no more routes once it is ready.
    const other = await startTestApp()
    const add = () => other.app.route({ ...route, handler: async () => 'reached' })
    if (missing.length === 0) {
      add()
      await other.app.ready()
      // No query schema declared: the route reads none, and any that come are dropped.
      expect(
        (await other.app.inject({ method: 'GET', url: `${route.url}?a=1` })).statusCode,
      ).not.toBe(400)
    } else {
      // `add` is passed uncalled: the onRoute hook throws while the route is being added, before
      // any request.
      expect(add).toThrow(`declares no ${missing.join(', ')} schema`)
    }
    await other.close()
  })
})

describe('request logging', () => {
  it('never writes passwords or tokens, also when they travel in the query string', async () => {
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk))
        done()
      },
    })
    const logged = await startTestApp({ logger: { level: 'info', stream } })
    const login = await logged.call({
      method: 'POST',
      url: `/api/v1/auth/users/authenticate?userAccount=13800000002&password=${DEFAULT_SEED_PASSWORD}&customerId=cust-hc&code=`,
    })
    const token = String(login.headers['x-auth-token'])
    expect(token.length).toBeGreaterThan(20)
    await logged.call({ method: 'GET', url: '/api/v1/auth/users/customerInfo', token })
    await logged.call({ method: 'GET', url: `/yun/api/v1/auth/endpoint-app?X-Auth-Token=${token}` })
    await logged.close()
    const text = lines.join('')
    // Proves that requests were logged at all; an empty log would pass the checks below.
    expect(text).toContain('/api/v1/auth/users/authenticate')
    for (const secret of [DEFAULT_SEED_PASSWORD, token, 'X-Auth-Token='])
      expect(text).not.toContain(secret)
  })
})

describe('unexpected failures', () => {
  it('answer 500 with a plain envelope, no message or stack of the failure', async () => {
    const other = await startTestApp()
    other.app.get('/api/v1/fails', async () => {
      throw new Error('SQLITE_CORRUPT at /srv/data/vantrel.sqlite')
    })
    const res = await other.call({ method: 'GET', url: '/api/v1/fails' })
    await other.close()
    expect(res.statusCode).toBe(500)
    // Compares the whole reply, so an extra field with the error's text or stack would fail too.
    expect(res.json()).toEqual({
      status: 500,
      message: '服务器内部错误',
      exception: null,
      data: null,
    })
  })
})
