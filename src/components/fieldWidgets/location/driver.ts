/*
 * Pairs a coordinate field that has all six parts filled with a change that retypes one of them;
 * `type` is passed for altitude fields only.
 */
import { fieldHolding, type WidgetDriver } from '../testing/driver'

export const driver: WidgetDriver = {
  field: fieldHolding('place', 'LON_AND_LAT', {
    lonAndLatValue: {
      formatValue: '',
      latDegree: '31',
      latMinute: '18',
      latSecond: '14.16',
      lonDegree: '120',
      lonMinute: '44',
      lonSecond: '2.04',
    },
  }),
  // Type the latitude degrees anew.
  change: async ({ wrapper }) => {
    // The stored degrees are 31, so 32 is a real change.
    await wrapper.find('input[aria-label="纬度度"]').setValue('32')
  },
  runsRules: false,
  props: (f) => (f.checkType === 'ALTITUDE' ? { type: 'altitude' } : {}),
}
