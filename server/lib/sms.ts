import type { Database } from 'better-sqlite3'
import { randomInt, timingSafeEqual } from 'node:crypto'
import { ApiError } from './envelope.js'
import type { Settings } from './settings.js'

export const CODE_TYPES = ['SYSTEM_LOGIN', 'RESET_PASSWORD'] as const
export type CodeType = (typeof CODE_TYPES)[number]

type CodeSettings = Pick<Settings, 'smsCodeTtlMs' | 'smsResendMs' | 'smsMaxAttempts'>

/**
 * Puts a fresh six-digit code for the account into the outbox, where the SMS gateway picks it
 * up. The code itself is never logged or answered.
 */
export function queueCode(
  db: Database,
  settings: CodeSettings,
  user: { id: string; phone: string },
  codeType: CodeType,
  now = Date.now(),
): void {
  const last = db
    .prepare('SELECT MAX(created_at) AS at FROM sms_outbox WHERE user_id = ? AND code_type = ?')
    .get(user.id, codeType) as { at: number | null }
  if (last.at !== null && now - last.at < settings.smsResendMs) {
    throw new ApiError(429, '验证码发送过于频繁，请稍后再试')
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare(
    'INSERT INTO sms_outbox (user_id, phone, code_type, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(user.id, user.phone, codeType, code, now, now + settings.smsCodeTtlMs)
}

interface LiveCode {
  id: number
  code: string
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * True when `code` matches a live (unused, unexpired, not guessed at too often) code of this
 * kind for the account; that code and any other live one of the kind are then spent. A wrong
 * guess counts against every live code, so six digits cannot be tried through.
 */
export function consumeCode(
  db: Database,
  settings: CodeSettings,
  userId: string,
  codeType: CodeType,
  code: string,
  now = Date.now(),
): boolean {
  return db.transaction(() => {
    const live = db
      .prepare(
        `SELECT id, code FROM sms_outbox
          WHERE user_id = ? AND code_type = ? AND used_at IS NULL AND expires_at > ? AND attempts < ?`,
      )
      .all(userId, codeType, now, settings.smsMaxAttempts) as LiveCode[]
    const match = code !== '' && live.some((c) => sameText(c.code, code))
    if (match) {
      db.prepare(
        'UPDATE sms_outbox SET used_at = ? WHERE user_id = ? AND code_type = ? AND used_at IS NULL',
      ).run(now, userId, codeType)
    } else {
      db.prepare(
        'UPDATE sms_outbox SET attempts = attempts + 1 WHERE user_id = ? AND code_type = ? AND used_at IS NULL',
      ).run(userId, codeType)
    }
    return match
  })()
}
