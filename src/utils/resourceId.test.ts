/*
 * Checks the digest against fixed hexadecimal values and, for Chinese text, against Node's own
 * SHA-256.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { resourceId } from './resourceId'

describe('resourceId', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('digests %j as SHA-256 hex', (text, hex) => {
    expect(resourceId(text)).toBe(hex)
  })

  it('digests non-ASCII resource texts over their UTF-8 bytes', () => {
    const text = 'proj-华辰-001form-现场'
    // Naming utf8 on the Node side makes a different text encoding in resourceId show up as a
    // mismatch.
    expect(resourceId(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'))
  })
})
