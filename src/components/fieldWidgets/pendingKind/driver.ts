/*
 * Gives the widget suite an image field with one stored picture and no edit gesture, so no rules
 * run.
 */
import { makeField } from '@/tools/rulesTool/fixtures'
import type { WidgetDriver } from '../testing/driver'

export const driver: WidgetDriver = {
  field: (o = {}) =>
    makeField({
      fieldId: 'pic',
      checkType: 'IMAGEBOX',
      ...o,
      value: { imageValue: [{ name: 'a.jpg', url: 'u/a.jpg' }] },
    }),
  change: null,
  runsRules: false,
}
