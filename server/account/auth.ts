/*
 * Registers the routes that turn credentials into a session and end sessions again. Sign-in finds
 * the account, checks either a password or an SMS code, and hands back a token in a response
 * header. A reset runs over three requests in a fixed order: a code is queued, the code is
 * exchanged for a one-time key, and the key sets the new password. Both ways of setting a password
 * then revoke the user's sessions. Database, settings and session store are shared through the app
 * instance.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type, type Static } from 'typebox'
import { sessionOf, tokenOf } from '../lib/auth.js'
import { ApiError, badRequest, ok } from '../lib/envelope.js'
import { hashPassword, PASSWORD_RULE, verifyPassword } from '../lib/passwords.js'
import { CODE_TYPES, consumeCode, queueCode } from '../lib/sms.js'
import { randomSecret, sha256 } from '../lib/tokens.js'
import { checkPassword, findAccount, userById } from '../lib/users.js'
import { NullableObject, StringEnum, text } from '../lib/schema.js'
import { noBody } from '../lib/validation.js'

/** Sign-in, SMS codes, password reset and change, logout and quick-login confirmation. */

const BASE = '/v1/auth'
const PUBLIC = { public: true }

/**
 * Used both when no account matches and when the password is wrong, so the reply does not say
 * which of the two failed.
 */
const WRONG_CREDENTIALS = '账号或密码错误'
const WRONG_CODE = '验证码错误或已失效'

const credentialProps = {
  userAccount: Type.Optional(text(32)),
  password: Type.Optional(text(128)),
  customerId: Type.Optional(text(64)),
  code: Type.Optional(text(16)),
}
const credentialQuery = Type.Object(credentialProps)
const credentialBody = NullableObject(
  Type.Object({ ...credentialProps, loginText: Type.Optional(Type.Boolean()) }),
)
/**
 * The body schema admits null, so NonNullable strips it; the handler replaces a null body with an
 * empty object before merging.
 */
type Credentials = NonNullable<Static<typeof credentialBody>>

export default async function accountAuth(app: FastifyInstance): Promise<void> {
  const { db, settings, sessions } = app
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  api.get(
    `${BASE}/users/customersByUserName`,
    {
      config: PUBLIC,
      schema: {
        querystring: Type.Object({ username: text(32) }),
      },
    },
    async (request) => {
      // The submitted username is compared with the phone column. One phone can belong to accounts
      // at several customers, so the result is a list: the seeded 13800000001 yields two rows, an
      // unknown number an empty array rather than an error.
      const rows = db
        .prepare(
          `SELECT c.id, c.name, c.profile FROM users u JOIN customers c ON c.id = u.customer_id
            WHERE u.phone = ? ORDER BY c.id`,
        )
        .all(request.query.username.trim())
      return ok(rows)
    },
  )

  // The client sends the credentials both as query parameters and as the JSON body; the body wins.
  api.post(
    `${BASE}/users/authenticate`,
    {
      config: PUBLIC,
      schema: {
        querystring: credentialQuery,
        body: credentialBody,
      },
    },
    async (request, reply) => {
      // The later spread overrides field by field, not as a whole: a query with userAccount and a
      // body with only password end up combined.
      const creds: Credentials = { ...request.query, ...(request.body ?? {}) }
      const phone = (creds.userAccount ?? '').trim()
      const password = creds.password ?? ''
      const code = (creds.code ?? '').trim()
      if (!phone) throw badRequest('请输入手机号')
      // An explicit loginText decides alone: false means code, true means password. When it is
      // absent, code sign-in needs an empty password and a non-empty code, so a request carrying
      // both is treated as a password sign-in.
      const byCode =
        creds.loginText === false || (creds.loginText === undefined && !password && code !== '')
      // Missing input is refused before the lookup, so no code is consumed and no password checked
      // for an incomplete form.
      if (byCode ? !code : !password) throw badRequest(byCode ? '请输入验证码' : '请输入密码')

      const user = findAccount(db, phone, (creds.customerId ?? '').trim())
      if (!user) throw badRequest(byCode ? WRONG_CODE : WRONG_CREDENTIALS)
      if (byCode) {
        // The purpose passed here must match the kind of sign-in; the reset check passes
        // RESET_PASSWORD for its own codes instead.
        if (!consumeCode(db, settings, user.id, 'SYSTEM_LOGIN', code)) throw badRequest(WRONG_CODE)
      } else {
        // Both failing outcomes throw, so any other result falls through to issuing the token. A
        // locked account answers 429, which lets the client tell it from a plain mismatch.
        const outcome = checkPassword(db, settings, user, password)
        if (outcome === 'locked')
          throw new ApiError(429, '密码错误次数过多，请稍后再试或使用短信验证登录')
        if (outcome === 'wrong') throw badRequest(WRONG_CREDENTIALS)
      }
      const token = sessions.issue(user.id, settings.tokenTtlMs)
      // The token travels only in this header, as the body carries null. Browsers hide custom
      // response headers from cross-origin scripts unless they are listed in
      // access-control-expose-headers.
      reply.header('x-auth-token', token).header('access-control-expose-headers', 'x-auth-token')
      return ok(null)
    },
  )

  api.get(
    `${BASE}/users/authenticate/sms/code`,
    {
      config: PUBLIC,
      schema: {
        querystring: Type.Object({
          customerId: text(64),
          userAccount: text(32),
          codeType: StringEnum(CODE_TYPES),
        }),
      },
    },
    async (request) => {
      const { customerId, userAccount, codeType } = request.query
      // An empty customerId skips the lookup and is refused like an unknown account, whereas
      // sign-in passes an empty one on to findAccount.
      const user = customerId ? findAccount(db, userAccount.trim(), customerId) : undefined
      if (!user) throw badRequest('该机构下没有此手机号的账号')
      queueCode(db, settings, user, codeType)
      return ok(null)
    },
  )

  api.post(
    `${BASE}/users/authenticate/reset/check`,
    {
      config: PUBLIC,
      schema: {
        body: Type.Object({ code: text(16), customerId: text(64), userAccount: text(32) }),
      },
    },
    async (request) => {
      const { code, customerId, userAccount } = request.body
      const user = customerId ? findAccount(db, userAccount.trim(), customerId) : undefined
      // The order of the two tests matters: consumeCode needs user.id, so it may run only once an
      // account was found. Both failures give the same reply.
      if (!user || !consumeCode(db, settings, user.id, 'RESET_PASSWORD', code.trim()))
        throw badRequest(WRONG_CODE)
      // The client receives the key itself while the table keeps only its hash. The next route
      // hashes the presented key again to find the row.
      const key = randomSecret()
      db.prepare(
        'INSERT INTO password_resets (key_hash, user_id, expires_at) VALUES (?, ?, ?)',
      ).run(sha256(key), user.id, Date.now() + settings.resetKeyTtlMs)
      return ok(key)
    },
  )

  api.post(
    `${BASE}/users/authenticate/reset/password`,
    {
      config: PUBLIC,
      schema: {
        body: Type.Object({ key: text(128), newPassword: text(128) }),
      },
    },
    async (request) => {
      const { key, newPassword } = request.body
      // Checked before the transaction, so a password that breaks the rule does not spend the key
      // and the user can try again with it.
      if (!PASSWORD_RULE.test(newPassword)) throw badRequest('密码为8～24位字母或数字')
      const now = Date.now()
      // db.transaction returns a function, which the trailing parentheses run at once. It yields
      // null for an unknown, used or expired key; one whose expires_at equals now already counts
      // as expired.
      const userId = db.transaction(() => {
        // Spending the key and setting the password happen together, so a key works once.
        const row = db
          .prepare(
            'SELECT user_id FROM password_resets WHERE key_hash = ? AND used_at IS NULL AND expires_at > ?',
          )
          .get(sha256(key), now) as { user_id: string } | undefined
        if (!row) return null
        db.prepare('UPDATE password_resets SET used_at = ? WHERE key_hash = ?').run(
          now,
          sha256(key),
        )
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(
          hashPassword(newPassword),
          row.user_id,
        )
        return row.user_id
      })()
      if (!userId) throw badRequest('重置已失效，请重新获取验证码')
      // Comes after the commit, so sessions end only when the new password is really stored.
      sessions.revokeUser(userId)
      return ok(null)
    },
  )

  api.post(
    `${BASE}/users/password`,
    {
      schema: {
        body: Type.Object({ oldPassword: text(128), newPassword: text(128) }),
      },
    },
    async (request) => {
      const session = sessionOf(request)
      const { oldPassword, newPassword } = request.body
      const user = userById(db, session.userId)
      // The missing-user test comes first because verifyPassword needs the stored hash. The old
      // password is proved before the new one is judged.
      if (!user || !verifyPassword(oldPassword, user.password_hash)) throw badRequest('原密码错误')
      if (!PASSWORD_RULE.test(newPassword)) throw badRequest('密码不合规范,请重新输入')
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(
        hashPassword(newPassword),
        user.id,
      )
      // The client signs in afresh after a change; no earlier login stays valid.
      sessions.revokeUser(user.id)
      return ok(null)
    },
  )

  // Public so that signing out with an already expired token still answers plainly (the client
  // leaves for the login page whatever the answer); only the presented token is revoked.
  app.post(
    `${BASE}/users/logout`,
    { config: PUBLIC, schema: { body: noBody } },
    async (request) => {
      const token = tokenOf(request)
      // A request without a token is not an error; there is simply nothing to revoke.
      if (token) sessions.revoke(token)
      return ok(null)
    },
  )

  api.post(
    `${BASE}/login/scanqrcode/call`,
    {
      schema: {
        querystring: Type.Object({ ticket: Type.String({ minLength: 1, maxLength: 128 }) }),
        body: noBody,
      },
    },
    async (request) => {
      const session = sessionOf(request)
      const now = Date.now()
      // This read exists to choose a precise message; the UPDATE below is what decides. A ticket
      // that is both confirmed and expired is reported as used, since that test runs first.
      const row = db
        .prepare('SELECT expires_at, confirmed_at FROM login_tickets WHERE ticket = ?')
        .get(request.query.ticket) as
        { expires_at: number; confirmed_at: number | null } | undefined
      if (!row) throw badRequest('二维码无效，请重新扫描')
      if (row.confirmed_at !== null) throw badRequest('二维码已使用，请重新扫描')
      if (row.expires_at <= now) throw badRequest('二维码已过期，请重新扫描')
      // The guard in the WHERE keeps two simultaneous confirmations from both succeeding.
      const changed = db
        .prepare(
          'UPDATE login_tickets SET confirmed_by = ?, confirmed_at = ? WHERE ticket = ? AND confirmed_at IS NULL',
        )
        .run(session.userId, now, request.query.ticket).changes
      // Zero changed rows means another confirmation landed after the read above, so the reply
      // matches the one for a used ticket.
      if (changed !== 1) throw new ApiError(400, '二维码已使用，请重新扫描')
      return ok(null)
    },
  )
}
