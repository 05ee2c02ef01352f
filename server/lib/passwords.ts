/*
 * Hashes passwords with scrypt under a fresh random salt, and checks one by hashing it again with
 * the salt read back from the stored string.
 */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

/** 8 to 24 word characters (letters, digits, "_"), nothing else. */
export const PASSWORD_RULE = /^\w{8,24}$/

const KEY_LEN = 32

/** Stored form: "scrypt$<salt hex>$<hash hex>". */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, KEY_LEN)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, saltHex, hashHex] = stored.split('$')
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  // Derived at the stored hash's length, because `timingSafeEqual` throws on buffers of different
  // lengths.
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length)
  return timingSafeEqual(actual, expected)
}
