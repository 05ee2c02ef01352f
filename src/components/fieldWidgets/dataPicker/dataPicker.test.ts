// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { FORMTYPE, formTypeFor, type FormTypeEntry } from '@/model/form'
import { makeField, timeField } from '@/tools/rulesTool/fixtures'
import { mountWidget } from '../testing/mountWidget'
import DataPicker from './index.vue'
import {
  currentTime,
  dayInstant,
  modeOf,
  parseTypedTime,
  shownDate,
  wallTimeInstant,
} from './dataPicker'
import { dateTimePicker, formatColumnChoice, getMonthDay } from './dateTimeColumns'

// The pickers and toasts are looked up through the document, so markup left from one test could
// satisfy the next one's query. Restoring the real clock here also covers a test that fails before
// it can do so itself.
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/**
 * The reference day's start plus 8 h 30 min, which is what timeToInstant gives for "08:30".
 */
const T0830 = 1590940800000 + 8 * 3600000 + 30 * 60000

describe('typed times', () => {
  // The colon is optional on input, but the text is rebuilt from the two digit pairs, so "0830"
  // and "08:30" end up the same.
  it.each([
    ['2359', '23:59'],
    ['23:59', '23:59'],
    ['0830', '08:30'],
    ['0000', '00:00'],
  ])('%s is taken as %s', (typed, text) => {
    expect(parseTypedTime(typed)).toMatchObject({ kind: 'time', text })
  })

  // "2400" and "12:60" fit the digit pattern and fail on the hour and minute limits. The rest fail
  // the pattern itself: a missing leading zero, a third minute digit, letters, or a separator
  // other than ":".
  it.each(['2400', '12:60', '7:5', '830', '08:300', '8:30', 'ab:cd', '12.30'])(
    '%s is refused',
    (typed) => {
      expect(parseTypedTime(typed)).toEqual({ kind: 'invalid' })
    },
  )

  // The input is trimmed before the empty check, so two blanks count as erasing the value and not
  // as a wrong time.
  it('stores 08:30 on the reference day and an erased text as empty', () => {
    expect(parseTypedTime('08:30')).toMatchObject({ instant: T0830 })
    expect(parseTypedTime('  ')).toEqual({ kind: 'empty' })
  })

  // The text is "8:5" because hour and minute pass through Number, which drops leading zeros. The
  // instant is the reference day's start plus 8 h 5 min: 1590940800000 + 29100000 = 1590969900000.
  it('takes the organisation clock for the refresh icon: 08:05 is stored as 1590969900000', () => {
    // 00:05 UTC is 08:05 in Beijing, whatever zone the phone is set to.
    expect(currentTime(Date.UTC(2024, 2, 3, 0, 5))).toEqual({
      text: '8:5',
      instant: 1590969900000,
    })
  })
})

describe('modes and shown texts', () => {
  const day = dayInstant(2024, 2, 29)

  // The index ties each mode to its place in FORMTYPE, so reordering that list breaks these rows.
  // Midnight UTC is 08:00 on the organisation's clock, so day, month and year values keep their
  // date when shown. The date-with-time row is stored as 23:05 UTC on 28 February and still has to
  // read 29 February 07:05.
  it.each([
    [0, 'day', day, '2024-02-29'],
    [1, 'month', dayInstant(2024, 2), '2024-02'],
    [2, 'year', dayInstant(2024), '2024'],
    [3, 'dateTime', wallTimeInstant(2024, 2, 29, 7, 5), '2024-02-29 07:05'],
    [4, 'time', T0830, '08:30'],
  ] as const)('FORMTYPE[%i] is %s mode and shows its instant as %s', (i, mode, value, text) => {
    expect(modeOf(FORMTYPE[i])).toBe(mode)
    expect(shownDate(value, mode)).toBe(text)
    // A stored instant may also arrive as a string of digits and must show the same text.
    expect(shownDate(String(value), mode)).toBe(text)
  })

  // The inner array is one row, which it.each spreads into arguments and the rest parameter
  // gathers again, so a single test runs through the five values.
  it.each([['', 0, null, 'abc', {}]])(
    'shows nothing for empty, zero or unreadable values',
    (...values) => {
      for (const v of values) expect(shownDate(v, 'day')).toBe('')
    },
  )

  it('stores days, months and years as midnight UTC and refuses days a month lacks', () => {
    expect(dayInstant(2024, 2, 29)).toBe(Date.parse('2024-02-29T00:00:00Z'))
    expect(dayInstant(2021)).toBe(Date.parse('2021-01-01T00:00:00Z'))
    // A wall time is read at UTC+8, so 10:00 is stored as 02:00 UTC, unlike the day values above,
    // which are stored at midnight UTC itself.
    expect(wallTimeInstant(2024, 5, 1, 10, 0)).toBe(Date.parse('2024-05-01T10:00:00+08:00'))
    // Date.UTC would roll 29 February 2023 over to 1 March; the month then no longer matches the
    // one asked for, and the result is NaN.
    expect(wallTimeInstant(2023, 2, 29, 0, 0)).toBeNaN()
  })
})

describe('column module', () => {
  // Day 0 of the following month is the last day of the wanted one. 1900 and 2000 cover the
  // century rule: divisible by 100 is no leap year unless also divisible by 400.
  it('offers the days of the month, leap years included', () => {
    expect(getMonthDay(2024, 2).at(-1)).toBe('29')
    expect(getMonthDay(2023, 2).at(-1)).toBe('28')
    expect(getMonthDay(1900, 2).at(-1)).toBe('28')
    expect(getMonthDay(2000, 2).at(-1)).toBe('29')
    expect(getMonthDay(2024, 4)).toHaveLength(30)
  })

  it('builds two-digit columns for 2000 to 2100 around the given moment', () => {
    const { dateTimeArray, dateTime } = dateTimePicker(2000, 2100, '2024-02-09 07:05:00')
    // Both end years are included, hence 101 entries, and the day column has 29 because the given
    // moment lies in February 2024.
    expect(dateTimeArray.map((c) => c.length)).toEqual([101, 12, 29, 24, 60, 60])
    expect(dateTimeArray[1][0]).toBe('01')
    // The indexes are 24, 1, 8, 7, 5 and 0: months and days start at "01", so their index is one
    // below the number, while hours, minutes and seconds start at "00".
    expect(formatColumnChoice(dateTimeArray, dateTime)).toBe('2024-02-09 07:05:00')
  })

  it('uses the current moment without a text and never points outside the years', () => {
    const now = Date.parse('2031-12-31T23:30:00+08:00')
    expect(formatColumnChoice(...cols(dateTimePicker(2000, 2100, undefined, now)))).toBe(
      '2031-12-31 23:30:00',
    )
    // A year missing from the column goes to the nearer end: 1999 to index 0, 2300 to index 100,
    // the last of 101.
    expect(dateTimePicker(2000, 2100, '1999-05-01 00:00:00').dateTime[0]).toBe(0)
    expect(dateTimePicker(2000, 2100, '2300-05-01 00:00:00').dateTime[0]).toBe(100)
  })
  // Declared after the test that uses it, which works because test bodies run once the describe
  // body has finished. The tuple type lets the result be spread into two parameters.
  const cols = (c: { dateTimeArray: string[][]; dateTime: number[] }) =>
    [c.dateTimeArray, c.dateTime] as const
})

describe('dataPicker', () => {
  const form = (dateType: string) => ({ FORMTYPE: formTypeFor(dateType) as FormTypeEntry })
  // Works once the picker is open and rendered; before that the query gives null and the click
  // throws.
  const confirm = () => (document.querySelector('.van-picker__confirm') as HTMLElement).click()

  async function mounted(dateType: string, stored: number | string) {
    const field = makeField({
      fieldId: 'd',
      checkType: 'DATEPICKER',
      dateType,
      value: { stringValue: stored },
    })
    const m = await mountWidget(DataPicker, field, { props: form(dateType) })
    // Built anew on each call, so it must be called after the interaction. It keeps the event name
    // and the first argument.
    const events = () => m.emitted.map((e) => [e.event, e.payload[0]])
    return { ...m, field, events }
  }

  // The order of the two events matters: the new value goes out before the rules are asked to run.
  it('erasing a typed time hands over "" and runs the rules', async () => {
    const m = await mounted('TIME', T0830)
    const input = m.wrapper.find('input')
    expect((input.element as HTMLInputElement).value).toBe('08:30')
    await input.setValue('')
    await input.trigger('blur')
    await flushPromises()
    expect(m.events()).toEqual([
      ['update:modelValue', ''],
      ['showRule', [m.field]],
    ])
  })

  it('refuses a wrong time with the toast and shows the stored time again', async () => {
    const m = await mounted('TIME', T0830)
    const input = m.wrapper.find('input')
    await input.setValue('2400')
    await input.trigger('blur')
    await flushPromises()
    expect(m.emitted).toEqual([])
    expect(document.body.textContent).toContain('时间格式输入错误')
    expect((input.element as HTMLInputElement).value).toBe('08:30')
  })

  it('the refresh icon takes the time now', async () => {
    // Faking Date alone leaves the timers real, so flushPromises can still settle. The moment is
    // 08:05 on the organisation's clock.
    vi.useFakeTimers({ now: Date.UTC(2024, 2, 3, 0, 5), toFake: ['Date'] })
    const m = await mounted('TIME', '')
    await m.wrapper.find('.vt-date__refresh').trigger('click')
    await flushPromises()
    expect(m.events()[0]).toEqual(['update:modelValue', 1590969900000])
    expect((m.wrapper.find('input').element as HTMLInputElement).value).toBe('08:05')
  })

  // Confirming without touching a column must not shift the stored value, for instance by a time
  // zone offset or by taking today's day for a month or year.
  it.each([
    ['YEAR_MONTH_DAY', dayInstant(2024, 2, 29), '2024-02-29'],
    ['YEAR_MONTH', dayInstant(2024, 2), '2024-02'],
    ['YEAR', dayInstant(2024), '2024'],
    ['YEAR_MONTH_DAY_TIME', wallTimeInstant(2024, 2, 29, 7, 5), '2024-02-29 07:05'],
  ])(
    '%s: the picker confirms the shown value back as the same instant',
    async (dateType, stored, text) => {
      const m = await mounted(dateType, stored)
      expect(m.wrapper.find('.vt-date__text').text()).toBe(text)
      await m.wrapper.find('.vt-date').trigger('click')
      await flushPromises()
      confirm()
      await flushPromises()
      expect(m.events()).toEqual([
        ['update:modelValue', stored],
        ['showRule', [m.field]],
      ])
    },
  )

  // The clock stands at noon on 31 December for the organisation. Taking the missing parts from
  // today would give the 31st instead of 1 January for the year and 1 December for the month.
  it.each([
    ['YEAR', dayInstant(2026)],
    ['YEAR_MONTH', dayInstant(2026, 12)],
  ])("%s: a pick on a 31st names the first day, not today's day", async (dateType, expected) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-12-31T04:00:00Z'))
    try {
      const m = await mounted(dateType, '')
      await m.wrapper.find('.vt-date').trigger('click')
      await flushPromises()
      confirm()
      await flushPromises()
      expect(m.events()[0]).toEqual(['update:modelValue', expected])
    } finally {
      vi.useRealTimers()
    }
  })

  it('the date-with-time days follow the year and month', async () => {
    const m = await mounted('YEAR_MONTH_DAY_TIME', wallTimeInstant(2023, 1, 31, 9, 0))
    await m.wrapper.find('.vt-date').trigger('click')
    await flushPromises()
    const picker = m.wrapper.findComponent({ name: 'van-picker' })
    const dayCount = () => (picker.props('columns') as unknown[][])[2].length
    expect(dayCount()).toBe(31)
    // The month changes while the selection still holds day 31, which February 2024 lacks. The day
    // column has to shrink to 29 and the choice move to the 29th, since wallTimeInstant gives NaN
    // for 31 February.
    picker.vm.$emit('change', { selectedValues: ['2024', '02', '31', '09', '00'], columnIndex: 1 })
    await flushPromises()
    expect(dayCount()).toBe(29)
    confirm()
    await flushPromises()
    expect(m.events()[0]).toEqual(['update:modelValue', wallTimeInstant(2024, 2, 29, 9, 0)])
  })

  // The same click opens the picker in the tests above, so here isCheck is what keeps it closed
  // while the date stays readable.
  it('opens no picker in view-only mode', async () => {
    const field = timeField('d', dayInstant(2024, 2, 29), 'YEAR_MONTH_DAY')
    const m = await mountWidget(DataPicker, field, {
      props: { ...form('YEAR_MONTH_DAY'), isCheck: true },
    })
    await m.wrapper.find('.vt-date').trigger('click')
    await flushPromises()
    expect(document.querySelector('.van-picker')).toBeNull()
    expect(m.wrapper.text()).toContain('2024-02-29')
  })
})
