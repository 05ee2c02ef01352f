// Gestures on the cascade pop-up (teleported to the page body), for the driver and tests.
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { tapButtonIfShown } from '../searchKeyword/driving'

/**
 * Taps the option with `label`, the deepest one when a label repeats across columns; false when
 * there is none. The picker opens the next column a moment after a tap.
 */
export async function tapCascadeOption(label: string): Promise<boolean> {
  const option = [...document.body.querySelectorAll<HTMLElement>('.van-cascader__option')]
    .filter((o) => o.textContent?.trim() === label)
    .at(-1)
  option?.click()
  await flushPromises()
  await new Promise((resolve) => setTimeout(resolve, 30))
  await flushPromises()
  return option !== undefined
}

/** Opens the picker, walks `labels` down the tree and confirms. */
export async function pickPath(wrapper: VueWrapper, labels: string[]): Promise<void> {
  await wrapper.find('.vt-cascader').trigger('click')
  await flushPromises()
  for (const label of labels) if (!(await tapCascadeOption(label))) return
  tapButtonIfShown('确定')
  await flushPromises()
}
