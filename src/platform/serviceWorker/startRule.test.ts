/*
 * Runs a table of link estimates through startFromStore: the round trips 100 and 150 sit on either
 * side of the 150 ms limit, and the 3G row's rtt of 0 leaves its type alone to decide.
 */
import { describe, expect, it } from 'vitest'
import { startFromStore, type LinkEstimate } from './startRule'

describe('which build a page load starts', () => {
  it.each<[string, LinkEstimate | undefined, boolean]>([
    ['no estimate: the server is asked', undefined, false],
    ['a fast link', { rtt: 50, effectiveType: '4g' }, false],
    ["the browser's estimate before any traffic", { rtt: 100, effectiveType: '4g' }, false],
    ['a slow round trip', { rtt: 150, effectiveType: '4g' }, true],
    ['a 3G link', { rtt: 0, effectiveType: '3g' }, true],
    ['data saving asked for', { rtt: 50, effectiveType: '4g', saveData: true }, true],
  ])('%s', (_, link, fromStore) => {
    expect(startFromStore(link)).toBe(fromStore)
  })
})
