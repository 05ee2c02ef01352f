// Gestures on a binding field, for the driver and tests.
import { flushPromises, type VueWrapper } from '@vue/test-utils'

/** Expands the field and taps "选择数据" (absent in view-only mode). */
export async function chooseRows(wrapper: VueWrapper): Promise<void> {
  if (!wrapper.find('.vt-relation__choose').exists())
    await wrapper.find('.vt-relation__toggle').trigger('click')
  const choose = wrapper.find('.vt-relation__choose')
  if (choose.exists()) await choose.trigger('click')
  await flushPromises()
}
