/*
 * Pins how version names are turned into comparable digit texts, and how names and numeric codes
 * are then judged newer.
 */
import { describe, expect, it } from 'vitest'
import { isNewerCode, isNewerName, padding, versionHandle } from './version'

// In "1.100.0" the middle part becomes "0100" and keeps its last two characters, "00", giving
// "010000". That sorts below "011300", so the comparison further down reports it as not newer than
// 1.13.0.
describe('versionHandle and padding', () => {
  it.each([
    ['1.13.0', '011300'],
    ['1.13.1', '011301'],
    ['1.9.0', '010900'],
    ['1.10.0', '011000'],
    ['1.100.0', '010000'],
    ['1.13.0.7', '011300'],
    ['2.1', '0201'],
    ['12', '12'],
  ])('versionHandle(%j) is %j', (version, handled) => {
    expect(versionHandle(version)).toBe(handled)
  })

  it.each([
    ['5', 2, '05'],
    ['13', 2, '13'],
    ['100', 2, '00'],
    ['7', 3, '007'],
  ])('padding(%j, %i) is %j', (text, width, padded) => {
    expect(padding(text, width)).toBe(padded)
  })

  it.each([
    ['1.13.1', '1.13.0', true],
    ['1.13.0', '1.13.0', false],
    ['1.10.0', '1.9.0', true],
    ['1.100.0', '1.13.0', false],
  ])('store %s against installed %s is newer: %s', (store, installed, newer) => {
    expect(isNewerName(store, installed)).toBe(newer)
  })

  // An empty text converts to 0, which is not above 12; "abc" converts to NaN and is refused by
  // the finite check.
  it.each([
    ['12', 12, false],
    [12, 12, false],
    ['13', 12, true],
    [13, 12, true],
    ['', 12, false],
    ['abc', 12, false],
  ])('published code %j against installed %i is newer: %s', (published, installed, newer) => {
    expect(isNewerCode(published, installed)).toBe(newer)
  })
})
