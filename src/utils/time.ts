import dayjs from 'dayjs'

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

function toDayjs(moment: DateInput): dayjs.Dayjs | undefined {
  if (moment === null || moment === undefined || moment === '' || moment === 0) return undefined
  // Instants often travel as digit texts; read those as milliseconds, not as a date string.
  const value = typeof moment === 'string' && /^\s*-?\d+\s*$/.test(moment) ? Number(moment) : moment
  if (value === 0 || (typeof value === 'number' && !Number.isFinite(value))) return undefined
  const d = dayjs(value)
  return d.isValid() ? d : undefined
}

/**
 * Local time by mask; nothing for an empty, zero or unreadable moment.
 * "Y" gives the year as a number, an unknown mask (or none) gives "HH:mm".
 */
export function formatDate(moment: DateInput, mask: 'Y'): number | undefined
export function formatDate(moment: DateInput, mask?: string): string | undefined
export function formatDate(moment: DateInput, mask?: string): string | number | undefined {
  const d = toDayjs(moment)
  if (!d) return undefined
  if (mask === 'Y') return d.year()
  const pattern = mask && mask in MASKS ? MASKS[mask as keyof typeof MASKS] : 'HH:mm'
  return d.format(pattern)
}
