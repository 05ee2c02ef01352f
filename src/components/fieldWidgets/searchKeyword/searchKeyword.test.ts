// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { makeField } from '@/tools/rulesTool/fixtures'
import SearchKeyword from './index.vue'
import { addOther, chooseOption, clearChoice, markValue } from './searchKeyword'
import { OptionPages, otherValueRecord, perRow, toOptions } from './options'
import {
  fakeBackend,
  flushPromises,
  items,
  openChoice,
  tapButton,
  tapTile,
  tiles,
  typeSearch,
} from '../testing/choice'

// The pop-ups are teleported to the page body and the helpers search that whole body, so a tile or
// button left by one test would be found by the next.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('option helpers', () => {
  it('narrows answers, drops options without a value', () => {
    // The numeric id 1 comes back as text '1'. `{ choiceId: 'x' }` has no value, and null and 'b'
    // yield none either, so one option of four remains.
    expect(toOptions([{ choiceId: 1, choiceValue: 'a' }, { choiceId: 'x' }, null, 'b'])).toEqual([
      { choiceId: '1', choiceValue: 'a' },
    ])
    expect(toOptions({ not: 'a list' })).toEqual([])
  })

  // Text is converted first ('2' gives 2). Anything that is not a whole number of at least 1 falls
  // back to 1, and 40 is capped at 6.
  it.each([
    [undefined, 1],
    [3, 3],
    ['2', 2],
    [0, 1],
    [1.5, 1],
    [40, 6],
  ])('rowChoiceItemQuantity %s gives %i per row', (q, n) => expect(perRow(q)).toBe(n))

  it('pages: appends, drops answers of an older search, ends at a short or stale page', () => {
    const p = new OptionPages()
    const first = p.start()
    expect(p.more()).toBeNull() // page 0 still loading
    expect(p.accept(first, toOptions(items('a', 'b')))).toBe(true)
    const second = p.more()!
    expect(second.page).toBe(1)
    // This second `start` raises the generation from 1 to 2, so `second`, still carrying
    // generation 1, must be refused and leave the list and its loading state alone.
    const newer = p.start()
    expect(p.accept(second, toOptions(items('old')))).toBe(false)
    p.accept(newer, toOptions(items('c', 'd')))
    // Two new options, as many as the first page brought, keep the list open; the single 'g' that
    // follows is shorter than 2 and ends it.
    p.accept(p.more()!, toOptions(items('e', 'f')))
    expect([p.list.map((o) => o.choiceValue), p.finished]).toEqual([['c', 'd', 'e', 'f'], false])
    p.accept(p.more()!, toOptions(items('g')))
    expect(p.finished).toBe(true)
    expect(p.more()).toBeNull()

    // Both answers have length 1, so the comparison with the first page cannot end this list. It
    // ends because the second answer holds nothing unseen.
    const repeating = new OptionPages()
    repeating.accept(repeating.start(), toOptions(items('a')))
    repeating.accept(repeating.more()!, toOptions(items('a')))
    expect([repeating.list.length, repeating.finished]).toEqual([1, true])
  })

  it('builds the own-value record', () => {
    expect(otherValueRecord('泥土', 'p1')).toEqual({
      choiceItemsChoiceBox: [
        { choiceId: '泥土', choiceValue: '泥土', chosen: false, otherValue: null },
      ],
      componentType: '',
      projectId: 'p1',
    })
  })
})

describe('single choice logic', () => {
  const opts = [
    { choiceId: '1', choiceValue: 'a' },
    { choiceId: '2', choiceValue: 'b' },
  ]

  it('marks the option equal to the value, none for an empty value', () => {
    expect(markValue(opts, 'b').map((o) => o.useing)).toEqual([false, true])
    // The option's text equals the value here, so only the check for an empty value keeps it
    // unmarked.
    expect(markValue([{ choiceId: '', choiceValue: '' }], '').map((o) => o.useing)).toEqual([false])
  })

  it('choosing marks only the option and hands its id and value, with rules', () => {
    const { options, result } = chooseOption(markValue(opts, 'a'), 1)
    expect(options.map((o) => o.useing)).toEqual([false, true])
    expect(result).toEqual({ shown: 'b', value: 'b', setId: '2', runRules: true })
  })

  it('clearing runs no rules', () => {
    // `setId` is an empty text, not absent: absent would raise no event, and the host would keep
    // the old id.
    expect(clearChoice(opts).result).toEqual({ shown: '', value: '', setId: '', runRules: false })
  })

  it('an own value goes in front, marked, and clears the old id; blank text adds nothing', () => {
    // The new option carries its own text as `choiceId`, yet the result's `setId` is empty, so the
    // host never receives that text as an id.
    const added = addOther(markValue(opts, 'a'), '泥土')
    expect(added?.options.map((o) => [o.choiceValue, o.useing])).toEqual([
      ['泥土', true],
      ['a', false],
      ['b', false],
    ])
    expect(added?.result).toEqual({ shown: '泥土', value: '泥土', setId: '', runRules: true })
    expect(addOther(opts, '  ')).toBeNull()
  })
})

describe('searchKeyword', () => {
  const field = (more = {}) =>
    makeField({ fieldId: 'soil', checkType: 'COMBOBOX', tag: '土质', ...more })

  async function opened(
    answer: Parameters<typeof fakeBackend>[0],
    props: Record<string, unknown> = {},
  ) {
    const backend = fakeBackend(answer)
    // The field is handed back so that a test can compare it with the payload of `showRule`.
    const f = (props.componentItem as ReturnType<typeof field>) ?? field()
    const { rec, wrapper } = await openChoice(
      SearchKeyword,
      { componentItem: f, name: '1.土质', ...props },
      backend,
    )
    return { backend, rec, wrapper, f }
  }

  it('opens, fetches with an empty search and marks the current value', async () => {
    const { backend, rec } = await opened(items('沙土', '黏土'), { modelValue: '黏土' })
    // Only the first request is compared, since a list without layout may ask for further pages at
    // once.
    expect(backend.searches[0]).toEqual({
      widgetId: 'w-soil',
      projectId: 'p1',
      keyWords: '',
      page: 0,
    })
    // Opening marks the current value without raising it again: no value or rule event may appear.
    expect(rec.names()).toEqual(['isShow'])
    expect(tiles()).toEqual(['沙土', '黏土'])
    expect(document.body.querySelector('.vt-choice-tiles__tile--on')?.textContent?.trim()).toBe(
      '黏土',
    )
  })

  it('a chosen option raises its id and value before the rules', async () => {
    const { rec, wrapper, f } = await opened(items('沙土', '黏土'))
    tapTile('沙土')
    await flushPromises()
    // The whole log is compared because order matters: the id must be with the host before the
    // value, and both before the rules run.
    expect(rec.log).toEqual([
      ['isShow', undefined],
      ['setId', 'id-沙土'],
      ['update:modelValue', '沙土'],
      ['showRule', [f]],
    ])
    expect(wrapper.find('.vt-choice-value__text').text()).toBe('沙土')
  })

  it('"清空" empties value and id and runs no rules', async () => {
    const { rec, wrapper } = await opened(items('沙土'), { modelValue: '沙土' })
    tapButton('清空')
    await flushPromises()
    // `slice(1)` skips the `isShow` raised by opening. The exact match also proves that `showRule`
    // is absent.
    expect(rec.log.slice(1)).toEqual([
      ['update:modelValue', ''],
      ['setId', ''],
    ])
    expect(wrapper.find('.vt-choice-value__text').text()).toBe('请选择')
  })

  it('an empty answer offers an own value only where the field allows one', async () => {
    await opened([])
    expect(document.body.textContent).not.toContain('+添加其他值')
    // The first widget is still mounted, so its pop-up is removed by hand before the second one is
    // queried.
    document.body.innerHTML = ''

    const { backend, rec, wrapper } = await opened([], {
      componentItem: field({ allowOtherValueChoiceBox: true }),
    })
    expect(document.body.textContent).toContain('没有值，请点击按钮添加为”其他值“')
    await wrapper.setProps({})
    await typeSearch('红壤')
    tapButton('+添加其他值')
    await flushPromises()
    expect(rec.names().slice(1)).toEqual(['setId', 'update:modelValue', 'showRule'])
    expect(rec.log[2]).toEqual(['update:modelValue', '红壤'])
    expect(backend.added).toEqual([{ widgetId: 'w-soil', record: otherValueRecord('红壤', 'p1') }])
  })

  it('an own value needs a text', async () => {
    const { backend, rec } = await opened([], {
      componentItem: field({ allowOtherValueChoiceBox: true }),
    })
    tapButton('+添加其他值')
    await flushPromises()
    expect(document.body.textContent).toContain('请输入其他值')
    // With no text the tap only shows the message: nothing reaches the host after the opening
    // event, and nothing is registered with the server.
    expect(rec.names()).toEqual(['isShow'])
    expect(backend.added).toEqual([])
  })

  it('a slow answer to an earlier search never replaces a later one', async () => {
    // A promise's executor runs at once, so `release` is the real resolver before the widget
    // opens; the empty function only gives the variable a first value.
    let release: (v: ReturnType<typeof items>) => void = () => {}
    const slow = new Promise<ReturnType<typeof items>>((r) => (release = r))
    // The opening search (empty text) hangs on `slow`, while any later text is answered
    // immediately.
    const { wrapper } = await opened((k) => (k === '' ? slow : items('沙土')))
    const search = document.body.querySelector<HTMLInputElement>('.van-search input')!
    search.value = '沙'
    search.dispatchEvent(new Event('input'))
    search.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }))
    await flushPromises()
    // The older answer arrives last, after the list already shows the newer one, and must be
    // dropped by its generation.
    release(items('旧'))
    await flushPromises()
    expect(tiles()).toEqual(['沙土'])
    wrapper.unmount()
  })

  it('asks for the next page at the end of the list, keeping the search text', async () => {
    // The page number is part of each text, so no option counts as already seen and page length
    // alone decides the end.
    const page = (n: number) => items(...Array.from({ length: 30 }, (_, i) => `p${n}-${i}`))
    const { backend } = await opened((_k, p) => (p < 2 ? page(p) : page(p).slice(0, 5)))
    // The test page has no layout, so the list counts as scrolled to its end at once.
    await flushPromises()
    // Pages 0 and 1 bring 30 options each and page 2 only 5, which ends the list: page 3 is never
    // requested, and 30 + 30 + 5 gives the 65 tiles.
    expect(backend.searches.map((s) => s.page)).toEqual([0, 1, 2])
    expect(tiles()).toHaveLength(65)
  })

  it('view-only opens nothing and asks for nothing', async () => {
    // `opened` still taps the field, so the empty log shows that the tap itself is ignored: not
    // even `isShow` is raised.
    const { backend, rec } = await opened(items('沙土'), { isCheck: true })
    expect(backend.searches).toEqual([])
    expect(rec.log).toEqual([])
    expect(tiles()).toEqual([])
  })
})
