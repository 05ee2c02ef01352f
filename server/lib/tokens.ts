import { createHash, randomBytes } from 'node:crypto'

/** A fresh random secret (URL-safe), for login tokens and reset keys. */
export function randomSecret(bytes = 32): string {
  return randomBytes(bytes).toString('base64url')
}

/** Secrets are kept only as their SHA-256, so a copy of the database grants nothing. */
export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}
