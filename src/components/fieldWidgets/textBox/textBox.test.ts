// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { reactive } from 'vue'
import { makeField, text } from '@/tools/rulesTool/fixtures'
import { mountWidget } from '../testing/mountWidget'
import { fakeBackend } from '../testing/fakeBackend'
import TextBox from './index.vue'
import { SYMBOLS, SYMBOL_ROWS, createFocusRestore, focusNext, tabFor } from './textBox'

// Mounted widgets are attached to document.body and these tests never unmount them, so the body is
// emptied to keep one test's inputs out of the next. Real timers come back here because some tests
// install fake ones.
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('symbol table', () => {
  it('holds the 48 symbols in two rows, the look-alikes by their exact code points', () => {
    expect(SYMBOLS).toHaveLength(48)
    expect(SYMBOL_ROWS.map((r) => r.length)).toEqual([25, 23])
    expect(new Set(SYMBOLS).size).toBe(48)
    // Positions count from 1, so at(25) is the last symbol of the first row and at(28) the third
    // of the second, a single entry made of two dashes.
    const at = (n: number) => SYMBOLS[n - 1]
    expect([at(1), at(5), at(6), at(7), at(24), at(25), at(28), at(30), at(32), at(48)]).toEqual([
      '\u2192',
      '\uFF0D',
      '\uFF0B',
      '-',
      '\u03A1',
      '\u2103',
      '\u2014\u2014',
      '\\',
      '\uFF1E',
      ',',
    ])
  })
})

describe('focusNext', () => {
  // A function rather than a constant, because focusNext writes isFoucs into the fields and each
  // case needs fresh ones.
  const list = () => [
    text('a'),
    text('b'),
    makeField({ fieldId: 'd', checkType: 'DATEPICKER' }),
    text('c'),
  ]

  it.each([
    { from: 0, focused: ['b'] },
    { from: 1, focused: [] }, // the next field is a date: nothing takes the focus
    { from: 3, focused: [] }, // the last field moves the focus nowhere
  ])('from position $from focuses $focused', ({ from, focused }) => {
    const l = list()
    // Raising each flag first shows that focusNext clears them all before it sets one: from 0 only
    // b stays flagged, from 1 none does.
    l.forEach((f) => (f.isFoucs = true))
    focusNext(l, from, l[from])
    expect(l.filter((f) => f.isFoucs).map((f) => f.fieldId)).toEqual(focused)
  })

  it('follows the field when the list moved under its index', () => {
    const l = list()
    // Index 3 holds c, not the field passed, so the position is looked up again as 0 and the flag
    // goes to b. Trusting the index would find no next field.
    focusNext(l, 3, l[0])
    expect(l[1].isFoucs).toBe(true)
  })
})

describe('tabFor', () => {
  // The third case is the exception: an empty history normally leads to the symbols, but a digit
  // keyboard has none to show.
  it.each([
    { history: ['1'], kind: 'text', tab: 'history' },
    { history: [], kind: 'text', tab: 'symbol' },
    { history: [], kind: 'digit', tab: 'history' },
  ] as const)('$kind keyboard with $history.length values opens on $tab', (c) => {
    expect(tabFor(c.history, c.kind)).toBe(c.tab)
  })
})

describe('focus restore', () => {
  function box(initial: string) {
    // Must come before focus() schedules its timer, or the advances below would not reach it.
    vi.useFakeTimers()
    let shown = initial
    const r = createFocusRestore(
      () => shown,
      (t) => (shown = t),
    )
    return { r, shown: () => shown }
  }

  it('empties the text on focus and puts it back 200 ms later', () => {
    const { r, shown } = box('12.5')
    r.focus()
    expect(shown()).toBe('')
    // 199 ms and then 1 ms pin the restore to exactly FOCUS_RESTORE_MS.
    vi.advanceTimersByTime(199)
    expect(shown()).toBe('')
    vi.advanceTimersByTime(1)
    expect(shown()).toBe('12.5')
  })

  it('never loses the text: typing in between goes after it, leaving restores at once', () => {
    const typed = box('12')
    typed.r.focus()
    // The held "12" comes before the typed "3". typed() only returns the joined text and cancels
    // the timer; showing the result is left to the caller.
    expect(typed.r.typed('3')).toBe('123')
    const left = box('12')
    left.r.focus()
    left.r.finish()
    expect(left.shown()).toBe('12')
  })

  it('a backspace while the text is held takes its last character, and nothing comes back later', () => {
    const { r, shown } = box('75.4')
    r.focus()
    expect(r.deletedBack()).toBe('75.')
    vi.advanceTimersByTime(200)
    // The deletion cancelled the pending restore. The box stays empty here because deletedBack()
    // returns "75." without writing it.
    expect(shown()).toBe('')
    // With nothing pending, undefined tells the caller to let the input delete by itself.
    expect(r.deletedBack()).toBeUndefined()
  })
})

describe('textBox', () => {
  async function mounted(
    over: Parameters<typeof makeField>[0] = {},
    history: string[] | null = [],
    props: Record<string, unknown> = {},
  ) {
    const field = text('t', 'ab', { showHistoryValue: true, ...over })
    const backend = fakeBackend({ history })
    const m = await mountWidget(TextBox, field, { backend, props: { projectId: 'p1', ...props } })
    const input = m.wrapper.find('input')
    const inputs = () =>
      m.emitted.filter((e) => e.event === 'update:modelValue').map((e) => e.payload[0])
    const open = async () => {
      await input.trigger('focus')
      await flushPromises()
    }
    // Looked up again on each call, since the bar may be absent, shown or hidden as the test goes
    // on.
    const bar = () => m.wrapper.find('.vt-history')
    return { ...m, field, backend, input, inputs, open, bar }
  }

  it('opens no bar without showHistoryValue', async () => {
    const m = await mounted({ showHistoryValue: false })
    await m.open()
    expect(m.bar().exists()).toBe(false)
    expect(m.backend.calls).toEqual([])
  })

  it('asks for the history by widget and project; an empty answer opens the symbols', async () => {
    const m = await mounted()
    await m.open()
    expect(m.backend.calls).toEqual([{ op: 'history', args: ['w-t', 'p1'] }])
    expect(m.bar().isVisible()).toBe(true)
    expect(m.wrapper.findAll('.vt-history__symbol')).toHaveLength(48)
  })

  it('builds the text from symbols and then a history value, each reaching the host', async () => {
    vi.useFakeTimers()
    const m = await mounted({}, ['5 m'])
    await m.open()
    // Lets the focus restore put "ab" back before any symbol is clicked.
    vi.advanceTimersByTime(200)
    await flushPromises()
    const [, symbolsTab] = m.wrapper.findAll('.vt-history__tab')
    await symbolsTab.trigger('click')
    const symbols = m.wrapper.findAll('.vt-history__symbol')
    await symbols[0].trigger('click')
    // Index 9 is the plus-minus sign, the tenth symbol of the first row.
    await symbols[9].trigger('click')
    await m.wrapper.findAll('.vt-history__tab')[0].trigger('click')
    await m.wrapper.find('.vt-history__item').trigger('click')
    // Each event carries the whole text so far, not just the piece that was added.
    expect(m.inputs()).toEqual(['ab→', 'ab→±', 'ab→±5 m'])
    expect(m.field.params.formValue.stringValue).toBe('ab→±5 m')
    // isVisible needs an element to look at, so the bar is hidden after the pick but still
    // rendered.
    expect(m.bar().isVisible()).toBe(false)
  })

  it('offers a numeric keypad with history only, even when the history is empty', async () => {
    const m = await mounted({ keyboard: true })
    expect(m.input.attributes('inputmode')).toBe('decimal')
    await m.open()
    expect(m.wrapper.findAll('.vt-history__tab')).toHaveLength(1)
    expect(m.wrapper.find('.vt-history__symbols').exists()).toBe(false)
  })

  // keyboardKind answers "text" when widgetShow is false, yet the decimal input mode and the
  // filtering must hold there too.
  it.each([
    ['in entry', {}],
    ['in the compact editor', { widgetShow: false }],
  ])('a number field %s takes only what a decimal keypad types', async (_n, props) => {
    const m = await mounted({ keyboard: true, showHistoryValue: false }, [], props)
    expect(m.input.attributes('inputmode')).toBe('decimal')
    await m.input.setValue('12.5abc')
    expect(m.inputs().at(-1)).toBe('12.5')
    // Checked apart from the event, because the emitted value could be right while the letters
    // still stood in the box.
    expect((m.input.element as HTMLInputElement).value).toBe('12.5')
  })

  it('a number field says at the field when it holds no number, once it is left', async () => {
    const m = await mounted({ keyboard: true, showHistoryValue: false })
    const error = () => m.wrapper.find('[role="alert"]')
    await m.input.trigger('focus')
    // Made only of characters a decimal keypad types, so it passes the filter and can be judged
    // only as a whole, on blur.
    await m.input.setValue('1.51.5')
    expect(error().exists()).toBe(false)
    await m.input.trigger('blur')
    expect(error().text()).toBe('请输入数字')
    expect(m.input.attributes('aria-invalid')).toBe('true')
    // What the revision rules write is a number too.
    await m.wrapper.setProps({ modelValue: '1.2x10⁻⁴' })
    // The message goes as soon as the new value arrives, without another focus or blur.
    expect(error().exists()).toBe(false)
  })

  it('keeps the tab and list when the history call fails', async () => {
    const m = await mounted({}, null)
    await m.open()
    // An empty answer would open the symbols on this text keyboard, so staying on the history tab
    // tells a failed call from an empty one.
    expect(m.wrapper.find('.vt-history__tab--on').text()).toContain('历史')
    expect(m.wrapper.findAll('.vt-history__item')).toHaveLength(0)
  })

  it('raises input per keystroke and runs the rules once, on leaving', async () => {
    const m = await mounted({ showHistoryValue: false })
    await m.input.setValue('a')
    await m.input.setValue('ab')
    expect(m.emitted.map((e) => e.event)).toEqual(['update:modelValue', 'update:modelValue'])
    await m.input.trigger('blur')
    // showRule is raised only after the awaited rule run, so it is not there yet when the blur
    // returns.
    await flushPromises()
    expect(m.emitted.map((e) => e.event)).toEqual([
      'update:modelValue',
      'update:modelValue',
      'showRule',
    ])
  })

  it('a backspace right after the focus deletes from the text, not from the emptied box', async () => {
    const m = await mounted({ showHistoryValue: false })
    await m.input.trigger('focus')
    expect((m.input.element as HTMLInputElement).value).toBe('')
    await m.input.trigger('keydown', { key: 'Backspace' })
    expect(m.inputs()).toEqual(['a'])
    expect((m.input.element as HTMLInputElement).value).toBe('a')
    // Once the text is back, the box deletes by itself.
    await m.input.trigger('keydown', { key: 'Backspace' })
    // A synthetic keydown deletes nothing, so the unchanged list shows that the widget left this
    // second key to the browser.
    expect(m.inputs()).toEqual(['a'])
  })

  it('holds its input in a form of its own, whose submit goes nowhere', async () => {
    // The browser's form bookkeeping after a keystroke then covers this input alone.
    const m = await mounted({ showHistoryValue: false })
    const form = (m.input.element as HTMLInputElement).form
    expect(form?.elements.length).toBe(1)
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const submit = new Event('submit', { cancelable: true })
    form?.dispatchEvent(submit)
    expect(submit.defaultPrevented).toBe(true)
  })

  it('"next" hands the focus to the following text box', async () => {
    const a = text('a', '')
    const b = text('b', '')
    // mountWidget's default componentsList holds only the mounted field, so both are passed for
    // there to be a next one.
    const m = await mountWidget(TextBox, a, { props: { componentsList: [a, b], index: 0 } })
    await m.wrapper.find('input').trigger('keydown', { key: 'Enter' })
    expect([a.isFoucs, b.isFoucs]).toEqual([false, true])
  })

  it('takes the focus when its field is flagged', async () => {
    // The host's field list is reactive: a flag set by another widget reaches this one.
    const f = reactive(text('a', ''))
    const m = await mountWidget(TextBox, f)
    f.isFoucs = true
    await flushPromises()
    // Only an element attached to the document can be its activeElement, which is why mountWidget
    // mounts into the body.
    expect(document.activeElement).toBe(m.wrapper.find('input').element)
  })
})
