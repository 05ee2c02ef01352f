// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { makeField } from '@/tools/rulesTool/fixtures'
import { mountWidget } from '../testing/mountWidget'
import { ConfirmGuard, curveStep, signaturesOf, turned270, withSigned, withoutUrl } from './sign'
import Sign from './index.vue'

/**
 * `vi.mock` is moved above the imports, so `vi.hoisted` creates the array just as early and the
 * mock's factory can refer to it.
 */
const toasts = vi.hoisted(() => [] as unknown[])
vi.mock('@/platform/ui', () => ({ showToast: (o: unknown) => toasts.push(o) }))

// Widgets are mounted into the body and not unmounted here, so a panel left open would be found by
// the next test's document queries.
afterEach(() => {
  document.body.innerHTML = ''
  // Emptied in place, because the mock keeps pushing into this same array.
  toasts.length = 0
})

const url = (p: string) => 'http://files.test' + p

describe('signature list', () => {
  const value = [
    { name: 'a.png', url: '/s/a.png', author: '李四' },
    { name: 'a.png', url: '/s/a.png', author: '李四' },
    { name: 'b.png', url: '/s/b.png', author: '李四' },
  ]

  it('removes every signature of one stored path', () => {
    // Both `/s/a.png` records go although only one path is named; the filter compares paths, not
    // positions.
    expect(withoutUrl(signaturesOf(value, url), '/s/a.png').map((s) => s.url)).toEqual(['/s/b.png'])
  })

  it('adds a record per uploaded path with its address, and none for a failed upload', () => {
    const list = withSigned([], ['', '/s/c/temp_sign.png'], '张三', url)
    expect(list).toEqual([
      {
        name: 'temp_sign.png',
        realURL: 'http://files.test/s/c/temp_sign.png',
        url: '/s/c/temp_sign.png',
        fileType: 'SIGNATURE',
        author: '张三',
      },
    ])
  })
})

describe('confirm guard', () => {
  it('takes one tap per 2 s unless the user draws again', () => {
    const g = new ConfirmGuard()
    // The tap at 0 counts. Those at 500 and 1999 are refused without restarting the gap, so at
    // 2000 the difference is 2000 − 0, no longer below the limit, and the tap counts.
    expect([g.take(0), g.take(500), g.take(1999), g.take(2000)]).toEqual([true, false, false, true])
    g.rearm()
    // Only 100 ms after the counted tap at 2000; it passes because `rearm` put the last tap back
    // to minus infinity.
    expect(g.take(2100)).toBe(true)
  })
})

describe('geometry', () => {
  it('curves through the midpoints of the samples', () => {
    expect(curveStep({ x: 0, y: 0 }, { x: 10, y: 4 })).toEqual({
      control: { x: 0, y: 0 },
      end: { x: 5, y: 2 },
    })
  })

  it.each([
    { p: { x: 0, y: 0 }, to: { x: 0, y: 300 } },
    { p: { x: 300, y: 0 }, to: { x: 0, y: 0 } },
    { p: { x: 300, y: 600 }, to: { x: 600, y: 0 } },
    { p: { x: 0, y: 600 }, to: { x: 600, y: 300 } },
  ])('turns the corner $p.x,$p.y of a 300 × 600 drawing to $to.x,$to.y', ({ p, to }) => {
    // Only the old width matters: (300, 600) becomes (600, 300 − 300) = (600, 0), a corner of the
    // turned 600 × 300 image.
    expect(turned270(p, 300)).toEqual(to)
  })
})

describe('sign widget', () => {
  const field = () =>
    makeField({
      fieldId: 's',
      checkType: 'SIGNATURE',
      value: {
        imageValue: [
          { name: 'a.png', url: '/s/a.png' },
          { name: 'a.png', url: '/s/a.png' },
        ],
      },
    })

  it('says "文件不存在" for an empty surface and keeps the panel open', async () => {
    const s = await mountWidget(Sign, field())
    await s.wrapper.find('.vt-sign__add').trigger('click')
    await flushPromises()
    // The panel's buttons share one class, so this one is picked by its text, and from the
    // document rather than the wrapper.
    const confirm = [
      ...document.querySelectorAll<HTMLButtonElement>('.vt-sign-panel__button'),
    ].find((b) => b.textContent?.trim() === '确定')!
    confirm.click()
    await flushPromises()
    expect(toasts).toEqual([{ title: '文件不存在', icon: 'error', duration: 2000 }])
    expect(document.querySelector('.vt-sign-panel')).not.toBeNull()
    // `emitted` holds the value events only, so this says that no value reached the host.
    expect(s.emitted).toEqual([])
  })

  it('closes the panel with "关闭" and raises off', async () => {
    const s = await mountWidget(Sign, field())
    await s.wrapper.find('.vt-sign__add').trigger('click')
    await flushPromises()
    // Takes the first button of the panel, so the test relies on "关闭" standing before "确定".
    document.querySelector<HTMLButtonElement>('.vt-sign-panel__button')!.click()
    await flushPromises()
    expect(document.querySelector('.vt-sign-panel')).toBeNull()
    // `off` is not among the events `mountWidget` records, hence the look at the wrapper's own
    // list.
    expect((s.wrapper.emitted('off') ?? []).length).toBe(1)
  })

  it('loses both signatures of one path through one close icon', async () => {
    const f = field()
    const s = await mountWidget(Sign, f)
    await s.wrapper.find('.vt-sign__remove').trigger('click')
    // `mountWidget` writes value events into the field by default, so the outcome can be read from
    // the field itself.
    expect(f.params.formValue.imageValue).toEqual([])
  })

  it('opens no panel in view-only mode', async () => {
    const s = await mountWidget(Sign, field(), { props: { isCheck: true } })
    expect(s.wrapper.find('.vt-sign__add').exists()).toBe(false)
    expect(s.wrapper.find('.vt-sign__remove').exists()).toBe(false)
  })
})
