// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { makeField } from '@/tools/rulesTool/fixtures'
import { PositionError, type Position } from '@/platform/device/position'
import { setLogSink } from '@/utils/log'
import { mountWidget } from '../testing/mountWidget'
import {
  NO_ALTITUDE_TEXT,
  accuracyWarning,
  altitudeText,
  coordinateRecord,
  fixRecord,
  positionFailureText,
  withPart,
} from './location'

/**
 * Months count from 0, so 4 is May; 02:30:15 UTC is the 10:30:15 that the evidence line is
 * expected to show in UTC+8.
 */
const FIX_TIME = Date.UTC(2026, 4, 6, 2, 30, 15)
/** A fix as the position module hands it back. */
const fix = (p: Partial<Position> & Pick<Position, 'latitude' | 'longitude'>): Position => ({
  altitude: null,
  accuracy: 12,
  altitudeAccuracy: null,
  fixTime: FIX_TIME,
  fresh: true,
  ...p,
})

/**
 * Hoisted because the mock factories are moved above ordinary declarations. `next` holds a
 * function, not a promise, so a rejection comes into being only when the widget asks for a
 * position.
 */
const position = vi.hoisted(() => ({ next: null as null | (() => Promise<Position>) }))
// Only `getPosition` is replaced. The rest of the module stays real, so the `PositionError` thrown
// by these tests is the class that the failure texts are chosen by.
vi.mock('@/platform/device/position', async (original) => ({
  ...(await original<object>()),
  getPosition: vi.fn((options: { type?: string }) => {
    // Checked inside the fake, so each test that locates also proves that the widget names a
    // coordinate type.
    expect(options.type).toBeDefined()
    return position.next ? position.next() : Promise.reject(new Error('no position set'))
  }),
}))
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/platform/ui', () => ({ showToast: toast }))

/**
 * Loaded by a top-level await, so the widget is there, with the mocks in force, before the tests
 * below are registered.
 */
const { default: Location } = await import('./index.vue')

beforeAll(() => setLogSink(null))

// The mock state is shared by the whole file; without this reset a test could get the position or
// see the toast calls of the one before.
afterEach(() => {
  document.body.innerHTML = ''
  toast.mockClear()
  position.next = null
})

describe('a position as degrees, minutes and seconds', () => {
  // For 104.0665 the fraction gives 0.0665 × 60 = 3.99, so 3 minutes, and 0.99 × 60 = 59.4,
  // written '59.40'. A part that comes to zero is the number 0, the others are strings, and
  // `toEqual` tells the two apart.
  it.each([
    { lat: 30.5, lon: 104.0665, want: ['30', '30', 0, '104', '3', '59.40'] },
    { lat: 31, lon: 120.25, want: ['31', 0, 0, '120', '15', 0] },
    // Binary noise in the position does not reach the seconds.
    { lat: 31.300000000000004, lon: 120.7, want: ['31', '18', 0, '120', '42', 0] },
    // No hemispheres: the sign stays with the degrees.
    { lat: -33.8688, lon: -70.5, want: ['-33', '52', '7.68', '-70', '30', 0] },
    // A fraction that would be written with an exponent is read as six decimals.
    { lat: 31.0000001, lon: 120.0000004, want: ['31', 0, 0, '120', 0, 0] },
  ])('$lat, $lon', ({ lat, lon, want }) => {
    const r = coordinateRecord(lat, lon)
    expect(r.formatValue).toBe('')
    expect([r.latDegree, r.latMinute, r.latSecond, r.lonDegree, r.lonMinute, r.lonSecond]).toEqual(
      want,
    )
  })

  // One decimal is kept even when it is zero, as in '-3.0'. Null and NaN both give null, so a
  // missing altitude never turns into text.
  it.each([
    { altitude: 512.34, want: '512.3' },
    { altitude: 512.35, want: '512.4' },
    { altitude: -3, want: '-3.0' },
    { altitude: null, want: null },
    { altitude: Number.NaN, want: null },
  ])('altitude $altitude gives $want', ({ altitude, want }) => {
    expect(altitudeText(altitude)).toBe(want)
  })

  // The last check compares a plain error with null instead of quoting the words, so the general
  // text may be reworded freely.
  it('names each failure, and any other error as unavailable', () => {
    expect(positionFailureText(new PositionError('denied'))).toContain('定位权限')
    expect(positionFailureText(new PositionError('timeout'))).toContain('超时')
    expect(positionFailureText(new Error('x'))).toBe(positionFailureText(null))
  })

  it('keeps the other parts, as they were, when one is typed', () => {
    // `lonSecond` is a number on purpose: typing another part must not turn it into a string. The
    // second check starts from null, the state of a field never filled.
    const stored = { ...coordinateRecord(31.3, 120.7), lonSecond: 2.5 }
    expect(withPart(stored, 'latMinute', '19')).toEqual({ ...stored, latMinute: '19' })
    expect(withPart(null, 'lonDegree', '120').lonDegree).toBe('120')
  })
})

/**
 * An altitude is kept as text in `stringValue`, whereas coordinates are a record in
 * `lonAndLatValue`.
 */
const altitudeField = (stringValue = '') =>
  makeField({ fieldId: 'alt', checkType: 'ALTITUDE', value: { stringValue } })
const coordinateField = () => makeField({ fieldId: 'place', checkType: 'LON_AND_LAT' })

/**
 * The position arrives through a promise, so the flush is needed before anything the tap caused
 * can be checked.
 */
async function tapLocate(wrapper: Awaited<ReturnType<typeof mountWidget>>['wrapper']) {
  await wrapper.find('.vt-location__locate').trigger('click')
  await flushPromises()
}

describe('the location widget', () => {
  it('fills the altitude from the position', async () => {
    position.next = async () => fix({ longitude: 120.7, latitude: 31.3, altitude: 12.46 })
    const field = altitudeField()
    const m = await mountWidget(Location, field, { props: { type: 'altitude' } })
    await tapLocate(m.wrapper)
    // 12.46 is rounded to '12.5' before it is stored, and the input shows the same text as the
    // field holds.
    expect(field.params.formValue.stringValue).toBe('12.5')
    expect((m.wrapper.find('input').element as HTMLInputElement).value).toBe('12.5')
    expect(m.wrapper.find('.vt-location__hint').exists()).toBe(false)
  })

  it.each([
    {
      name: 'no altitude',
      next: async () => fix({ longitude: 120.7, latitude: 31.3, altitude: null }),
      says: NO_ALTITUDE_TEXT,
    },
    {
      name: 'a denied position',
      next: () => Promise.reject(new PositionError('denied')),
      says: '未获得定位权限，请在设置中允许定位后重试',
    },
    {
      name: 'a timed-out position',
      next: () => Promise.reject(new PositionError('timeout')),
      says: '定位超时，请到开阔处重试',
    },
  ])('says so for $name and keeps the value', async ({ next, says }) => {
    position.next = next
    const field = altitudeField('88.0')
    const m = await mountWidget(Location, field, { props: { type: 'altitude' } })
    await tapLocate(m.wrapper)
    // Stricter than comparing the value: raising the old '88.0' again would also fail here.
    expect(m.emitted).toEqual([])
    expect(field.params.formValue.stringValue).toBe('88.0')
    expect(m.wrapper.find('.vt-location__hint').text()).toBe(says)
    expect(toast).toHaveBeenCalledWith({ title: says })
  })

  it('fills the coordinates from the position and shows them', async () => {
    position.next = async () => fix({ longitude: 120.7, latitude: 30.5, accuracy: 11.64 })
    const field = coordinateField()
    const m = await mountWidget(Location, field)
    await tapLocate(m.wrapper)
    // The accuracy is rounded to one decimal, 11.64 to 11.6, and `fresh: true` is stored as the
    // source 'fresh'.
    expect(field.params.formValue.lonAndLatValue).toEqual({
      ...coordinateRecord(30.5, 120.7),
      accuracy: 11.6,
      fixTime: FIX_TIME,
      fixSource: 'fresh',
    })
    // The inputs run latitude degrees, minutes, seconds, then longitude; the tests that pick an
    // input by index rely on this order. A stored 0 is shown as '0', not as an empty box.
    const shown = m.wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)
    expect(shown).toEqual(['30', '30', '0', '120', '42', '0'])
    // Coordinates need no altitude: nothing to say.
    expect(m.wrapper.find('.vt-location__hint').exists()).toBe(false)
  })

  it('raises the whole record on each typed part and walks the focus with next', async () => {
    const field = coordinateField()
    const m = await mountWidget(Location, field)
    const inputs = m.wrapper.findAll('input')
    await inputs[0].setValue('31')
    await inputs[0].trigger('keydown', { key: 'Enter' })
    expect(document.activeElement).toBe(inputs[1].element)
    await inputs[1].setValue('18')
    // Parts not typed yet are null in the raised record, so a half-filled coordinate is raised as
    // it stands.
    expect(field.params.formValue.lonAndLatValue).toMatchObject({
      latDegree: '31',
      latMinute: '18',
      lonDegree: null,
    })
    // Two events for two typed parts: the Enter in between moves the focus and raises nothing.
    expect(m.emitted.map((e) => e.event)).toEqual(['update:modelValue', 'update:modelValue'])
  })

  it('shows a record the host puts in its place', async () => {
    const field = coordinateField()
    const m = await mountWidget(Location, field)
    await m.wrapper.setProps({ modelValue: coordinateRecord(31.3, 120.7) })
    // 0.3 of a degree is 18 minutes, and input 1 holds the latitude minutes.
    expect((m.wrapper.findAll('input')[1].element as HTMLInputElement).value).toBe('18')
  })

  it('offers no locate button in view-only mode', async () => {
    const m = await mountWidget(Location, altitudeField('1.0'), {
      props: { type: 'altitude', isCheck: true },
    })
    expect(m.wrapper.find('.vt-location__locate').exists()).toBe(false)
    // `attributes` gives undefined for an absent attribute, so being defined is enough, whatever
    // the value of `disabled`.
    expect(m.wrapper.find('input').attributes('disabled')).toBeDefined()
  })

  it('shows the fix beside the coordinates, and a typed part takes it away', async () => {
    position.next = async () => fix({ longitude: 120.7, latitude: 30.5, accuracy: 12.4 })
    const field = coordinateField()
    const m = await mountWidget(Location, field)
    await tapLocate(m.wrapper)
    // 10:30:15 in the organisation's zone (UTC+8), whatever zone the test runs in.
    expect(m.wrapper.find('.vt-location__evidence').text()).toBe(
      '精度 ±12 m · 定位于 2026-05-06 10:30:15',
    )
    expect(m.wrapper.find('.vt-location__warning').exists()).toBe(false)
    // Input 2 is the latitude seconds. Once a part is typed by hand the coordinates are no longer
    // those of the fix, so its facts must go.
    await m.wrapper.findAll('input')[2].setValue('1.5')
    expect(m.wrapper.find('.vt-location__evidence').exists()).toBe(false)
    const typed = field.params.formValue.lonAndLatValue as unknown as Record<string, unknown>
    // Looks at the keys, since a `fixTime` left behind as undefined would pass a check of the
    // value.
    expect(Object.keys(typed)).not.toContain('fixTime')
    expect(typed.latSecond).toBe('1.5')
  })

  it('warns of a poor fix without holding it back, and "重新定位" asks again', async () => {
    position.next = async () =>
      fix({ longitude: 120.7, latitude: 30.5, accuracy: 80, fresh: false })
    const field = coordinateField()
    const m = await mountWidget(Location, field)
    await tapLocate(m.wrapper)
    // The poor fix is already stored while the warning shows; `fresh: false` becomes the source
    // 'cached'.
    expect(field.params.formValue.lonAndLatValue).toMatchObject({
      accuracy: 80,
      fixSource: 'cached',
    })
    expect(m.wrapper.find('.vt-location__evidence').text()).toContain('缓存位置')
    const warning = m.wrapper.find('.vt-location__warning')
    expect(warning.text()).toContain('精度 ±80 m')
    position.next = async () => fix({ longitude: 120.71, latitude: 30.5, accuracy: 8 })
    await warning.get('button').trigger('click')
    await flushPromises()
    // 120.7 and 120.71 both give 42 minutes (0.71 × 60 = 42.6), so it is the accuracy of 8 that
    // shows the second fix replaced the first.
    expect(field.params.formValue.lonAndLatValue).toMatchObject({ lonMinute: '42', accuracy: 8 })
    expect(m.wrapper.find('.vt-location__warning').exists()).toBe(false)
  })

  it('shows a stored fix, and its warning without the button, in view-only mode', async () => {
    const field = coordinateField()
    // Built by `fixRecord` and handed in as the model value, so the evidence is read from the
    // record alone, with no locating in this test.
    const stored = fixRecord(fix({ longitude: 120.7, latitude: 30.5, accuracy: 65 }))
    const m = await mountWidget(Location, field, { props: { isCheck: true, modelValue: stored } })
    expect(m.wrapper.find('.vt-location__evidence').text()).toContain('精度 ±65 m')
    expect(m.wrapper.find('.vt-location__warning').text()).toContain('精度 ±65 m')
    expect(m.wrapper.find('.vt-location__warning button').exists()).toBe(false)
  })
})

describe('the accuracy warning', () => {
  // The limit itself still passes: 50 against 50 is silent, 50.1 warns. The limit is an argument,
  // so 30 m warns against 25, and an unknown accuracy does not warn.
  it.each([
    [12, 50, false],
    [50, 50, false],
    [50.1, 50, true],
    [30, 25, true],
    [null, 50, false],
  ])('a fix of ±%s m against %s m warns: %s', (accuracy, limit, warns) => {
    expect(accuracyWarning({ accuracy }, limit) !== null).toBe(warns)
  })

  it('keeps the altitude accuracy only when the phone gave one', () => {
    const withIt = fixRecord(fix({ latitude: 30.5, longitude: 120.7, altitudeAccuracy: 3 }))
    expect(withIt.altitudeAccuracy).toBe(3)
    // `in` tests that the key is absent, which a comparison with undefined would not prove.
    expect('altitudeAccuracy' in fixRecord(fix({ latitude: 30.5, longitude: 120.7 }))).toBe(false)
  })
})
