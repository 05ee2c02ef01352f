/*
 * Starts from a field holding one stored two-level path, then edits it as a user would: add a
 * line, open its picker, tap three labels down the tree and confirm.
 */
import { flushPromises } from '@vue/test-utils'
import { fieldHolding, type WidgetDriver } from '../testing/driver'
import { tapCascadeOption } from '../cascader/driving'
import { tapButtonIfShown } from '../searchKeyword/driving'

export const driver: WidgetDriver = {
  field: fieldHolding(
    'industry',
    'INDUSTRY',
    {
      industryList: [
        {
          id: 'e1',
          ids: ['E', '47'],
          labels: ['建筑业', '房屋建筑业'],
          label: '建筑业/房屋建筑业',
        },
      ],
    },
    {
      level: 3,
    },
  ),
  // A second path on a new line, through the fake back-end's tree.
  change: async ({ wrapper }) => {
    const add = wrapper.find('.vt-industry__add')
    if (!add.exists()) return
    await add.trigger('click')
    await wrapper.findAll('.vt-industry__path').at(-1)?.trigger('click')
    await flushPromises()
    // A label that cannot be tapped ends the change here, before the confirm button, so no partial
    // path is confirmed.
    for (const label of ['制造业', '金属制品业', '结构性金属制品制造'])
      if (!(await tapCascadeOption(label))) return
    tapButtonIfShown('确定')
    await flushPromises()
  },
  runsRules: false,
}
