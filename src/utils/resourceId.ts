// The realtime resource id: a one-way digest of the resource text (project id + form id).
// Client and server both call this, so it uses nothing specific to either platform.
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

/** SHA-256 of the text's UTF-8 bytes, as 64 lower-case hexadecimal characters. */
export function resourceId(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)))
}
