/*
 * Checks the split into degrees, minutes and seconds: for 104.0665, 0.0665 × 60 = 3.99 gives '3',
 * then 0.99 × 60 gives '59.40'. A minus sign stays on strDu alone.
 */
import { describe, expect, it } from 'vitest'
import { ToDegrees } from './degrees'

describe('ToDegrees', () => {
  it.each([
    [104.0665, { strDu: '104', strFen: '3', strMiao: '59.40' }],
    [30.5, { strDu: '30', strFen: '30', strMiao: 0 }],
    ['120', { strDu: '120', strFen: 0, strMiao: 0 }],
    [-30.25, { strDu: '-30', strFen: '15', strMiao: 0 }],
    ['31.2304', { strDu: '31', strFen: '13', strMiao: '49.44' }],
  ])('%s', (input, expected) => {
    expect(ToDegrees(input)).toEqual(expected)
  })

  it.each(['', null, undefined])('empty input %s gives ""', (v) => {
    expect(ToDegrees(v)).toBe('')
  })
})
