import { text } from '@/tools/rulesTool/fixtures'
import type { WidgetDriver } from '../testing/driver'

export const driver: WidgetDriver = {
  field: (o = {}) => text('depth', '12', o),
  // Type, then leave the input: rules run once per edit.
  change: async ({ wrapper }) => {
    const input = wrapper.find('input')
    await input.trigger('focus')
    await input.setValue('15 m')
    await input.trigger('blur')
  },
  runsRules: true,
}
