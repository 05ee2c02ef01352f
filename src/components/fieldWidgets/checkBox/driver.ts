/*
 * Gives the conformance suite a SAMPLEKIND field holding 土壤 and the taps that change it.
 */
import { flushPromises } from '@vue/test-utils'
import { fieldHolding, type WidgetDriver } from '../testing/driver'
import { tapTileIfShown } from '../searchKeyword/driving'

export const driver: WidgetDriver = {
  field: fieldHolding(
    'kind',
    'SAMPLEKIND',
    { stringValue: '土壤' },
    {
      choiceList: [
        { choiceId: 's1', choiceValue: '土壤' },
        { choiceId: 's2', choiceValue: '地表水' },
      ],
    },
  ),
  change: async ({ wrapper }) => {
    await wrapper.find('.vt-choice-value').trigger('click')
    await flushPromises()
    // Taps the option the field does not hold yet, so the value handed out differs from 土壤.
    tapTileIfShown('地表水')
  },
  runsRules: true,
}
