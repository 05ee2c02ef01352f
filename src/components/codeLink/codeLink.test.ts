// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CodeLink from './index.vue'

// The four rows show that waiting takes precedence over again: while it is true the countdown is
// shown and taps send nothing, whichever value again has.
describe('codeLink', () => {
  it.each([
    { waiting: false, again: false, text: '获取验证码', sends: 1 },
    { waiting: false, again: true, text: '重新获取', sends: 1 },
    // During the countdown a tap must not ask for another code.
    { waiting: true, again: false, text: '87s', sends: 0 },
    { waiting: true, again: true, text: '87s', sends: 0 },
  ])(
    'waiting=$waiting again=$again reads "$text" and sends $sends time(s) on a tap',
    async ({ waiting, again, text, sends }) => {
      const wrapper = mount(CodeLink, { props: { waiting, again, seconds: 87 } })
      expect(wrapper.text()).toBe(text)
      await wrapper.find('.code-link').trigger('click')
      // emitted gives undefined for an event that was never raised, so the fallback makes that
      // case count as zero.
      expect(wrapper.emitted('send') ?? []).toHaveLength(sends)
    },
  )
})
