/*
 * Drives the login routes through one app that is started before the first test and shared by all
 * of them, so sessions, codes, wrong-password counts and a changed password outlive the test that
 * caused them. Codes are requested over HTTP and then read from the sms_outbox table; tokens come
 * from the login answer's header or from t.login. Results are checked in the HTTP status and in
 * the response envelope. A new test that requests codes, fails logins or changes a password needs
 * an account whose state no other test depends on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { envelopeOf, startTestApp, type TestApp } from '../lib/test-app.js'

const AUTH = '/api/v1/auth'
/**
 * Set in beforeAll, so it may be read only inside tests, hooks and helpers, not while a describe
 * body is being collected.
 */
let t: TestApp

beforeAll(async () => {
  t = await startTestApp()
})
// The arrow function puts off reading t until the hook runs; at load time it is still undefined.
afterAll(() => t.close())

/** The newest code the gateway would send to the account. */
function outboxCode(userId: string, codeType: string): string {
  // An account can have several rows, so the kind is filtered and the highest id taken as the
  // newest.
  const row = t.app.db
    .prepare(
      'SELECT code FROM sms_outbox WHERE user_id = ? AND code_type = ? ORDER BY id DESC LIMIT 1',
    )
    .get(userId, codeType) as { code: string } | undefined
  // Fails here when the request before it stored nothing, instead of sending an undefined code
  // that would be refused for another reason.
  if (!row) throw new Error('no code in the outbox')
  return row.code
}

const requestCode = (phone: string, customerId: string, codeType: string) =>
  t.call({
    method: 'GET',
    url: `${AUTH}/users/authenticate/sms/code`,
    query: { customerId, userAccount: phone, codeType },
  })

/**
 * The loose payload type lets tests leave out fields or send odd ones.
 */
const authenticate = (payload: Record<string, unknown>) =>
  t.call({ method: 'POST', url: `${AUTH}/users/authenticate`, payload })

describe('organisation look-up', () => {
  it.each([
    ['13800000001', ['cust-hc', 'cust-jl']],
    ['13800000002', ['cust-hc']],
    ["13800000001' OR '1'='1", []],
    ["1'; DROP TABLE users; --", []],
  ])('phone %s finds %j', async (username, ids) => {
    const res = await t.call({
      method: 'GET',
      url: `${AUTH}/users/customersByUserName`,
      query: { username },
    })
    expect(res.statusCode).toBe(200)
    // The order counts too: cust-hc has to come before cust-jl. The two SQL-shaped phones must
    // find nothing and still answer 200, as plain text that matches no account.
    expect(envelopeOf<Array<{ id: string }>>(res).data!.map((c) => c.id)).toEqual(ids)
    // Shows that the users table survived the look-up with its rows intact. The 8 is the number of
    // accounts the test app starts with, so it changes when one is added there.
    expect(t.app.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 8 })
  })
})

describe('password login', () => {
  it('answers a token in the header that opens protected routes, in any header case', async () => {
    const res = await authenticate({
      userAccount: '13800000002',
      password: 'Vantrel2026',
      customerId: 'cust-hc',
      code: '',
      loginText: true,
    })
    expect(envelopeOf(res).status).toBe(200)
    const token = res.headers['x-auth-token'] as string
    // At least 40 characters, each a letter, digit, underscore or hyphen.
    expect(token).toMatch(/^[\w-]{40,}$/)
    // Only the hash is kept.
    expect(
      t.app.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE token_hash = ?').get(token),
    ).toEqual({ n: 0 })

    // Calls inject directly to control the spelling of the header name: the token was read from
    // the answer in lower case and goes back in mixed case.
    const info = await t.app.inject({
      method: 'GET',
      url: `${AUTH}/users/customerInfo`,
      headers: { 'X-Auth-Token': token },
    })
    expect(envelopeOf(info).data).toMatchObject({
      id: 'u-hc-li',
      customerId: 'cust-hc',
      customerName: '华辰检测技术有限公司',
      realName: '李娜',
      mobilePhoneNumber: '13800000002',
      roleInfo: [{ id: 'role-hc-sampler', name: '现场采样员' }],
      electronicSignature: '',
    })
  })

  // The first phone belongs to one organisation, so an empty id is enough; the second belongs to
  // two, and cust-jl has to lead to that organisation's user, not the one in cust-hc.
  it('picks the one organisation of a phone when none is given, and logs into the chosen one of two', async () => {
    const li = await t.login('13800000002', '')
    const jl = await t.login('13800000001', 'cust-jl')
    const idOf = async (token: string) =>
      envelopeOf<{ id: string }>(
        await t.call({ method: 'GET', url: `${AUTH}/users/customerInfo`, token }),
      ).data!.id
    expect([await idOf(li), await idOf(jl)]).toEqual(['u-hc-li', 'u-jl-zhang'])
  })

  it.each([
    [
      'a wrong password',
      { userAccount: '13800000002', password: 'Vantrel2027', customerId: 'cust-hc' },
    ],
    [
      'an unknown phone',
      { userAccount: '13900000000', password: 'Vantrel2026', customerId: 'cust-hc' },
    ],
    [
      'an organisation the phone is not in',
      { userAccount: '13800000002', password: 'Vantrel2026', customerId: 'cust-jl' },
    ],
    [
      'a phone in two organisations without a choice',
      { userAccount: '13800000001', password: 'Vantrel2026', customerId: '' },
    ],
    [
      'an injection-shaped phone',
      { userAccount: "' OR 1=1 --", password: "' OR 1=1 --", customerId: 'cust-hc' },
    ],
  ])('refuses %s without a token', async (_name, creds) => {
    const res = await authenticate({ ...creds, code: '', loginText: true })
    expect(res.statusCode).toBe(400)
    // Every case gets the same status and message, so the answer does not tell an unknown phone
    // from a wrong password or a wrong organisation.
    expect(envelopeOf(res)).toMatchObject({ status: 400, message: '账号或密码错误' })
    expect(res.headers['x-auth-token']).toBeUndefined()
  })

  // No other test here logs in to this account with a password, so the pause it leaves behind
  // disturbs none of them.
  it('pauses password login after ten wrong passwords in a row', async () => {
    const attempt = (password: string) =>
      authenticate({
        userAccount: '13800000007',
        password,
        customerId: 'cust-jl',
        code: '',
        loginText: true,
      })
    // All ten wrong tries still answer 400. The eleventh carries the right password and gets 429,
    // so the pause wins over a correct password.
    for (let i = 0; i < 10; i++) expect((await attempt('Wrong_pass_1')).statusCode).toBe(400)
    const right = await attempt('Vantrel2026')
    expect(right.statusCode).toBe(429)
    expect(right.headers['x-auth-token']).toBeUndefined()
  })
})

describe('SMS code login', () => {
  it('logs in once with the code from the outbox', async () => {
    expect(envelopeOf(await requestCode('13800000006', 'cust-hc', 'SYSTEM_LOGIN')).status).toBe(200)
    const code = outboxCode('u-hc-liu', 'SYSTEM_LOGIN')
    const creds = {
      userAccount: '13800000006',
      password: '',
      customerId: 'cust-hc',
      code,
      loginText: false,
    }
    const first = await authenticate(creds)
    expect(typeof first.headers['x-auth-token']).toBe('string')
    // The same credentials again: the first login used up the code, so the repeat is refused.
    const again = await authenticate(creds)
    expect(again.statusCode).toBe(400)
    expect(again.headers['x-auth-token']).toBeUndefined()
  })

  it('does not accept a code of the other kind, and spends a code after repeated wrong guesses', async () => {
    await requestCode('13800000005', 'cust-hc', 'RESET_PASSWORD')
    const resetCode = outboxCode('u-hc-chen', 'RESET_PASSWORD')
    const login = (code: string) =>
      authenticate({
        userAccount: '13800000005',
        password: '',
        customerId: 'cust-hc',
        code,
        loginText: false,
      })
    // The reset code is genuine and fresh, so only its kind can be the reason for the refusal.
    expect((await login(resetCode)).statusCode).toBe(400)

    // Follows the reset code at once, so the test relies on the resend interval not holding back a
    // code of the other kind; otherwise outboxCode would throw.
    await requestCode('13800000005', 'cust-hc', 'SYSTEM_LOGIN')
    const code = outboxCode('u-hc-chen', 'SYSTEM_LOGIN')
    // Keeps the guess wrong whatever the code is: if it happens to be 000000, 111111 is sent
    // instead.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++)
      expect(envelopeOf(await login(wrong)).message).toBe('验证码错误或已失效')
    // After five wrong guesses even the right code is refused, with no successful login having
    // used it.
    expect((await login(code)).statusCode).toBe(400)
  })

  it('refuses a second code within the resend interval and an account outside the organisation', async () => {
    await requestCode('13800000007', 'cust-jl', 'SYSTEM_LOGIN')
    expect((await requestCode('13800000007', 'cust-jl', 'SYSTEM_LOGIN')).statusCode).toBe(429)
    // The phone is not in cust-hc, and that answers 400 rather than 429 although a code was
    // requested a moment ago.
    expect((await requestCode('13800000007', 'cust-hc', 'SYSTEM_LOGIN')).statusCode).toBe(400)
  })
})

describe('tokens', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('protected routes answer 401 with %s', async (_name, token) => {
    // One route under each address prefix, so that both are shown to ask for a token.
    for (const url of ['/api/v1/auth/users/customerInfo', '/yun/api/v1/auth/mobile/menus/first']) {
      const res = await t.call({ method: 'GET', url, token })
      expect(res.statusCode).toBe(401)
      expect(envelopeOf(res)).toEqual({
        status: 401,
        message: '请重新登录',
        exception: null,
        data: null,
      })
    }
  })

  it('stops working when it expires or after logout', async () => {
    const info = (token: string) =>
      t.call({ method: 'GET', url: `${AUTH}/users/customerInfo`, token })
    // Two logins to one account give two separate sessions: one is made to expire, the other is
    // logged out.
    const expiring = await t.login('13800000004', 'cust-hc')
    const loggingOut = await t.login('13800000004', 'cust-hc')
    expect((await info(expiring)).statusCode).toBe(200)

    // Moves the expiry a millisecond into the past instead of waiting for it. Both sessions belong
    // to the same user, and the one that ends first is taken to be the earlier login.
    t.app.db
      .prepare(
        'UPDATE sessions SET expires_at = ? WHERE user_id = ? AND expires_at = (SELECT MIN(expires_at) FROM sessions WHERE user_id = ?)',
      )
      .run(Date.now() - 1, 'u-hc-zhao', 'u-hc-zhao')
    expect((await info(expiring)).statusCode).toBe(401)

    // A 200 here also shows that the second session outlived the expiry of the first.
    expect(
      envelopeOf(await t.call({ method: 'POST', url: `${AUTH}/users/logout`, token: loggingOut }))
        .status,
    ).toBe(200)
    expect((await info(loggingOut)).statusCode).toBe(401)
  })
})

describe('malformed input', () => {
  // The broken JSON goes out as a raw string with its own content type, because an object would be
  // serialised into valid JSON.
  it.each([
    [
      'invalid JSON',
      {
        method: 'POST',
        url: `${AUTH}/users/authenticate/reset/check`,
        body: '{"code":',
        headers: { 'content-type': 'application/json' },
      },
    ],
    [
      'a missing field',
      {
        method: 'POST',
        url: `${AUTH}/users/authenticate/reset/check`,
        payload: { code: '123456' },
      },
    ],
    [
      'an unknown code kind',
      {
        method: 'GET',
        url: `${AUTH}/users/authenticate/sms/code?customerId=cust-hc&userAccount=13800000002&codeType=ANY`,
      },
    ],
    [
      'no phone at login',
      { method: 'POST', url: `${AUTH}/users/authenticate`, payload: { password: 'x' } },
    ],
  ] as const)('%s gets a 400 envelope', async (_name, options) => {
    const res = await t.call({ ...options })
    expect(res.statusCode).toBe(400)
    expect(envelopeOf(res)).toMatchObject({ status: 400, data: null })
    // The message must not carry a stack line naming a .ts file or the text of a raw error.
    expect(envelopeOf(res).message).not.toMatch(/at .*\.ts|Error:/)
  })

  // The empty body lacks more than one field, yet the message names only code. The id of 65
  // characters is over the length limit.
  it.each([
    [{}, '请求参数不正确：缺少 code'],
    [
      { code: { digits: 1 }, customerId: 'cust-hc', userAccount: '13800000002' },
      '请求参数不正确：code 类型应为 string',
    ],
    [
      { code: '1', customerId: 'x'.repeat(65), userAccount: '1' },
      '请求参数不正确：customerId 过长',
    ],
  ])('names the field at fault: %j', async (payload, message) => {
    const res = await t.call({
      method: 'POST',
      url: `${AUTH}/users/authenticate/reset/check`,
      payload,
    })
    expect(envelopeOf(res).message).toBe(message)
  })
})

describe('password reset', () => {
  it('resets with a one-time key and ends earlier logins', async () => {
    const before = await t.login('13800000003', 'cust-hc')
    await requestCode('13800000003', 'cust-hc', 'RESET_PASSWORD')
    const check = await t.call({
      method: 'POST',
      url: `${AUTH}/users/authenticate/reset/check`,
      payload: {
        code: outboxCode('u-hc-wang', 'RESET_PASSWORD'),
        customerId: 'cust-hc',
        userAccount: '13800000003',
      },
    })
    const key = envelopeOf<string>(check).data!
    expect(key).toMatch(/^[\w-]{40,}$/)

    // All three calls below send the same key, so their order matters.
    const reset = (newPassword: string) =>
      t.call({
        method: 'POST',
        url: `${AUTH}/users/authenticate/reset/password`,
        payload: { key, newPassword },
      })
    // Five characters are too few. The refusal must leave the key usable, since the next call
    // succeeds with it.
    expect(envelopeOf(await reset('short')).message).toBe('密码为8～24位字母或数字')
    expect(envelopeOf(await reset('New_pass_2026')).status).toBe(200)
    // This password is acceptable in form, so the refusal comes from the key, which the successful
    // reset used up.
    expect((await reset('Other_pass_2026')).statusCode).toBe(400)

    // This token was never logged out; the reset alone ended its session.
    expect(
      (await t.call({ method: 'GET', url: `${AUTH}/users/customerInfo`, token: before }))
        .statusCode,
    ).toBe(401)
    // With no third argument the helper uses its default password, which this account accepted at
    // the start of the test. The new password stays in force for any test that runs later.
    await expect(t.login('13800000003', 'cust-hc')).rejects.toThrow()
    await expect(t.login('13800000003', 'cust-hc', 'New_pass_2026')).resolves.toBeTruthy()
  })

  it('refuses a wrong code without handing out a key', async () => {
    const res = await t.call({
      method: 'POST',
      url: `${AUTH}/users/authenticate/reset/check`,
      payload: { code: '123456', customerId: 'cust-hc', userAccount: '13800000002' },
    })
    // On success the key travels in data, so null shows that none was handed out.
    expect(envelopeOf(res)).toMatchObject({ status: 400, data: null })
  })
})

describe('quick-login ticket', () => {
  it('confirms a ticket once', async () => {
    const token = await t.login('13800000002', 'cust-hc')
    const confirm = (ticket: string) =>
      t.call({ method: 'POST', url: `${AUTH}/login/scanqrcode/call`, query: { ticket }, token })
    // The first call uses the ticket up. Repeating it and sending an unknown ticket both give 400,
    // but with different messages, so the user learns whether the code was used or is invalid.
    expect(envelopeOf(await confirm('demo-ticket-1')).status).toBe(200)
    expect(envelopeOf(await confirm('demo-ticket-1'))).toMatchObject({
      status: 400,
      message: '二维码已使用，请重新扫描',
    })
    expect(envelopeOf(await confirm('no-such-ticket'))).toMatchObject({
      status: 400,
      message: '二维码无效，请重新扫描',
    })
  })
})
