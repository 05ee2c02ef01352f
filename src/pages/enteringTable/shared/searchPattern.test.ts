/*
 * Checks which search texts act as patterns, which fall back to plain text, and which are rejected
 * as invalid.
 */
import { describe, expect, it } from 'vitest'
import { filterByPattern, isCostlyPattern } from './searchPattern'

const names = [
  '采样地点',
  '采样时间',
  '噪声(dB)',
  'PM2.5浓度',
  'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa!',
]
const id = (n: string) => n

describe('search patterns', () => {
  it.each([
    { text: '', expected: names },
    { text: '采样', expected: ['采样地点', '采样时间'] },
    { text: '地点|时间', expected: ['采样地点', '采样时间'] },
    { text: '^噪', expected: ['噪声(dB)'] },
    { text: 'pm2', expected: ['PM2.5浓度'] },
    { text: '\\(dB\\)', expected: ['噪声(dB)'] },
  ])('"$text" keeps the names it matches anywhere', ({ text, expected }) => {
    expect(filterByPattern(names, text, id)).toEqual(expected)
  })

  it.each(['(', '[', '*', 'a{2,1}'])(
    'the invalid pattern "%s" leaves the list as it was',
    (text) => {
      // Undefined differs from an empty array, which would mean a valid search without matches.
      expect(filterByPattern(names, text, id)).toBeUndefined()
    },
  )

  // The last two cases hit the limits: five open repeats where three are allowed, and 201
  // characters where 200 are.
  it.each([
    '(a+)+$',
    '(a*)*b',
    '(a|aa)+$',
    '(?:a|a)*c',
    '(.*a){12}',
    '(a)\\1',
    'a*a*a*a*a*c',
    'x'.repeat(201),
  ])('the costly pattern "%s" is matched as plain text', (text) => {
    expect(isCostlyPattern(text)).toBe(true)
    // Taken literally it matches nothing here, and returns at once instead of backtracking.
    expect(filterByPattern(names, text, id)).toEqual([])
  })

  // Brackets and bars inside a character class open no group, and (a|b)c alternates but is not
  // repeated.
  it.each(['采样', 'a+b', '(ab)+', '(?:ab)+c', '[(|)]+', '\\d+\\.\\d+', 'a{2,3}', '(a|b)c'])(
    'the ordinary pattern "%s" is used as a pattern',
    (text) => {
      expect(isCostlyPattern(text)).toBe(false)
    },
  )

  it('a costly pattern typed as text still finds that text', () => {
    expect(filterByPattern(['x(a+)+$y', 'other'], '(a+)+$', id)).toEqual(['x(a+)+$y'])
  })
})
