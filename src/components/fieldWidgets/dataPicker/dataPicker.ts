// Values of the date widget: which mode an entry of FORMTYPE asks for, the shown text of a
// stored instant, and the instant each mode hands over. Shown texts are on the organisation's
// clock (the zone the "TIME" values and the server's texts are counted in), and a wall time the
// user picks is read on that same clock, so what is shown is what was picked on any phone.
import { formatDateValue, dateInstant, timeToInstant, type FormTypeEntry } from '@/model/form'
import { ORGANISATION_UTC_OFFSET_MINUTES, formatInstant } from '@/utils/time'

export type DateMode = 'day' | 'year' | 'month' | 'dateTime' | 'time'

const DATE_TYPE_OF: Record<DateMode, string> = {
  day: 'YEAR_MONTH_DAY',
  year: 'YEAR',
  month: 'YEAR_MONTH',
  dateTime: 'YEAR_MONTH_DAY_TIME',
  time: 'TIME',
}

/** The mode of a FORMTYPE entry (its `TYPE`, and for "year_month" the `type`); day otherwise. */
export function modeOf(entry: Partial<FormTypeEntry> | null | undefined): DateMode {
  switch (entry?.TYPE) {
    case 'year_month':
      return entry.YEAR_MONTH?.type === 'year' ? 'year' : 'month'
    case 'year_month_day_time':
      return 'dateTime'
    case 'time':
      return 'time'
    default:
      return 'day'
  }
}

/** The picker's title: the mode record's `title`. */
export function titleOf(entry: Partial<FormTypeEntry> | null | undefined): string {
  const e = entry ?? {}
  const mode = e.YEAR_MONTH_DAY ?? e.YEAR_MONTH ?? e.YEAR_MONTH_DAY_TIME ?? e.TIME
  return typeof mode?.title === 'string' ? mode.title : ''
}

/** The text a stored value is shown as in a mode; "" for an empty, zero or unreadable value. */
export function shownDate(value: unknown, mode: DateMode): string {
  const v = typeof value === 'number' || typeof value === 'string' ? value : undefined
  const t = dateInstant(v)
  if (t === undefined || t === 0) return ''
  return formatDateValue(t, DATE_TYPE_OF[mode])
}

/** The stored value's day as picker values ["YYYY", "MM", "DD"] (today without a value). */
export function pickerDate(value: unknown, now: number = Date.now()): string[] {
  const v = typeof value === 'number' || typeof value === 'string' ? value : undefined
  const t = dateInstant(v)
  return formatInstant(t === undefined || t === 0 ? now : t, 'YYYY-MM-DD').split('-')
}

/** Day, month and year modes hand over midnight UTC of the first day they name. */
export function dayInstant(year: number, month = 1, day = 1): number {
  return Date.UTC(year, month - 1, day)
}

const OFFSET_MS = ORGANISATION_UTC_OFFSET_MINUTES * 60_000

/** A picked date and time, read on the organisation's clock; NaN when it names no moment. */
export function wallTimeInstant(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
): number {
  const parts = [year, month, day, hour, minute]
  if (!parts.every(Number.isInteger)) return NaN
  const d = new Date(Date.UTC(year, month - 1, day, hour, minute))
  // Reject a day the month does not have (31 February) instead of rolling into the next month.
  if (d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day || hour > 23 || minute > 59)
    return NaN
  return d.getTime() - OFFSET_MS
}

export type TypedTime =
  { kind: 'empty' } | { kind: 'time'; text: string; instant: number } | { kind: 'invalid' }

/**
 * A typed time of day: four digits ("0830") or two digits, ":" and two digits, hours to 23 and
 * minutes to 59; an empty text erases the value.
 */
export function parseTypedTime(input: string): TypedTime {
  const text = input.trim()
  if (text === '') return { kind: 'empty' }
  const m = /^(\d{2}):?(\d{2})$/.exec(text)
  if (!m) return { kind: 'invalid' }
  const h = Number(m[1])
  const min = Number(m[2])
  if (h > 23 || min > 59) return { kind: 'invalid' }
  return { kind: 'time', text: `${m[1]}:${m[2]}`, instant: timeToInstant(h, min) }
}

/** The refresh icon: the organisation's current hour and minute, as text without leading zeros. */
export function currentTime(now: number = Date.now()): { text: string; instant: number } {
  const [h, m] = formatInstant(now, 'H:m').split(':').map(Number)
  return { text: `${h}:${m}`, instant: timeToInstant(h, m) }
}
