/*
 * Describes a binding field for the shared widget checks: it starts bound to row "r1", and the
 * back-end's prepared answer selects "r2". The change goes through the same gesture the tests use,
 * so the new values come from that answer.
 */
import { flushPromises } from '@vue/test-utils'
import { fieldHolding, type WidgetDriver } from '../testing/driver'
import { chooseRows } from './driving'

export const driver: WidgetDriver = {
  field: fieldHolding(
    'sample',
    'DATABINDING',
    {
      dataBindingValues: [{ fieldId: 'code', bindingColumnValues: ['S-1'] }],
      dataBindingRowIds: ['r1'],
    },
    {
      bindingFormIdentifier: 'form-b',
      connectedFields: [
        { id: 'code', tag: '样品编号' },
        { id: 'site', tag: '采样点' },
      ],
    },
  ),
  answers: {
    binding: {
      lineData: [
        { fieldId: 'id', bindingColumnValues: ['r2'] },
        { fieldId: 'code', bindingColumnValues: ['S-2'] },
        { fieldId: 'site', bindingColumnValues: ['东门'] },
      ],
      dataBindingRowIds: ['r2'],
    },
  },
  // The extra flush lets the answer's follow-up updates settle before the result is examined.
  change: async ({ wrapper }) => {
    await chooseRows(wrapper)
    await flushPromises()
  },
  runsRules: true,
  route: 'relation',
}
