/*
 * Builds a sample-kind field and the edit the shared contract tests make: open the pop-up, then
 * tap the option not yet chosen.
 */
import { flushPromises } from '@vue/test-utils'
import { makeField } from '@/tools/rulesTool/fixtures'
import type { WidgetDriver } from '../testing/driver'
import { tapTileIfShown } from '../searchKeyword/driving'

export const driver: WidgetDriver = {
  // `value` follows the spread, so overrides never replace the starting choice.
  field: (o = {}) =>
    makeField({
      fieldId: 'kind',
      checkType: 'SAMPLEKIND',
      choiceList: [
        { choiceId: 's1', choiceValue: '土壤' },
        { choiceId: 's2', choiceValue: '地表水' },
      ],
      ...o,
      value: { stringValue: '土壤' },
    }),
  change: async ({ wrapper }) => {
    await wrapper.find('.vt-choice-value').trigger('click')
    await flushPromises()
    tapTileIfShown('地表水')
  },
  runsRules: true,
}
