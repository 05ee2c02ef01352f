// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { makeField } from '@/tools/rulesTool/fixtures'
import MultipleTwo from './index.vue'
import { MultiChoice, chosenFromValue, markChosen } from './multipleTwo'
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

// Chips, tiles and buttons are searched for in the whole body, so a panel left by an earlier test
// would be counted too.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * An option whose id follows from its value ("a" gets "id-a"); the cases that need a differing id
 * pass their own.
 */
const opt = (v: string, id = `id-${v}`) => ({ choiceId: id, choiceValue: v })

describe('chosen list', () => {
  it('starts from the value with the ids at the same places, merging equal values', () => {
    // The second "a" stands at index 2 and merges into the first, which already has "x", so "z" is
    // dropped. "c" keeps its original index 3, where no id exists, and gets "". Ids are matched by
    // place in the incoming list, not in the merged one.
    expect(chosenFromValue(['a', 'b', 'a', 'c'], 'x,y,z')).toEqual([
      { choiceValue: 'a', choiceId: 'x' },
      { choiceValue: 'b', choiceId: 'y' },
      { choiceValue: 'c', choiceId: '' },
    ])
    expect(chosenFromValue(null, 'x')).toEqual([])
  })

  // Matching goes by value alone: "b" is marked although its chosen entry has no id.
  it('marks options whose value is chosen', () => {
    expect(
      markChosen([opt('a'), opt('b')], [{ choiceValue: 'b', choiceId: '' }]).map((o) => o.isShow),
    ).toEqual([false, true])
  })

  // Each case opens a list made from `start`, applies `run` and checks what `confirm` returns, so
  // the expected ids are those left after merging and lookup.
  it.each([
    {
      name: 'ids come from the echo, the fetched options or the summary',
      // "a" is already chosen with "ea", so the summary's "other" neither doubles it nor replaces
      // its id; `confirm` looks at learnt ids only when the entry has none of its own.
      run: (m: MultiChoice) => {
        m.learn([opt('b', 'ob')])
        m.touch(opt('b', 'ob'))
        m.addSummary([opt('s', 'os'), opt('a', 'other')])
      },
      start: [{ choiceValue: 'a', choiceId: 'ea' }],
      values: ['a', 'b', 's'],
      idText: 'ea,ob,os',
    },
    {
      name: 'a first value without a known id sends ""',
      // The ids come out as "" and "ob". Because the first is empty the whole text becomes "", and
      // the known "ob" is not sent either.
      run: (m: MultiChoice) => m.touch(opt('b', 'ob')),
      start: [{ choiceValue: 'own', choiceId: '' }],
      values: ['own', 'b'],
      idText: '',
    },
    {
      name: 'a later value without an id keeps its place empty',
      // Only an empty first place blanks the text; here the ids "ea" and "" join to "ea,", whose
      // trailing comma keeps the second place.
      run: (m: MultiChoice) => m.addOwn('own'),
      start: [{ choiceValue: 'a', choiceId: 'ea' }],
      values: ['a', 'own'],
      idText: 'ea,',
    },
    {
      name: 'touching a chosen option again does not remove or double it',
      run: (m: MultiChoice) => {
        m.touch(opt('a'))
        m.touch(opt('a'))
      },
      start: [],
      values: ['a'],
      idText: 'id-a',
    },
  ])('$name', ({ run, start, values, idText }) => {
    const m = new MultiChoice(start)
    m.open()
    run(m)
    expect(m.confirm()).toEqual({ values, idText })
  })

  it('"返回" gives back what was chosen when the panel opened', () => {
    // All three kinds of change are made after `open`, so the snapshot has to undo an added
    // option, a removal and the summary together.
    const m = new MultiChoice([{ choiceValue: 'a', choiceId: 'ea' }])
    m.open()
    m.touch(opt('b'))
    m.remove('a')
    m.addSummary([opt('s')])
    m.back()
    expect(m.chosen).toEqual([{ choiceValue: 'a', choiceId: 'ea' }])
  })
})

describe('multipleTwo', () => {
  const field = (more = {}) =>
    makeField({ fieldId: 'kinds', checkType: 'MULTIPLE_COMBOBOX', tag: '种类', ...more })

  // The field may come in through `props` or be the default one; either way the returned `f` is
  // the object the widget was given, which lets a test compare the argument of "showRule" with it.
  // The first argument is what the option search answers, `summary` what the summary request
  // answers.
  async function opened(
    answer: ReturnType<typeof items>,
    props: Record<string, unknown> = {},
    summary: ReturnType<typeof items> = [],
  ) {
    const backend = fakeBackend(answer, summary)
    const f = (props.componentItem as ReturnType<typeof field>) ?? field()
    const { rec, wrapper } = await openChoice(MultipleTwo, { componentItem: f, ...props }, backend)
    return { backend, rec, wrapper, f }
  }
  const chips = () =>
    [...document.body.querySelectorAll('.vt-multi__chip')].map((c) => c.textContent?.trim())

  it('shows the value joined by ",", chooses more and hands values and ids, then the rules', async () => {
    // The value and its id arrive as separate props and are paired by place, so "甲" starts with
    // "id-甲" and the confirmed id text lists it before the newly tapped "丙".
    const { rec, wrapper, f } = await opened(items('甲', '乙', '丙'), {
      modelValue: ['甲'],
      choiceId: 'id-甲',
    })
    expect(wrapper.find('.vt-choice-value__text').text()).toBe('甲')
    expect(chips()).toEqual(['甲'])
    tapTile('丙')
    await flushPromises()
    expect(chips()).toEqual(['甲', '丙'])
    tapButton('确定')
    await flushPromises()
    // The ids go out before the value, and the rules run last, when both are in place.
    expect(rec.log).toEqual([
      ['setId', 'id-甲,id-丙'],
      ['update:modelValue', ['甲', '丙']],
      ['showRule', [f]],
    ])
    expect(wrapper.find('.vt-choice-value__text').text()).toBe('甲,丙')
  })

  it('a chip removes its value and unmarks its option', async () => {
    await opened(items('甲', '乙'), { modelValue: ['甲', '乙'], choiceId: 'id-甲,id-乙' })
    // `querySelector` takes the first close icon, which belongs to "甲", so "乙" must remain as the
    // one chip and the one marked tile.
    document.body.querySelector<HTMLElement>('.vt-multi__chip .van-tag__close')!.click()
    await flushPromises()
    expect(chips()).toEqual(['乙'])
    expect(document.body.querySelectorAll('.vt-choice-tiles__tile--on')).toHaveLength(1)
  })

  it('offers "返回" and "添加汇总数据" from 16 options on, and adds the summary', async () => {
    // Fifteen options stay just below `SUMMARY_BAR_FROM`; the second opening, with sixteen,
    // reaches it.
    await opened(items(...Array.from({ length: 15 }, (_, i) => `v${i}`)))
    expect(document.body.textContent).not.toContain('添加汇总数据')
    // This test opens two panels, and the cleanup hook runs only after it ends. The first panel is
    // cleared here so that the text and button lookups below meet the second one only.
    document.body.innerHTML = ''

    const { rec } = await opened(
      items(...Array.from({ length: 16 }, (_, i) => `v${i}`)),
      {},
      items('v3', '汇总'),
    )
    tapButton('添加汇总数据')
    await flushPromises()
    expect(chips()).toEqual(['v3', '汇总'])
    // Going back restores the empty list from the opening, and the empty log shows that adding the
    // summary had handed nothing to the host yet.
    tapButton('返回')
    await flushPromises()
    expect(chips()).toEqual([])
    expect(rec.log).toEqual([])
  })

  it('an own value joins the choice, runs the rules and is registered', async () => {
    const { backend, rec } = await opened([], {
      componentItem: field({ allowOtherValueChoiceBox: true }),
      modelValue: ['甲'],
      choiceId: 'id-甲',
    })
    await typeSearch('自填')
    tapButton('+添加其他值')
    await flushPromises()
    // No "确定" is tapped: an own value is handed over at once. It has no id, so the id text is
    // "id-甲" followed by an empty place. Just the first two entries are compared in order; the
    // rule run is checked separately.
    expect(rec.log.slice(0, 2)).toEqual([
      ['setId', 'id-甲,'],
      ['update:modelValue', ['甲', '自填']],
    ])
    expect(rec.names()).toContain('showRule')
    expect(backend.added.map((a) => a.widgetId)).toEqual(['w-kinds'])
  })

  // `widgetShow: false` is what makes the host compact. The search still carries the field's
  // widget id, while the exact list of events proves that no "showRule" follows.
  it('in a compact host an own value runs no rules and is not registered', async () => {
    const f = field({ allowOtherValueChoiceBox: true, widgetId: 'bw-kinds' })
    const { backend, rec } = await opened([], { componentItem: f, widgetShow: false })
    expect(backend.searches[0].widgetId).toBe('bw-kinds')
    await typeSearch('自填')
    tapButton('+添加其他值')
    await flushPromises()
    expect(rec.names()).toEqual(['setId', 'update:modelValue'])
    expect(backend.added).toEqual([])
  })

  it('a new value of the field rebuilds the chosen list', async () => {
    const { wrapper } = await opened(items('甲'), { modelValue: ['甲'], choiceId: 'id-甲' })
    // The props change from outside, as when a host resets the field; the chosen list must follow
    // them instead of keeping what it was built from.
    await wrapper.setProps({ modelValue: [], choiceId: '' })
    expect(chips()).toEqual([])
    expect(wrapper.find('.vt-choice-value__text').text()).toBe('请选择')
  })

  it('view-only opens nothing', async () => {
    // The helper still tries to open the panel, so the empty search list shows that view-only mode
    // stops it before the server is asked.
    const { backend } = await opened(items('甲'), { isCheck: true })
    expect(backend.searches).toEqual([])
    expect(tiles()).toEqual([])
  })
})
