/*
 * Runs negotiateHeartbeat over a table of header values, malformed and oversized ones included,
 * and compares both resulting paces.
 */
import { describe, expect, it } from 'vitest'
import { MAX_HEARTBEAT_MS, negotiateHeartbeat } from './heartbeat'

describe('negotiateHeartbeat', () => {
  // For '4000,20000' the server sends at max(10000, 20000) and expects at max(4000, 10000). '1,1'
  // is first raised to 1000 each, then to the server's 10000.
  it.each([
    ['4000,20000', { sendEvery: 20_000, expectEvery: 10_000 }],
    ['0,0', { sendEvery: 0, expectEvery: 0 }],
    [undefined, { sendEvery: 0, expectEvery: 0 }],
    ['garbage', { sendEvery: 0, expectEvery: 0 }],
    ['1,1', { sendEvery: 10_000, expectEvery: 10_000 }],
    // Past 2^31-1 ms a timer fires after 1 ms: these must stay within the slowest pace.
    ['0,3000000000', { sendEvery: MAX_HEARTBEAT_MS, expectEvery: 0 }],
    ['3000000000,0', { sendEvery: 0, expectEvery: MAX_HEARTBEAT_MS }],
    ['99999999999999999999,99999999999999999999', { sendEvery: 60_000, expectEvery: 60_000 }],
  ])('heart-beat %s gives %o', (header, expected) => {
    expect(negotiateHeartbeat(header)).toEqual(expected)
  })
})
