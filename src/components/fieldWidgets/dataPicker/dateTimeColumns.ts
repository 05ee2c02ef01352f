// The column module of the date-and-time picker: years, months, days, hours, minutes and
// seconds as two-digit texts, with the index of a chosen moment in each column.
import { formatInstant } from '@/utils/time'

export const FIRST_YEAR = 2000
export const LAST_YEAR = 2100

const pad = (n: number) => (n < 10 ? `0${n}` : String(n))
const range = (from: number, to: number) => {
  const out: string[] = []
  for (let i = from; i <= to; i++) out.push(pad(i))
  return out
}

/** The days 01 to the last of that month (leap years included). */
export function getMonthDay(year: number | string, month: number | string): string[] {
  const y = Number(year)
  const m = Number(month)
  if (!Number.isInteger(y) || !Number.isInteger(m) || m < 1 || m > 12) return range(1, 31)
  return range(1, new Date(Date.UTC(y, m, 0)).getUTCDate())
}

export interface DateTimeColumns {
  /** Years, months, days, hours, minutes, seconds. */
  dateTimeArray: string[][]
  /** The chosen moment's index in each column. */
  dateTime: number[]
}

/**
 * The six columns for `startYear`..`endYear` and the chosen moment: `date` as
 * "YYYY-MM-DD HH:mm:ss", or without it the current moment on the organisation's clock.
 */
export function dateTimePicker(
  startYear: number = FIRST_YEAR,
  endYear: number = LAST_YEAR,
  date?: string,
  now: number = Date.now(),
): DateTimeColumns {
  const text = date && date.trim() !== '' ? date : formatInstant(now, 'YYYY-MM-DD HH:mm:ss')
  const parts = text.trim().split(/[ \-:]/)
  const years = range(startYear, endYear)
  const chosen = [0, 1, 2, 3, 4, 5].map((i) => Number(parts[i] ?? 0) || 0)
  const dateTimeArray = [
    years,
    range(1, 12),
    getMonthDay(chosen[0], chosen[1]),
    range(0, 23),
    range(0, 59),
    range(0, 59),
  ]
  // A moment outside the columns (a year before the first) is shown at the nearest entry.
  const dateTime = dateTimeArray.map((col, i) => {
    const at = col.indexOf(pad(chosen[i]))
    if (at >= 0) return at
    return chosen[i] < Number(col[0]) ? 0 : col.length - 1
  })
  return { dateTimeArray, dateTime }
}

/** A column choice back as "YYYY-MM-DD HH:mm:ss" (missing columns read as 00). */
export function formatColumnChoice(
  columns: readonly string[][],
  indexes: readonly number[],
): string {
  const v = (i: number) => columns[i]?.[indexes[i] ?? 0] ?? '00'
  return `${v(0)}-${v(1)}-${v(2)} ${v(3)}:${v(4)}:${v(5)}`
}
