/*
 * Describes an image field holding one picture, with no edit and no rule run.
 */
import { fieldHolding, type WidgetDriver } from '../testing/driver'

export const driver: WidgetDriver = {
  field: fieldHolding('pic', 'IMAGEBOX', { imageValue: [{ name: 'a.jpg', url: 'u/a.jpg' }] }),
  change: null,
  runsRules: false,
}
