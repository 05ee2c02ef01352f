import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { calculateTime, formatDate } from './time'

describe('calculateTime', () => {
  const now = 1_700_000_000_000
  it.each([
    [60, '刚刚'],
    [61, '2分钟前'],
    [3599, '60分钟前'],
    [3601, '2小时前'],
    [86399, '24小时前'],
    [86400, '1天前'],
    [2592000, '1个月前'],
    [31103999, '12个月前'],
    [31104000, '1年前'],
    [31104000 * 2 + 5, '2年前'],
  ])('%i s ago gives %s', (seconds, text) => {
    expect(calculateTime(now - seconds * 1000, now)).toBe(text)
  })
})

describe('formatDate', () => {
  const tz = process.env.TZ
  beforeAll(() => {
    process.env.TZ = 'Asia/Shanghai'
  })
  afterAll(() => {
    process.env.TZ = tz
  })
  // 2024-03-07 09:05 at UTC+8
  const t = Date.UTC(2024, 2, 7, 1, 5)

  it.each([
    ['Y', 2024],
    ['YM', '2024-03'],
    ['YMD', '2024-03-07'],
    ['ymd', '2024年03月07日'],
    ['YMDHm', '2024-03-07 09:05'],
    ['ymdhm', '2024年03月07日09时05分'],
    ['other', '09:05'],
    [undefined, '09:05'],
  ])('mask %s', (mask, expected) => {
    expect(formatDate(t, mask)).toBe(expected)
  })

  it.each([0, '', null, undefined, 'not a date', NaN, '0'])('gives nothing for %s', (m) => {
    expect(formatDate(m as never, 'YMD')).toBeUndefined()
  })

  it('reads digit texts as milliseconds and accepts date texts', () => {
    expect(formatDate(String(t), 'YMD')).toBe('2024-03-07')
    expect(formatDate('2024-03-07 09:05', 'YMDHm')).toBe('2024-03-07 09:05')
  })
})
