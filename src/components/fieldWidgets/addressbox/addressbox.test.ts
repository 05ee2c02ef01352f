// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Picker } from 'vant'
import { makeField } from '@/tools/rulesTool/fixtures'
import type { AddressValue } from '@/model/form'
import type { Region } from '@/model/places'
import { setLogSink } from '@/utils/log'
import { fakeBackend } from '../testing/fakeBackend'
import { mountWidget } from '../testing/mountWidget'
import { addressRecord, pickedNames, storedNames } from './addressbox'

/**
 * `vi.mock` is hoisted above the imports, so the spy its factory uses has to be created by
 * `vi.hoisted` to exist in time.
 */
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/platform/ui', () => ({ showToast: toast }))
/**
 * Loaded after the mock is in place, so a `showToast` taken from '@/platform/ui' is the spy.
 */
const { default: Addressbox } = await import('./index.vue')

beforeAll(() => setLogSink(null))
// Page body and spy are shared by the tests here; `mockClear` drops the recorded calls, so one
// test's toast cannot satisfy another.
afterEach(() => {
  document.body.innerHTML = ''
  toast.mockClear()
})

const r = (id: string, name: string): Region => ({ id, name })
/**
 * Children by parent id, with ZONE as the key of the top level. "99" has an empty child list, for
 * the incomplete case; "31" has a single child of the same name, so province and city can only be
 * told apart by id.
 */
const REGIONS: Record<string, Region[]> = {
  ZONE: [r('32', '江苏省'), r('31', '上海市'), r('99', '空省')],
  '32': [r('3205', '苏州市'), r('3201', '南京市')],
  '3205': [r('320506', '吴中区'), r('320571', '苏州工业园区')],
  '3201': [r('320102', '玄武区')],
  '31': [r('3101', '上海市')],
  '3101': [r('310115', '浦东新区')],
  '99': [],
}

describe('the address record', () => {
  it('stores the top level in cityValue, the second in countyValue, the third in provinceValue', () => {
    expect(addressRecord(['A', 'B', 'C'], 'L')).toEqual({
      cityValue: 'A',
      countyValue: 'B',
      provinceValue: 'C',
      townValue: '',
      streetValue: 'L',
    })
    expect(storedNames(addressRecord(['A', 'B', 'C'], ''))).toEqual(['A', 'B', 'C'])
    // Without a top level the lower names are ignored, even when one is stored.
    expect(storedNames({ cityValue: '', countyValue: 'B' })).toEqual([])
    expect(storedNames(null)).toEqual([])
  })

  it.each([
    { picked: [r('1', 'A'), r('2', 'B'), r('3', 'C')], want: ['A', 'B', 'C'] },
    { picked: [r('1', 'A'), r('2', 'B'), undefined], want: null },
    { picked: [r('1', 'A'), undefined, undefined], want: null },
    { picked: [r('1', 'A'), r('2', 'B')], want: null },
    { picked: [r('1', 'A'), r('2', ''), r('3', 'C')], want: null },
  ])('a pick of $picked.length columns is complete: $want', ({ picked, want }) => {
    // Null covers two shapes: fewer than three columns, and a column whose option is undefined or
    // has an empty name.
    expect(pickedNames(picked)).toEqual(want)
  })
})

const stored: AddressValue = addressRecord(['江苏省', '苏州市', '吴中区'], '东吴北路 1 号')
/**
 * Without an argument the field holds a record of empty strings, which counts as no address.
 */
const field = (addressValue: AddressValue = addressRecord([], '')) =>
  makeField({ fieldId: 'address', checkType: 'ADDRESSBOX', value: { addressValue } })

/**
 * An omitted `value` passes on as undefined and so picks up the default of `field`. The returned
 * `f` is the mounted field itself; tests read the raised value back from its `formValue`.
 */
async function mounted(value?: AddressValue, regions = REGIONS, props = {}) {
  const f = field(value)
  const backend = fakeBackend({ regions })
  const m = await mountWidget(Addressbox, f, { backend, props })
  return { f, backend, ...m }
}

/**
 * `findComponent` does not throw when nothing matches, so a picker that stayed closed comes back
 * as a wrapper whose `exists()` is false.
 */
async function openPicker(m: Awaited<ReturnType<typeof mounted>>) {
  await m.wrapper.find('.vt-addressbox__regions').trigger('click')
  await flushPromises()
  return m.wrapper.findComponent(Picker)
}

describe('the address widget', () => {
  it('shows the stored regions and keeps them when the detail line is typed', async () => {
    const m = await mounted(stored)
    expect(m.wrapper.text()).toContain('江苏省/苏州市/吴中区')
    await m.wrapper.find('input[placeholder="详情地址"]').setValue('东吴北路 2 号')
    // The whole record is compared: typing a detail line must carry the three region names along,
    // not raise a record with just the street.
    expect(m.f.params.formValue.addressValue).toEqual(
      addressRecord(['江苏省', '苏州市', '吴中区'], '东吴北路 2 号'),
    )
    // Nothing is asked of the back-end until the picker opens.
    expect(m.backend.calls).toEqual([])
  })

  it('loads the first regions down the levels and raises a picked path in the stored order', async () => {
    const m = await mounted()
    expect(m.wrapper.text()).toContain('请选择地址')
    const picker = await openPicker(m)
    // The levels load one from the other: the first entry of ZONE is "32", whose first child
    // "3205" is then the parent for the third column.
    expect(m.backend.calls.map((c) => c.args[0])).toEqual(['ZONE', '32', '3205'])
    expect(picker.props('columns')).toEqual([REGIONS.ZONE, REGIONS['32'], REGIONS['3205']])

    // Turning column 1 reloads columns 2 and 3 (3 from the first city of the new province).
    picker.vm.$emit('change', { columnIndex: 0, selectedValues: ['31'] })
    await flushPromises()
    expect(picker.props('columns')).toEqual([REGIONS.ZONE, REGIONS['31'], REGIONS['3101']])

    picker.vm.$emit('confirm', {
      selectedOptions: [REGIONS.ZONE[1], REGIONS['31'][0], REGIONS['3101'][0]],
    })
    await flushPromises()
    // The top name lands in `cityValue` and the third in `provinceValue`, as `addressRecord` lays
    // down; swapping them would misread records already stored.
    expect(m.f.params.formValue.addressValue).toEqual(
      addressRecord(['上海市', '上海市', '浦东新区'], ''),
    )
    expect(m.wrapper.text()).toContain('上海市/上海市/浦东新区')
  })

  it('refuses an incomplete address when a level came back empty', async () => {
    const m = await mounted(stored)
    const picker = await openPicker(m)
    picker.vm.$emit('change', { columnIndex: 0, selectedValues: ['99'] })
    await flushPromises()
    expect(picker.props('columns')).toEqual([REGIONS.ZONE, [], []])
    // Empty columns have no option to hand over, so the picker's event carries undefined for them
    // and `pickedNames` gives null.
    picker.vm.$emit('confirm', { selectedOptions: [REGIONS.ZONE[2], undefined, undefined] })
    await flushPromises()
    expect(toast).toHaveBeenCalledWith({ title: '请选择完整地址' })
    // Refusing means raising nothing at all, so the stored address survives.
    expect(m.emitted).toEqual([])
    expect(m.f.params.formValue.addressValue).toEqual(stored)
  })

  it('keeps the children of the region turned to last when an earlier answer comes late', async () => {
    // Holds the release function of the delayed request; it is filled when "32" is asked for and
    // called further down.
    const slow: Record<string, () => void> = {}
    const m = await mounted()
    const picker = await openPicker(m)
    // Kept so that the other ids are still answered at once. The replacement comes after opening,
    // because opening itself loads "32" and would hang on it.
    const regions = m.backend.regions
    m.backend.regions = (id: string) =>
      id === '32'
        ? new Promise((resolve) => (slow[id] = () => resolve(REGIONS['32'])))
        : regions(id)
    picker.vm.$emit('change', { columnIndex: 0, selectedValues: ['32'] })
    // Turned again before the first answer is in: "31" answers at once while "32" is still
    // pending.
    picker.vm.$emit('change', { columnIndex: 0, selectedValues: ['31'] })
    await flushPromises()
    // The outdated answer arrives last. Were it applied, the columns would show the children of
    // "32" under a picker standing on "31".
    slow['32']()
    await flushPromises()
    expect(picker.props('columns')).toEqual([REGIONS.ZONE, REGIONS['31'], REGIONS['3101']])
  })

  it('opens no picker in view-only mode', async () => {
    const m = await mounted(stored, REGIONS, { isCheck: true })
    expect(await openPicker(m).then((p) => p.exists())).toBe(false)
    expect(m.backend.calls).toEqual([])
  })
})
