import dayjs from 'dayjs'
import utc from 'dayjs/plugin/utc'

dayjs.extend(utc)

/**
 * Every instant is shown in the organisation's zone, whatever zone the phone is set to, so the
 * times the server writes as text (the project log) and those formatted here agree. Beijing time
 * by default: UTC+8 all year, China keeps no daylight saving.
 */
export const ORGANISATION_UTC_OFFSET_MINUTES = 480
const OFFSET_MS = ORGANISATION_UTC_OFFSET_MINUTES * 60_000

const MINUTE = 60
const HOUR = 3600
const DAY = 86400
const MONTH = 2592000 // 30 days
const YEAR = 31104000 // 360 days, twelve of the months above

/** Relative time of a past moment: upward rounding below a year, downward for years. */
export function calculateTime(past: number, now: number = Date.now()): string {
  const n = Math.floor((now - past) / 1000)
  if (n <= MINUTE) return '刚刚'
  if (n < HOUR) return `${Math.ceil(n / MINUTE)}分钟前`
  if (n < DAY) return `${Math.ceil(n / HOUR)}小时前`
  if (n < MONTH) return `${Math.ceil(n / DAY)}天前`
  if (n < YEAR) return `${Math.ceil(n / MONTH)}个月前`
  return `${Math.floor(n / YEAR)}年前`
}

export type DateMask = 'Y' | 'YM' | 'YMD' | 'ymd' | 'YMDHm' | 'ymdhm'

const MASKS: Record<Exclude<DateMask, 'Y'>, string> = {
  YM: 'YYYY-MM',
  YMD: 'YYYY-MM-DD',
  ymd: 'YYYY年MM月DD日',
  YMDHm: 'YYYY-MM-DD HH:mm',
  ymdhm: 'YYYY年MM月DD日HH时mm分',
}

export type DateInput = number | string | Date | null | undefined

// A date text with its own zone ("Z", "+08:00") names an instant; one without names a wall time,
// read in the organisation's zone like the texts the server writes.
const HAS_ZONE = /(?:[zZ]|[+-]\d{2}:?\d{2})$/

/** The instant of a moment in milliseconds; undefined for an empty, zero or unreadable one. */
export function toInstant(moment: DateInput): number | undefined {
  if (moment === null || moment === undefined || moment === '' || moment === 0) return undefined
  // Instants often travel as digit texts; read those as milliseconds, not as a date string.
  if (typeof moment === 'string' && !/^\s*-?\d+\s*$/.test(moment)) {
    const text = moment.trim()
    const zoned = HAS_ZONE.test(text)
    const d = zoned ? dayjs(text) : dayjs.utc(text)
    if (!d.isValid()) return undefined
    return zoned ? d.valueOf() : d.valueOf() - OFFSET_MS
  }
  const value = moment instanceof Date ? moment.getTime() : Number(moment)
  return Number.isFinite(value) && value !== 0 ? value : undefined
}

/** An instant as the organisation's wall clock, formatted by a dayjs pattern. */
export function formatInstant(millis: number, pattern: string): string {
  return dayjs.utc(millis + OFFSET_MS).format(pattern)
}

/**
 * The organisation's time by mask; nothing for an empty, zero or unreadable moment.
 * "Y" gives the year as a number, an unknown mask (or none) gives "HH:mm".
 */
export function formatDate(moment: DateInput, mask: 'Y'): number | undefined
export function formatDate(moment: DateInput, mask?: string): string | undefined
export function formatDate(moment: DateInput, mask?: string): string | number | undefined {
  const millis = toInstant(moment)
  if (millis === undefined) return undefined
  if (mask === 'Y') return Number(formatInstant(millis, 'YYYY'))
  const pattern = mask && mask in MASKS ? MASKS[mask as keyof typeof MASKS] : 'HH:mm'
  return formatInstant(millis, pattern)
}
