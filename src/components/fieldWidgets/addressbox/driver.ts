/*
 * Supplies a filled-in address field and a change that retypes its detail line, which leaves the
 * three regions alone.
 */
import { makeField } from '@/tools/rulesTool/fixtures'
import type { WidgetDriver } from '../testing/driver'

export const driver: WidgetDriver = {
  // `value` follows the spread, so overrides can change other properties but not the stored
  // address.
  field: (o = {}) =>
    makeField({
      fieldId: 'address',
      checkType: 'ADDRESSBOX',
      ...o,
      value: {
        addressValue: {
          cityValue: '江苏省',
          countyValue: '苏州市',
          provinceValue: '吴中区',
          townValue: '',
          streetValue: '东吴北路 1 号',
        },
      },
    }),
  // A new detail line.
  change: async ({ wrapper }) => {
    await wrapper.find('input[placeholder="详情地址"]').setValue('东吴北路 2 号')
  },
  runsRules: false,
}
