// @vitest-environment happy-dom
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { dismissModal, hideLoading, showLoading, showModal, showToast, TOAST_Z_INDEX } from './ui'

/** Every z-index the app's own styles set, with the file that sets it. */
function appLayers(dir = 'src'): Array<[file: string, z: number]> {
  // Only literal numbers are collected: `z-index: 20` yields 20, while a `var()` value or a
  // `zIndex` property does not match.
  const found: Array<[string, number]> = []
  for (const item of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, item.name)
    if (item.isDirectory()) found.push(...appLayers(path))
    else if (/\.(vue|css|ts)$/.test(item.name) && !item.name.endsWith('.test.ts'))
      for (const m of readFileSync(path, 'utf8').matchAll(/z-index:\s*(\d+)/g))
        found.push([path, Number(m[1])])
  }
  return found
}

const buttons = () => [
  ...document.querySelectorAll<HTMLButtonElement>('.van-dialog__footer button'),
]

describe('showModal', () => {
  it('resolves true on confirm and false on cancel', async () => {
    // Not awaited yet: the promise settles only once a button is clicked, so waiting here would
    // hang the test.
    const confirmed = showModal({ title: '提示', content: '确定提交吗?' })
    // The dialog's code is fetched with the first modal (slow on a busy machine).
    await vi.waitFor(() => expect(buttons()).not.toHaveLength(0), { timeout: 5000 })
    buttons().at(-1)!.click()
    expect(await confirmed).toBe(true)

    const cancelled = showModal({ content: '确定删除吗?', cancelText: '再想想' })
    // Waits for this dialog's own cancel text, since buttons of the first dialog may still be in
    // the document.
    await vi.waitFor(() =>
      expect(buttons().some((b) => b.textContent?.includes('再想想'))).toBe(true),
    )
    const cancel = buttons().find((b) => b.textContent?.includes('再想想'))!
    cancel.click()
    expect(await cancelled).toBe(false)
  })

  it('settles a dialog that another one replaced, and one dismissed by the back gesture, as not confirmed', async () => {
    const first = showModal({ content: 'first' })
    // Opening the second modal settles the first as false at once; the first then finds
    // `settleModal` is no longer its own when its code arrives, and never opens.
    const second = showModal({ content: 'second' })
    expect(await first).toBe(false)
    expect(dismissModal()).toBe(true)
    expect(await second).toBe(false)
    // The dismissal above cleared the pending modal, so false here lets a back press go on to the
    // page.
    expect(dismissModal()).toBe(false)
  })
})

describe('toasts', () => {
  it('stand above every panel and pop-up of the app, the loading indicator too', async () => {
    const layers = appLayers()
    expect(layers.length).toBeGreaterThan(0)
    // Comparing the filtered pairs with an empty list makes a failure name the file and its value;
    // a layer of exactly 10000 fails too.
    expect(layers.filter(([, z]) => z >= TOAST_Z_INDEX)).toEqual([])
    // Vant's pop-ups count up from 2000, one per opening.
    expect(TOAST_Z_INDEX).toBeGreaterThan(2000 + 1000)

    showToast({ title: '文件不存在', icon: 'error' })
    await vi.waitFor(() => expect(document.querySelector('.van-toast')).not.toBeNull())
    // Queried afresh on each call, taking the last match, because an earlier toast's element may
    // remain beside the newer one.
    const toast = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].at(-1)!
    expect(Number(toast().style.zIndex)).toBe(TOAST_Z_INDEX)
    showLoading('加载中')
    await vi.waitFor(() => expect(toast().textContent).toContain('加载中'))
    expect(Number(toast().style.zIndex)).toBe(TOAST_Z_INDEX)
    hideLoading()
  })
})
