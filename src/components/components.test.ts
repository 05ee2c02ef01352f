// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import LoadMore from './loadMore/index.vue'
import PromptBox from './promptBox/index.vue'
import Remarks from './remarks/index.vue'

// The spinner belongs to state 1 alone. States 3 and -1 stand for values without a text of their
// own, which must leave the line blank and not fall back to the default wording.
describe('loadMore', () => {
  it.each([
    { state: 0, text: '上拉加载更多', spinner: false },
    { state: 1, text: '正在加载', spinner: true },
    { state: 2, text: '暂无更多数据', spinner: false },
    { state: 3, text: '', spinner: false },
    { state: -1, text: '', spinner: false },
  ])('state $state shows "$text"', ({ state, text, spinner }) => {
    const wrapper = mount(LoadMore, { props: { state } })
    expect(wrapper.text()).toBe(text)
    expect(wrapper.find('.van-loading').exists()).toBe(spinner)
  })

  it('defaults to state 0', () => {
    expect(mount(LoadMore).text()).toBe('上拉加载更多')
  })
})

// Mounted inside a row that counts its own taps: the box's taps must not reach it.
function inRow(component: object, props: Record<string, unknown> = {}) {
  // Counted in a closure and handed out through a function, since returning the number itself
  // would freeze it at zero.
  let rowTaps = 0
  const events: string[] = []
  const wrapper = mount(
    defineComponent(
      () => () =>
        h('div', { class: 'row', onClick: () => rowTaps++ }, [
          h(component, {
            ...props,
            // The listener name has to follow the event exactly as the component spells it, colse;
            // a corrected spelling here would receive nothing.
            onColse: () => events.push('colse'),
            onSubmit: () => events.push('submit'),
          }),
        ]),
    ),
    { attachTo: document.body },
  )
  return { wrapper, events, rowTaps: () => rowTaps }
}

describe('promptBox', () => {
  // Both buttons are tapped in turn, so the list proves which event each raises as well as their
  // order. A row count of zero shows that neither click bubbled up.
  it('shows the default texts and raises colse and submit without tapping the row', async () => {
    const { wrapper, events, rowTaps } = inRow(PromptBox)
    expect(wrapper.find('.vt-prompt__title').text()).toBe('提示')
    expect(wrapper.find('.vt-prompt__tips').text()).toBe('确定删除选中的数据吗?')
    expect(wrapper.find('.vt-prompt__warning').text()).toBe('如果有关联数据将会一并删除')
    await wrapper.find('.vt-prompt__cancel').trigger('click')
    await wrapper.find('.vt-prompt__sure').trigger('click')
    expect(events).toEqual(['colse', 'submit'])
    expect(rowTaps()).toBe(0)
    wrapper.unmount()
  })

  // Passing an empty string differs from leaving the prop out, which brings back the default text.
  // The elements must be gone entirely, not merely empty.
  it('leaves out every line and button whose text is empty', () => {
    const { wrapper } = inRow(PromptBox, {
      title: '',
      warning: '',
      cancel: '',
      tips: '确定提交吗?',
      sure: '提交',
      border: true,
    })
    expect(wrapper.find('.vt-prompt__title').exists()).toBe(false)
    expect(wrapper.find('.vt-prompt__warning').exists()).toBe(false)
    expect(wrapper.find('.vt-prompt__cancel').exists()).toBe(false)
    expect(wrapper.find('.vt-prompt__sure').text()).toBe('提交')
    expect(wrapper.find('.vt-prompt--border').exists()).toBe(true)
    wrapper.unmount()
  })
})

describe('remarks', () => {
  it('opens the note on a tap that never reaches the row, and closes it', async () => {
    const { wrapper, rowTaps } = inRow(Remarks, { remarkNote: '按国标 GB 3095 采样' })
    await wrapper.find('.vt-remarks__icon').trigger('click')
    // Looked up in the whole document and not through the wrapper, so it is found wherever the
    // overlay is rendered. This needs the mount to be attached to the body.
    const box = document.querySelector('.vt-remarks__box') as HTMLElement
    expect(box.textContent).toContain('按国标 GB 3095 采样')
    ;(document.querySelector('.vt-remarks__close') as HTMLElement).click()
    // Vue applies the change after the click in a later flush, so the style is read only once that
    // has happened.
    await wrapper.vm.$nextTick()
    expect(rowTaps()).toBe(0)
    // A closed note stays in the document and is only hidden, hence the check on display and not
    // on existence.
    expect((document.querySelector('.vt-remarks__overlay') as HTMLElement).style.display).toBe(
      'none',
    )
    // Takes the attached elements out of the shared document again, so they cannot be found by a
    // later lookup.
    wrapper.unmount()
  })
})
