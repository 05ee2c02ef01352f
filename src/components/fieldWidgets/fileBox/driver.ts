import { fieldHolding, type WidgetDriver } from '../testing/driver'

export const driver: WidgetDriver = {
  field: fieldHolding('docs', 'FILEBOX', {
    imageValue: [{ name: '方案.pdf', url: '/upload/a/方案.pdf', fileType: 'FILE', author: '张三' }],
  }),
  // Removing a document; in view-only mode there is no clear icon.
  change: async ({ wrapper }) => {
    const clear = wrapper.find('.vt-files__clear')
    if (clear.exists()) await clear.trigger('click')
  },
  runsRules: false,
}
