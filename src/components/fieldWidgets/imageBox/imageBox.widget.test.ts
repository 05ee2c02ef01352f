// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { makeField } from '@/tools/rulesTool/fixtures'
import { mountWidget } from '../testing/mountWidget'
import { fakeMedia } from '../testing/fakeMedia'
import ImageBox from './index.vue'

/**
 * vi.mock is moved above the imports, so the state its factory uses must be created by vi.hoisted
 * to exist by then.
 */
const picked = vi.hoisted(() => ({ files: [] as File[], asked: [] as unknown[] }))
// Stands in for the device's file picker: it notes the options it was asked with and returns the
// files the test has set.
vi.mock('@/platform/device/picker', () => ({
  pickFiles: async (o: unknown) => {
    picked.asked.push(o)
    return picked.files
  },
}))

afterEach(() => {
  document.body.innerHTML = ''
  // Emptied in place, because the mock and the tests share this one array. `picked.files` is not
  // reset, so a test that adds photos sets its own.
  picked.asked.length = 0
})

const photo = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/jpeg' })

/**
 * A field already holding `count` images, all by the same author; without a limit the default of 9
 * applies.
 */
function field(count: number, limit?: number) {
  return makeField({
    fieldId: 'photos',
    checkType: 'IMAGEBOX',
    upLoadFileNumFileBox: limit,
    value: {
      imageValue: Array.from({ length: count }, (_, i) => ({
        name: `p${i}.jpg`,
        url: `/upload/${i}/p${i}.jpg`,
        fileType: 'IMAGEBOX',
        author: '李四',
      })),
    },
  })
}

/**
 * Opens the source choice from the add tile and taps the named entry. The flush in between lets
 * the action sheet render, and a hidden tile or missing entry makes the click throw, so call it
 * only while the field has room.
 */
async function tapAdd(source: '拍照' | '从相册选择') {
  document.querySelector<HTMLButtonElement>('.vt-images__add')!.click()
  await flushPromises()
  const action = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((e) =>
    e.textContent?.includes(source),
  )
  action!.click()
  await flushPromises()
}

describe('imageBox', () => {
  it('uploads what was picked, at most what the field still takes, and skips a failed file', async () => {
    const f = field(1, 4)
    // One batch of upload results, in the order the files were picked; the empty second path
    // stands for a failed upload.
    const media = fakeMedia([['/upload/n1/a.jpg', '', '/upload/n3/c.jpg']])
    const s = await mountWidget(ImageBox, f, { media })
    picked.files = [photo('a.jpg'), photo('b.jpg'), photo('c.jpg')]
    await tapAdd('从相册选择')
    // The limit is 4 and one image is held, so the picker may offer 4 - 1 = 3.
    expect(picked.asked).toEqual([{ source: 'album', max: 3 }])
    expect(media.uploads[0].map((b) => (b as File).name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
    const saved = s.emitted.filter((e) => e.event === 'saveValue').at(-1)!.payload[0]
    // The failed b.jpg leaves no gap, the image already held keeps its author, and the new ones
    // carry a different author from it.
    expect(saved).toEqual([
      { name: 'p0.jpg', url: '/upload/0/p0.jpg', fileType: 'IMAGEBOX', author: '李四' },
      { name: 'a.jpg', url: '/upload/n1/a.jpg', fileType: 'IMAGEBOX', author: '张三' },
      { name: 'c.jpg', url: '/upload/n3/c.jpg', fileType: 'IMAGEBOX', author: '张三' },
    ])
    // Written by the host: the field now holds three of its four.
    await s.wrapper.setProps({ imageValue: f.params.formValue.imageValue })
    // One held and two uploaded make three; with a limit of 4 there is still room, so the add tile
    // stays.
    expect(s.wrapper.findAll('.vt-images__thumb')).toHaveLength(3)
    expect(s.wrapper.find('.vt-images__add').exists()).toBe(true)
  })

  it('hides the add tile at the limit and shows it again when one is removed', async () => {
    const f = field(3, 3)
    const s = await mountWidget(ImageBox, f)
    expect(s.wrapper.find('.vt-images__add').exists()).toBe(false)
    await s.wrapper.find('.vt-images__remove').trigger('click')
    // The shortened list is passed back as the prop, as a host would do after saving, before the
    // tile is looked for: two of three are left.
    await s.wrapper.setProps({ imageValue: f.params.formValue.imageValue })
    expect(s.wrapper.find('.vt-images__add').exists()).toBe(true)
  })

  it('renames in place: the name changes, the stored path stays', async () => {
    const s = await mountWidget(ImageBox, field(1))
    await s.wrapper.find('.vt-images__name').trigger('click')
    await s.wrapper.find('.vt-images__input').setValue('北侧')
    await s.wrapper.find('.vt-images__tick').trigger('click')
    // The record is the same as before apart from its name, so renaming touches neither the file
    // nor its author.
    expect(s.emitted.at(-1)!.payload[0]).toEqual([
      { name: '北侧', url: '/upload/0/p0.jpg', fileType: 'IMAGEBOX', author: '李四' },
    ])
  })

  it('deletes the last image of the preview and shows the new last one as 2/2', async () => {
    const f = field(3)
    const s = await mountWidget(ImageBox, f)
    // Index 2 is the third image, and the title counts from 1, so the preview opens at 3/3.
    await s.wrapper.findAll('.vt-images__thumb')[2].trigger('click')
    await flushPromises()
    expect(document.querySelector('.vt-preview__title')!.textContent).toBe('3/3')
    document.querySelector<HTMLElement>('.vt-preview__bar [aria-label="删除图片"]')!.click()
    // flushPromises does not wait for delayed timers, so some real time passes before the title is
    // read.
    await new Promise((r) => setTimeout(r, 80))
    await flushPromises()
    // Position 3 no longer exists with two images left, so the preview moves to min(3, 2) = 2.
    expect(document.querySelector('.vt-preview__title')!.textContent).toBe('2/2')
    // The field's own value is checked too, so the deletion has reached the host and not just the
    // preview.
    expect(f.params.formValue.imageValue.map((r) => r.url)).toEqual([
      '/upload/0/p0.jpg',
      '/upload/1/p1.jpg',
    ])
  })

  it('view-only: previews, but neither adds, removes nor renames', async () => {
    const s = await mountWidget(ImageBox, field(2), { props: { isCheck: true } })
    expect(s.wrapper.find('.vt-images__add').exists()).toBe(false)
    expect(s.wrapper.find('.vt-images__remove').exists()).toBe(false)
    await s.wrapper.find('.vt-images__name').trigger('click')
    expect(s.wrapper.find('.vt-images__input').exists()).toBe(false)
    await s.wrapper.find('.vt-images__thumb').trigger('click')
    await flushPromises()
    expect(document.querySelector('.vt-preview__title')!.textContent).toBe('1/2')
    // The preview still opens in this mode, but its bar must not offer the delete button.
    expect(document.querySelector('.vt-preview__bar [aria-label="删除图片"]')).toBeNull()
    // After taps on both the name and the picture, no event at all may have reached the host.
    expect(s.emitted).toEqual([])
  })
})
