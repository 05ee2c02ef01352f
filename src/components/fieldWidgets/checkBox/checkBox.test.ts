// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { makeField } from '@/tools/rulesTool/fixtures'
import CheckBox from './index.vue'
import { SeveralChoice, saveOwnValue, withClearOption } from './checkBox'
import {
  fakeBackend,
  flushPromises,
  items,
  openChoice,
  tapButton,
  tapTile,
  tiles,
} from '../testing/choice'
import { typeInPopup } from '../searchKeyword/driving'

// The tiles are looked up in the page body and not in the wrapper, so a pop-up left over from one
// test would be counted in the next.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * `opts(3)` gives options valued k0, k1 and k2, so the last value of a list tells its length.
 */
const opts = (n: number) => items(...Array.from({ length: n }, (_, i) => `k${i}`))

describe('clear option', () => {
  // Three options become four. Sixteen stay sixteen, so the last entry is a real option, k15. A
  // list that already ends in "清空" is not given a second one.
  it.each([
    { name: 'a short list gets "清空" at the end', list: opts(3), last: '清空', length: 4 },
    { name: 'a list of 16 gets none', list: opts(16), last: 'k15', length: 16 },
    {
      name: 'a list that has one keeps it',
      list: [...opts(2), { choiceId: 'x', choiceValue: '清空' }],
      last: '清空',
      length: 3,
    },
  ])('$name', ({ list, last, length }) => {
    const out = withClearOption(list)
    expect(out).toHaveLength(length)
    expect(out.at(-1)?.choiceValue).toBe(last)
    // Appending twice adds nothing more.
    expect(withClearOption(out)).toHaveLength(length)
  })
})

describe('several choices over one opening', () => {
  // "c" is toggled twice and ends up off. Cancelling then drops "b" but keeps "a", which was there
  // before `open`; values and ids must shrink together, as they are matched by position.
  it('toggles, and "取消" lets go only of what this opening chose', () => {
    const c = new SeveralChoice(['a'], ['ia'])
    c.open()
    c.toggle({ choiceId: 'ib', choiceValue: 'b' })
    c.toggle({ choiceId: 'ic', choiceValue: 'c' })
    c.toggle({ choiceId: 'ic', choiceValue: 'c' })
    expect(c.values).toEqual(['a', 'b'])
    c.cancel()
    expect([c.values, c.ids]).toEqual([['a'], ['ia']])
  })

  // Ids and values follow the order of choosing, so "b" comes before "a" in both.
  it('"确认" hands the ids joined by "," and the values', () => {
    const c = new SeveralChoice()
    c.open()
    c.toggle({ choiceId: 'ib', choiceValue: 'b' })
    c.toggle({ choiceId: 'ia', choiceValue: 'a' })
    expect(c.confirm()).toEqual({
      shown: 'b,a',
      value: ['b', 'a'],
      setId: 'ib,ia',
      clear: false,
      runRules: true,
    })
  })

  // The typed text is compared with the option values. A match hands over the existing option with
  // its id and asks for no registration; otherwise the new value is put first and marked for
  // registering.
  it('an own value equal to an option takes that option; a new one goes in front', () => {
    const list = items('土壤', '水')
    expect(saveOwnValue(list, '水')).toMatchObject({
      option: { choiceId: 'id-水', useing: true },
      register: false,
    })
    const added = saveOwnValue(list, '沉积物')
    expect(added.register).toBe(true)
    expect(added.options.map((o) => o.choiceValue)).toEqual(['沉积物', '土壤', '水'])
  })
})

describe('checkBox', () => {
  const field = (more = {}) =>
    makeField({ fieldId: 'kind', checkType: 'SAMPLEKIND', tag: '样品类型', ...more })

  // Opens the widget's pop-up on a given list. A test may bring its own field through `props`; the
  // field in use is returned so that the `showRule` entry can be compared with it.
  async function opened(list: ReturnType<typeof items>, props: Record<string, unknown> = {}) {
    const backend = fakeBackend()
    const f = (props.componentItem as ReturnType<typeof field>) ?? field()
    const { rec, wrapper } = await openChoice(
      CheckBox,
      { componentItem: f, list, ...props },
      backend,
    )
    return { backend, rec, wrapper, f }
  }

  // The id goes out before the value and the rules run last, so a host already holds both when
  // they run. The third tile is the clear option added to the two given.
  it('one choice: marks the value, hands the option, then the rules', async () => {
    const { rec, wrapper, f } = await opened(items('土壤', '水'), { modelValue: '土壤' })
    expect(tiles()).toEqual(['土壤', '水', '清空'])
    expect(document.body.querySelector('.vt-choice-tiles__tile--on')?.textContent?.trim()).toBe(
      '土壤',
    )
    tapTile('水')
    await flushPromises()
    expect(rec.log).toEqual([
      ['setId', 'id-水'],
      ['update:modelValue', '水'],
      ['showRule', [f]],
    ])
    expect(wrapper.find('.vt-choice-value__text').text()).toBe('水')
  })

  // The empty value keeps the shape of the mode: a string for one choice, an array for several.
  // Comparing the whole log also proves that no `showRule` follows.
  it.each([
    { several: false, value: '' },
    { several: true, value: [] },
  ])(
    'the clear option (several: $several) empties the value and runs no rules',
    async ({ several, value }) => {
      const { rec } = await opened(items('土壤'), {
        checkBox: several,
        modelValue: several ? ['土壤'] : '土壤',
      })
      tapTile('清空')
      await flushPromises()
      expect(rec.log).toEqual([
        ['clear', undefined],
        ['setId', ''],
        ['update:modelValue', value],
      ])
    },
  )

  it('a list of 16 has no clear option and its last option chooses', async () => {
    const { rec } = await opened(opts(16))
    expect(tiles()).toHaveLength(16)
    tapTile('k15')
    await flushPromises()
    // Index 1, because `setId` is raised before the value.
    expect(rec.log[1]).toEqual(['update:modelValue', 'k15'])
  })

  // With no clear tile in a list this long, a button does the clearing and raises the same three
  // events in the same order.
  it('a list of 16 clears through the "清空" above its options', async () => {
    const { rec } = await opened(opts(16), { modelValue: 'k3' })
    tapButton('清空')
    await flushPromises()
    expect(rec.names()).toEqual(['clear', 'setId', 'update:modelValue'])
  })

  // Three openings in a row. The first confirms "土壤" and "水", with "气" tapped twice and so off
  // again. The second taps "气" and cancels. The third only looks at the marked tiles.
  it('several: toggles, "确认" hands ids and values; "取消" drops this opening', async () => {
    const { rec, wrapper } = await opened(items('土壤', '水', '气'), {
      checkBox: true,
      modelValue: ['土壤'],
    })
    tapTile('水')
    tapTile('气')
    tapTile('气')
    await flushPromises()
    tapButton('确认')
    await flushPromises()
    expect(rec.log.slice(0, 2)).toEqual([
      ['setId', 'id-土壤,id-水'],
      ['update:modelValue', ['土壤', '水']],
    ])
    expect(wrapper.find('.vt-choice-value__text').text()).toBe('土壤,水')

    await wrapper.find('.vt-choice-value').trigger('click')
    await flushPromises()
    tapTile('气')
    tapButton('取消')
    await flushPromises()
    await wrapper.find('.vt-choice-value').trigger('click')
    await flushPromises()
    // The marks must equal what was last confirmed: cancelling undoes its own opening, not the
    // choices confirmed before it.
    expect(
      [...document.body.querySelectorAll('.vt-choice-tiles__tile--on')].map((t) =>
        t.textContent?.trim(),
      ),
    ).toEqual(['土壤', '水'])
  })

  // Saving with nothing typed shows a reminder and raises no event. The typed value then goes out
  // with an empty id, since it matches no loaded option, and reaches the backend once.
  it('an own value: refused when empty, else registered, handed and run through the rules', async () => {
    const { backend, rec } = await opened(items('土壤'), { addValue: true })
    tapButton('保存')
    await flushPromises()
    expect(document.body.textContent).toContain('请输入其他值')
    expect(rec.log).toEqual([])
    await typeInPopup('沉积物', '.vt-check__own input')
    tapButton('保存')
    await flushPromises()
    expect(rec.log.slice(0, 2)).toEqual([
      ['setId', ''],
      ['update:modelValue', '沉积物'],
    ])
    expect(rec.names()).toContain('showRule')
    expect(backend.added).toHaveLength(1)
  })

  // Either prop alone keeps the pop-up shut, so after the attempt to open it there are no tiles at
  // all.
  it.each([
    { name: 'view-only', props: { isCheck: true } },
    { name: 'a given sample kind', props: { sample: '土壤' } },
  ])('$name never opens', async ({ props }) => {
    await opened(items('土壤'), props)
    expect(tiles()).toEqual([])
  })
})
