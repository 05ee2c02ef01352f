/*
 * Checks claimLease with plain numbers for the time, as it reads neither clock nor storage.
 */
import { describe, expect, it } from 'vitest'
import { claimLease } from './outboxStore'

describe('the sending lease', () => {
  it('is refused while another tab holds it, and taken once it has lapsed', () => {
    const a = claimLease(undefined, 'tab-a', 1000, 500)
    expect(a).toEqual({ holder: 'tab-a', until: 1500 })
    expect(claimLease(a, 'tab-b', 1200, 500)).toBeUndefined()
    expect(claimLease(a, 'tab-a', 1200, 500)).toEqual({ holder: 'tab-a', until: 1700 })
    // At 1500 a lease running until 1500 has lapsed, since refusal needs until > now.
    expect(claimLease(a, 'tab-b', 1500, 500)).toEqual({ holder: 'tab-b', until: 2000 })
  })
})
