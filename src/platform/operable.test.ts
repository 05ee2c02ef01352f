// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operableRoles } from './operable'

/**
 * Set afresh for each test, so no observer or key listener outlives the root it was attached to.
 */
let stop: () => void
let root: HTMLElement

beforeEach(() => {
  root = document.createElement('div')
  document.body.append(root)
  // Started on an empty root: the first pass finds nothing, so what the tests draw afterwards is
  // reached through the observer.
  stop = operableRoles(root)
})
afterEach(() => {
  stop()
  root.remove()
})

/**
 * A timer turn lets the observer's callback and the microtask it queues finish before the
 * assertions.
 */
const settle = () => new Promise((done) => setTimeout(done))
/**
 * The event must bubble, since the keydown listener sits on the root and not on the element.
 */
const key = (el: Element, k: string) =>
  el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }))

describe('elements with a control role', () => {
  it('take the focus when drawn later, and Enter or Space presses them once', async () => {
    root.innerHTML = '<span role="button">取消</span><div role="checkbox"></div>'
    await settle()
    const [button, box] = [...root.children] as HTMLElement[]
    expect([button.tabIndex, box.tabIndex]).toEqual([0, 0])
    const click = vi.fn()
    button.addEventListener('click', click)
    key(button, 'Enter')
    key(button, ' ')
    key(button, 'a')
    expect(click).toHaveBeenCalledTimes(2)
  })

  it('leave native controls, own tab stops and disabled controls alone', async () => {
    root.innerHTML =
      '<button role="button">保存</button><span role="button" tabindex="-1">x</span><span role="button" aria-disabled="true">删除</span>'
    await settle()
    const [native, skipped, disabled] = [...root.children] as HTMLElement[]
    expect(native.hasAttribute('tabindex')).toBe(false)
    expect(skipped.tabIndex).toBe(-1)
    const clicks = vi.fn()
    // Listening on the root catches a click from either element, as click() bubbles.
    root.addEventListener('click', clicks)
    key(native, 'Enter')
    // This span still matches the role selector; its aria-disabled value is what stops the press.
    key(disabled, 'Enter')
    expect(clicks).not.toHaveBeenCalled()
  })
})

describe("Vant's pop-up parts", () => {
  it('a toast is a status, a pop-up takes its title as name, a closing mask is named', async () => {
    root.innerHTML = `
      <div class="van-toast" role="dialog">已保存</div>
      <div class="van-popup" role="dialog"><div class="van-picker__title">请选择机构</div></div>
      <div class="van-popup" role="dialog" aria-label="项目复用"><div class="x__title">别的</div></div>
      <div class="van-overlay" role="button"></div>`
    await settle()
    const [toast, picker, named, mask] = [...root.children]
    expect(toast.getAttribute('role')).toBe('status')
    expect(picker.getAttribute('aria-label')).toBe('请选择机构')
    // An existing aria-label excludes the pop-up from naming, so the title inside it is not used.
    expect(named.getAttribute('aria-label')).toBe('项目复用')
    expect(mask.getAttribute('aria-label')).toBe('关闭')
  })
})
