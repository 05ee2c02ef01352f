import { makeField } from '@/tools/rulesTool/fixtures'
import type { WidgetDriver } from '../testing/driver'
import { addOwnValue } from '../searchKeyword/driving'

export const driver: WidgetDriver = {
  // The suite's back-end has no options, so the edit is a value of one's own.
  field: (o = {}) =>
    makeField({
      fieldId: 'kinds',
      checkType: 'MULTIPLE_COMBOBOX',
      allowOtherValueChoiceBox: true,
      ...o,
      value: { stringListValue: ['甲'], choiceId: 'c1' },
    }),
  change: ({ wrapper }) => addOwnValue(wrapper, '自填'),
  runsRules: true,
}
