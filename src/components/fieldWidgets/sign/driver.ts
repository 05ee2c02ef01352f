import { fieldHolding, type WidgetDriver } from '../testing/driver'

export const driver: WidgetDriver = {
  field: fieldHolding('signer', 'SIGNATURE', {
    imageValue: [
      { name: 'a.png', url: '/upload/a/a.png', fileType: 'SIGNATURE', author: '张三' },
      { name: 'b.png', url: '/upload/b/b.png', fileType: 'SIGNATURE', author: '李四' },
    ],
  }),
  // Removing a signature; in view-only mode there is no close icon.
  change: async ({ wrapper }) => {
    const remove = wrapper.find('.vt-sign__remove')
    if (remove.exists()) await remove.trigger('click')
  },
  runsRules: false,
}
