import { makeField } from '@/tools/rulesTool/fixtures'
import type { WidgetDriver } from '../testing/driver'
import { addOwnValue } from './driving'

export const driver: WidgetDriver = {
  // The suite's back-end has no options, so the edit is a value of one's own.
  field: (o = {}) =>
    makeField({
      fieldId: 'soil',
      checkType: 'COMBOBOX',
      allowOtherValueChoiceBox: true,
      ...o,
      value: { stringValue: '沙土', choiceId: 'c1' },
    }),
  change: ({ wrapper }) => addOwnValue(wrapper, '红壤'),
  runsRules: true,
}
