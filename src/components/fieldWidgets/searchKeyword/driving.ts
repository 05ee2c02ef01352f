// Gestures on the choice pop-ups (teleported to the page body), for drivers and tests. A
// missing control is no error: in view-only mode the pop-up never opens.
import { flushPromises, type VueWrapper } from '@vue/test-utils'

const bodyAll = <T extends Element>(selector: string) => [
  ...document.body.querySelectorAll<T>(selector),
]

export function tapTileIfShown(text: string): boolean {
  const tile = bodyAll<HTMLButtonElement>('.vt-choice-tiles__tile').find(
    (b) => b.textContent?.trim() === text,
  )
  tile?.click()
  return tile !== undefined
}

export function tapButtonIfShown(text: string): boolean {
  const button = bodyAll<HTMLElement>('button').find((b) => b.textContent?.trim() === text)
  button?.click()
  return button !== undefined
}

/** Types into the pop-up's search (or own-value) input. */
export async function typeInPopup(text: string, selector = '.van-popup input'): Promise<boolean> {
  const input = document.body.querySelector<HTMLInputElement>(selector)
  if (!input) return false
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flushPromises()
  return true
}

/** Opens the widget's pop-up, types a value of one's own and adds it. */
export async function addOwnValue(wrapper: VueWrapper, text: string): Promise<void> {
  await wrapper.find('.vt-choice-value').trigger('click')
  await flushPromises()
  if (await typeInPopup(text, '.van-popup .van-search input')) tapButtonIfShown('+添加其他值')
}
