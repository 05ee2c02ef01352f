/*
 * Describes the address widget to the shared driver type: a field holding a complete stored
 * address, and a change that rewrites the detail line alone.
 */
import { fieldHolding, type WidgetDriver } from '../testing/driver'

export const driver: WidgetDriver = {
  field: fieldHolding('address', 'ADDRESSBOX', {
    addressValue: {
      cityValue: '江苏省',
      countyValue: '苏州市',
      provinceValue: '吴中区',
      townValue: '',
      streetValue: '东吴北路 1 号',
    },
  }),
  // A new detail line.
  change: async ({ wrapper }) => {
    await wrapper.find('input[placeholder="详情地址"]').setValue('东吴北路 2 号')
  },
  runsRules: false,
}
