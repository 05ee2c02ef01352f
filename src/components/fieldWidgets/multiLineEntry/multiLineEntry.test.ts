// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { text } from '@/tools/rulesTool/fixtures'
import { mountWidget } from '../testing/mountWidget'
import MultiLineEntry from './index.vue'

// The pop-up is looked up through `document` rather than the wrapper, so markup left by one test
// would be the first match in the next.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('multiLineEntry', () => {
  // Mounts the field, taps it to open the pop-up and returns the mount result together with the
  // field and the textarea. The field is returned so that a test can check the stored value
  // itself, not only the drawn text.
  async function opened() {
    const field = text('memo', '一\n二', { multipleLinesTextBox: true })
    const m = await mountWidget(MultiLineEntry, field)
    await m.wrapper.find('.vt-multi-line').trigger('click')
    const area = document.querySelector('.vt-multi-line__area') as HTMLTextAreaElement
    return { ...m, field, area }
  }

  it('shows the text with its line breaks and edits it in the pop-up', async () => {
    const m = await opened()
    expect(m.wrapper.find('.vt-multi-line__text').element.textContent).toBe('一\n二')
    expect(m.area.value).toBe('一\n二')
  })

  it('"取消" leaves the value and raises nothing', async () => {
    const m = await opened()
    m.area.value = '改'
    // Setting `value` from script fires no event, so the `input` event is dispatched by hand to
    // let the widget notice the edit.
    m.area.dispatchEvent(new Event('input'))
    ;(document.querySelector('.vt-multi-line__cancel') as HTMLButtonElement).click()
    await flushPromises()
    expect(m.emitted).toEqual([])
    expect(m.field.params.formValue.stringValue).toBe('一\n二')
    expect(m.wrapper.find('.vt-multi-line__text').text()).toBe('一\n二')
  })

  it('"确认" saves a long text whole and shows it', async () => {
    const m = await opened()
    // The length makes any cut along the way visible, because the stored and the shown text are
    // both compared with the whole string.
    const long = '记'.repeat(5000)
    m.area.value = long
    m.area.dispatchEvent(new Event('input'))
    ;(document.querySelector('.vt-multi-line__confirm') as HTMLButtonElement).click()
    await flushPromises()
    // The value must be handed over before the rules are asked to run, so that they read the new
    // text.
    expect(m.emitted.map((e) => e.event)).toEqual(['update:modelValue', 'showRule'])
    expect(m.field.params.formValue.stringValue).toBe(long)
    expect(m.wrapper.find('.vt-multi-line__text').text()).toBe(long)
  })

  it('is labelled "多行录入" without a name', async () => {
    const m = await mountWidget(MultiLineEntry, text('memo', ''), { props: { name: undefined } })
    expect(m.wrapper.text()).toContain('多行录入')
  })
})
