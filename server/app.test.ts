import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { envelopeOf, startTestApp, type TestApp } from './lib/test-app.js'

let t: TestApp
const dist = mkdtempSync(join(tmpdir(), 'vantrel-dist-'))

beforeAll(async () => {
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

  it.each(['/api/v1/auth/unknown', '/assets/missing.js/../../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd'])(
    'does not serve %s as a file',
    async (url) => {
      const res = await t.call({ method: 'GET', url })
      expect(res.body).not.toContain('root:')
      if (url.startsWith('/api')) expect(envelopeOf(res).status).toBe(404)
    },
  )

  it('accepts an empty body labelled as JSON (logout sends none)', async () => {
    const res = await t.call({
      method: 'POST',
      url: '/api/v1/auth/users/logout',
      headers: { 'content-type': 'application/json' },
      body: '',
    })
    expect(envelopeOf(res).status).toBe(200)
  })
})
