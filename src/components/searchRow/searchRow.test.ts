// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import SearchRow from './index.vue'

// Mounted with a real v-model so the parent's value is what the handlers see.
function withModel(props: Record<string, unknown> = {}, start = '') {
  // Plays the parent's state: the update handler writes it and the render function reads it, so an
  // update renders SearchRow again with the new value.
  const text = ref(start)
  // Each entry joins the event name with the text the parent holds at that moment, which makes the
  // order of events and model updates visible.
  const seen: string[] = []
  // Attached to the document because an element outside it cannot become document.activeElement,
  // which the focus check relies on.
  const wrapper = mount(
    defineComponent(
      () => () =>
        h(SearchRow, {
          placeholder: '搜索',
          ...props,
          modelValue: text.value,
          'onUpdate:modelValue': (value: string) => (text.value = value),
          // Reads the parent's value instead of an event argument, so a search reported before the
          // model update would show the old text.
          onSearch: () => seen.push(`search:${text.value}`),
          onClear: () => seen.push(`clear:${text.value}`),
        }),
    ),
    { attachTo: document.body },
  )
  // A function, so the input is looked up at each use and not held from the first render.
  return { wrapper, text, seen, input: () => wrapper.find('input') }
}

describe('searchRow', () => {
  it('searches on enter with the typed text and closes the keyboard', async () => {
    const { input, seen } = withModel()
    await input().setValue('噪声')
    // Typing alone must not search in the default mode; only the enter key below adds an entry.
    expect(seen).toEqual([])
    ;(input().element as HTMLInputElement).focus()
    await input().trigger('keyup', { key: 'Enter' })
    expect(seen).toEqual(['search:噪声'])
    expect(document.activeElement).not.toBe(input().element)
  })

  it('in input mode searches on every keystroke and not again on enter', async () => {
    const { input, seen } = withModel({ searchOn: 'input' })
    await input().setValue('赵')
    await input().setValue('赵敏')
    await input().trigger('keyup', { key: 'Enter' })
    // Three events give two entries, since enter would only repeat the search for '赵敏'.
    expect(seen).toEqual(['search:赵', 'search:赵敏'])
  })

  it('clear empties the field before it reports', async () => {
    const { wrapper, text, seen } = withModel({}, '华辰')
    await wrapper.find('.search-row__clear').trigger('click')
    expect(text.value).toBe('')
    // Nothing after the colon means the model was already empty when clear was reported; the
    // reverse order would give 'clear:华辰'.
    expect(seen).toEqual(['clear:'])
  })

  it.each([
    { alwaysClear: false, start: '', shown: false },
    { alwaysClear: false, start: 'x', shown: true },
    { alwaysClear: true, start: '', shown: true },
  ])(
    'clear icon with alwaysClear=$alwaysClear and "$start": $shown',
    ({ alwaysClear, start, shown }) => {
      const { wrapper } = withModel({ alwaysClear }, start)
      // The icon is expected when the field has text or alwaysClear is set; an empty field without
      // the flag hides it.
      expect(wrapper.find('.search-row__clear').exists()).toBe(shown)
    },
  )

  it('passes placeholder, enterkeyhint and aria-label to the field, and leaves out what is not given', () => {
    const { input } = withModel({
      placeholder: '搜索关键词',
      enterkeyhint: 'done',
      ariaLabel: '搜索关键词',
    })
    expect(input().attributes()).toMatchObject({
      placeholder: '搜索关键词',
      enterkeyhint: 'done',
      'aria-label': '搜索关键词',
      type: 'search',
    })
    const bare = withModel().input().attributes()
    // Undefined means the attribute is absent, which differs from an attribute with empty text.
    expect(bare.enterkeyhint).toBeUndefined()
    expect(bare['aria-label']).toBeUndefined()
  })
})
