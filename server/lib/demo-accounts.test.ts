/*
 * Checks the start banner and the SMS code listing against a started test app. One app serves the
 * whole file, so what a test writes stays in its database for the tests after it. The codes are
 * requested over HTTP and then compared with the rows of `sms_outbox`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoAccountLines, smsCodeLines } from './demo-accounts.js'
import { startTestApp, type TestApp } from './test-app.js'

let t: TestApp

beforeAll(async () => {
  t = await startTestApp()
})
afterAll(() => t.close())

describe('the start banner', () => {
  it('gives the address, every account with its roles, who reviews what, and the SMS command', () => {
    const lines = demoAccountLines(t.app.db, t.app.settings, 'http://localhost:8080/')
    const text = lines.join('\n')
    // Scripts and the end-to-end harness find the address by these words.
    expect(text).toMatch(/listening on http:\/\/localhost:8080\//)
    // The '' fallback makes a missing phone fail as a readable mismatch instead of a type error.
    const account = (phone: string) => lines.find((l) => l.includes(phone)) ?? ''
    // One line per phone, with each of its organisations and roles there.
    expect(lines.filter((l) => l.includes('13800000001'))).toHaveLength(1)
    expect(account('13800000001')).toMatch(/华辰检测技术有限公司: 项目负责人、现场采样员/)
    expect(account('13800000001')).toContain('嘉禄环境检测有限公司: 项目负责人')
    expect(account('13800000004')).toContain('现场复核员 (reviews site data)')
    expect(account('13800000005')).toContain('实验室复核员 (reviews laboratory data)')
    // The quoted password appears only while `seedPasswordFromEnv` is false; otherwise the banner
    // names the setting instead.
    expect(text).toContain('"Vantrel2026"')
    expect(lines.at(-1)).toContain('npm run sms-code -- PHONE')
  })
})

describe('SMS codes of a phone', () => {
  it('lists the unspent codes newest first, and says so when there is none', async () => {
    // Has to run before the requests below, while the phone has no code yet.
    expect(smsCodeLines(t.app.db, '13800000004')).toEqual(['No unspent SMS code for 13800000004.'])
    // The reset code is requested last, so it has the higher id and comes first in the listing.
    for (const codeType of ['SYSTEM_LOGIN', 'RESET_PASSWORD']) {
      const res = await t.call({
        method: 'GET',
        url: '/api/v1/auth/users/authenticate/sms/code',
        query: { customerId: 'cust-hc', userAccount: '13800000004', codeType },
      })
      expect(res.statusCode).toBe(200)
    }
    const stored = t.app.db
      .prepare('SELECT code FROM sms_outbox WHERE phone = ? ORDER BY id DESC')
      .all('13800000004') as { code: string }[]
    const lines = smsCodeLines(t.app.db, '13800000004')
    // Two spaces separate the fields of a line, so the first piece is the code.
    expect(lines.map((l) => l.split('  ')[0])).toEqual(stored.map((r) => r.code))
    expect(lines[0]).toMatch(/password reset {2}华辰检测技术有限公司 .* valid$/)
    expect(lines[1]).toContain('sign-in')
    // Long past its expiry, a code is marked so.
    expect(smsCodeLines(t.app.db, '13800000004', Date.now() + 86_400_000)[0]).toMatch(/expired$/)
  })
})
