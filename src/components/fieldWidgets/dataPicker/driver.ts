/*
 * Supplies a time field holding 07:00 and the edit a user makes on it, ending with the blur, and
 * declares that this edit runs the rules.
 */
import { timeField } from '@/tools/rulesTool/fixtures'
import type { WidgetDriver } from '../testing/driver'

// 07:00 stored; the user types 0830 and leaves the input.
export const driver: WidgetDriver = {
  // The overrides are spread last, so a caller's keys win.
  field: (o = {}) => ({ ...timeField('start', 1590966000000), ...o }),
  change: async ({ wrapper }) => {
    const input = wrapper.find('input')
    await input.setValue('0830')
    await input.trigger('blur')
  },
  runsRules: true,
  props: () => ({
    FORMTYPE: { dateType: 'TIME', TYPE: 'time', TIME: { serialNum: 4, title: '时间时分' } },
  }),
}
