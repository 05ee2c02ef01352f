// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { dismissModal, showModal } from './ui'

/**
 * The document is queried afresh on every call, and the spread gives a real array because a
 * NodeList has no at, some or find.
 */
const buttons = () => [
  ...document.querySelectorAll<HTMLButtonElement>('.van-dialog__footer button'),
]

describe('showModal', () => {
  it('resolves true on confirm and false on cancel', async () => {
    const confirmed = showModal({ title: '提示', content: '确定提交吗?' })
    // The dialog's code is fetched with the first modal.
    await vi.waitFor(() => expect(buttons()).not.toHaveLength(0))
    // Vant puts the confirm button after the cancel button, so the last one in the footer
    // confirms.
    buttons().at(-1)!.click()
    expect(await confirmed).toBe(true)

    const cancelled = showModal({ content: '确定删除吗?', cancelText: '再想想' })
    // Buttons of the first dialog may still be in the document, so the wait is for this dialog's
    // own cancel label.
    await vi.waitFor(() =>
      expect(buttons().some((b) => b.textContent?.includes('再想想'))).toBe(true),
    )
    const cancel = buttons().find((b) => b.textContent?.includes('再想想'))!
    cancel.click()
    expect(await cancelled).toBe(false)
  })

  it('settles a dialog that another one replaced, and one dismissed by the back gesture, as not confirmed', async () => {
    const first = showModal({ content: 'first' })
    const second = showModal({ content: 'second' })
    // The second showModal settles the first at once, before its dialog could open.
    expect(await first).toBe(false)
    expect(dismissModal()).toBe(true)
    expect(await second).toBe(false)
    // Nothing is pending any more, so a back gesture would not be consumed here.
    expect(dismissModal()).toBe(false)
  })
})
