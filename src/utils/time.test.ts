import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { calculateTime, formatDate, formatInstant, toInstant } from './time'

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

// The phone's zone must not matter: the same instant reads the same in every one of these,
// including zones with daylight saving and one on the other side of the date line.
const PHONE_ZONES = [
  'Asia/Shanghai',
  'America/New_York',
  'UTC',
  'Europe/Berlin',
  'Pacific/Kiritimati',
]

describe.each(PHONE_ZONES)('formatDate on a phone set to %s', (zone) => {
  const tz = process.env.TZ
  beforeAll(() => {
    process.env.TZ = zone
  })
  afterAll(() => {
    process.env.TZ = tz
  })
  // 2024-03-07 09:05 Beijing time
  const t = Date.UTC(2024, 2, 7, 1, 5)

  it('runs in the zone it claims', () => {
    // Guards the test itself: without a zone change the other cases would prove nothing.
    const hours = new Date(Date.UTC(2024, 6, 1, 0, 0)).getHours()
    expect(hours).toBe(
      {
        'Asia/Shanghai': 8,
        'America/New_York': 20,
        UTC: 0,
        'Europe/Berlin': 2,
        'Pacific/Kiritimati': 14,
      }[zone],
    )
  })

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

  it('puts a late evening in Beijing on the Beijing day', () => {
    // 23:30 on 31 December in Beijing is still the afternoon of that day in UTC.
    expect(formatDate(Date.UTC(2023, 11, 31, 15, 30), 'YMDHm')).toBe('2023-12-31 23:30')
    expect(formatDate(Date.UTC(2023, 11, 31, 16, 30), 'Y')).toBe(2024)
  })

  it.each([0, '', null, undefined, 'not a date', NaN, '0', new Date(NaN)])(
    'gives nothing for %s',
    (m) => {
      expect(formatDate(m as never, 'YMD')).toBeUndefined()
    },
  )

  it('reads digit texts as milliseconds, zone-less date texts as Beijing time', () => {
    expect(formatDate(String(t), 'YMD')).toBe('2024-03-07')
    expect(formatDate('2024-03-07 09:05', 'YMDHm')).toBe('2024-03-07 09:05')
    expect(toInstant('2024-03-07 09:05')).toBe(t)
    expect(formatDate('2024-03-07T01:05:00Z', 'YMDHm')).toBe('2024-03-07 09:05')
    expect(formatInstant(t, 'YYYY-MM-DD HH:mm:ss')).toBe('2024-03-07 09:05:00')
  })
})
