import { fieldHolding, type WidgetDriver } from '../testing/driver'

export const driver: WidgetDriver = {
  field: fieldHolding('photos', 'IMAGEBOX', {
    imageValue: [
      { name: '东侧.jpg', url: '/upload/a/east.jpg', fileType: 'IMAGEBOX', author: '张三' },
      { name: '西侧.jpg', url: '/upload/b/west.jpg', fileType: 'IMAGEBOX', author: '张三' },
    ],
  }),
  // Removing a photo; in view-only mode there is no remove button.
  change: async ({ wrapper }) => {
    const remove = wrapper.find('.vt-images__remove')
    if (remove.exists()) await remove.trigger('click')
  },
  runsRules: false,
}
