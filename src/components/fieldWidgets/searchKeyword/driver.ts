import { fieldHolding, type WidgetDriver } from '../testing/driver'
import { addOwnValue } from './driving'

export const driver: WidgetDriver = {
  // The suite's back-end has no options, so the edit is a value of one's own.
  field: fieldHolding(
    'soil',
    'COMBOBOX',
    { stringValue: '沙土', choiceId: 'c1' },
    {
      allowOtherValueChoiceBox: true,
    },
  ),
  change: ({ wrapper }) => addOwnValue(wrapper, '红壤'),
  runsRules: true,
}
