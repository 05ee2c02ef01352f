import { fieldHolding, type WidgetDriver } from '../testing/driver'
import { addOwnValue } from '../searchKeyword/driving'

export const driver: WidgetDriver = {
  // The suite's back-end has no options, so the edit is a value of one's own.
  field: fieldHolding(
    'kinds',
    'MULTIPLE_COMBOBOX',
    { stringListValue: ['甲'], choiceId: 'c1' },
    {
      allowOtherValueChoiceBox: true,
    },
  ),
  change: ({ wrapper }) => addOwnValue(wrapper, '自填'),
  runsRules: true,
}
