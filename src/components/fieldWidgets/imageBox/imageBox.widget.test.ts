// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { makeField } from '@/tools/rulesTool/fixtures'
import { mountWidget } from '../testing/mountWidget'
import { fakeMedia } from '../testing/fakeMedia'
import type { Position } from '@/platform/device/position'
import ImageBox from './index.vue'

const picked = vi.hoisted(() => ({ files: [] as File[], asked: [] as unknown[] }))
vi.mock('@/platform/device/picker', () => ({
  pickFiles: async (o: unknown) => {
    picked.asked.push(o)
    return picked.files
  },
}))

// The camera path: the shrink is faked where a test says so (happy-dom cannot draw), and the
// position is what the test sets.
const drawing = vi.hoisted(() => ({
  fake: null as null | ((f: File, watermark: readonly string[]) => Promise<File>),
  watermarks: [] as (readonly string[])[],
}))
vi.mock('@/platform/device/compress', async (original) => {
  const real = await original<typeof import('@/platform/device/compress')>()
  return {
    ...real,
    compressImage: (f: File, o: unknown, watermark: readonly string[] = []) => {
      drawing.watermarks.push(watermark)
      return drawing.fake ? drawing.fake(f, watermark) : real.compressImage(f, undefined, watermark)
    },
  }
})
const fix = vi.hoisted(() => ({ last: null as null | Position }))
vi.mock('@/platform/device/position', async (original) => ({
  ...(await original<object>()),
  getPosition: async () => {
    if (!fix.last) throw new Error('no position')
    return fix.last
  },
  lastPosition: () => fix.last,
}))
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/platform/ui', () => ({ showToast: toast }))

afterEach(() => {
  document.body.innerHTML = ''
  picked.asked.length = 0
  drawing.fake = null
  drawing.watermarks.length = 0
  fix.last = null
  toast.mockClear()
})

const photo = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/jpeg' })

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
    const media = fakeMedia([['/upload/n1/a.jpg', '', '/upload/n3/c.jpg']])
    const s = await mountWidget(ImageBox, f, { media })
    picked.files = [photo('a.jpg'), photo('b.jpg'), photo('c.jpg')]
    await tapAdd('从相册选择')
    expect(picked.asked).toEqual([{ source: 'album', max: 3 }])
    expect(media.uploads[0].map((b) => (b as File).name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
    const saved = s.emitted.filter((e) => e.event === 'update:modelValue').at(-1)!.payload[0]
    expect(saved).toEqual([
      { name: 'p0.jpg', url: '/upload/0/p0.jpg', fileType: 'IMAGEBOX', author: '李四' },
      {
        name: 'a.jpg',
        url: '/upload/n1/a.jpg',
        fileType: 'IMAGEBOX',
        author: '张三',
        source: 'album',
      },
      {
        name: 'c.jpg',
        url: '/upload/n3/c.jpg',
        fileType: 'IMAGEBOX',
        author: '张三',
        source: 'album',
      },
    ])
    // Written by the host: the field now holds three of its four.
    await s.wrapper.setProps({ modelValue: f.params.formValue.imageValue })
    expect(s.wrapper.findAll('.vt-images__thumb')).toHaveLength(3)
    expect(s.wrapper.find('.vt-images__add').exists()).toBe(true)
  })

  it('hides the add tile at the limit and shows it again when one is removed', async () => {
    const f = field(3, 3)
    const s = await mountWidget(ImageBox, f)
    expect(s.wrapper.find('.vt-images__add').exists()).toBe(false)
    await s.wrapper.find('.vt-images__remove').trigger('click')
    await s.wrapper.setProps({ modelValue: f.params.formValue.imageValue })
    expect(s.wrapper.find('.vt-images__add').exists()).toBe(true)
  })

  it('renames in place: the name changes, the stored path stays', async () => {
    const s = await mountWidget(ImageBox, field(1))
    await s.wrapper.find('.vt-images__name').trigger('click')
    await s.wrapper.find('.vt-images__input').setValue('北侧')
    await s.wrapper.find('.vt-images__tick').trigger('click')
    expect(s.emitted.at(-1)!.payload[0]).toEqual([
      { name: '北侧', url: '/upload/0/p0.jpg', fileType: 'IMAGEBOX', author: '李四' },
    ])
  })

  it('deletes the last image of the preview and shows the new last one as 2/2', async () => {
    const f = field(3)
    const s = await mountWidget(ImageBox, f)
    await s.wrapper.findAll('.vt-images__thumb')[2].trigger('click')
    await flushPromises()
    expect(document.querySelector('.vt-preview__title')!.textContent).toBe('3/3')
    document.querySelector<HTMLElement>('.vt-preview__bar [aria-label="删除图片"]')!.click()
    await new Promise((r) => setTimeout(r, 80))
    await flushPromises()
    expect(document.querySelector('.vt-preview__title')!.textContent).toBe('2/2')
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
    expect(document.querySelector('.vt-preview__bar [aria-label="删除图片"]')).toBeNull()
    expect(s.emitted).toEqual([])
  })

  const context = {
    entrustNumber: 'WT-2026-0518',
    companyName: '华辰检测技术有限公司',
    formName: '现场勘察记录',
  }

  it('burns the facts into a camera photo and keeps them in its record', async () => {
    const media = { ...fakeMedia([['/upload/n1/cam.jpg']]), photoContext: async () => context }
    const s = await mountWidget(ImageBox, field(0), { media })
    fix.last = {
      latitude: 30.5,
      longitude: 114.3,
      altitude: null,
      accuracy: 12.3,
      altitudeAccuracy: null,
      fixTime: Date.now() - 5_000,
      fresh: true,
    }
    const marked = photo('marked.jpg')
    drawing.fake = async () => marked
    picked.files = [photo('cam.jpg')]
    await tapAdd('拍照')
    expect(picked.asked).toEqual([{ source: 'camera', max: 9 }])
    expect(drawing.watermarks[0]).toEqual([
      expect.stringMatching(/^时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      '委托编号：WT-2026-0518',
      '委托单位：华辰检测技术有限公司',
      '表单：现场勘察记录',
      '位置：北纬30.500000° 东经114.300000° 精度 ±12 m',
    ])
    // What is sent is the drawn photo, never the one the camera gave.
    expect(media.uploads[0]).toEqual([marked])
    const [record] = s.emitted.at(-1)!.payload[0] as Record<string, unknown>[]
    expect(record).toMatchObject({
      url: '/upload/n1/cam.jpg',
      source: 'camera',
      watermarked: true,
      ...context,
      latitude: 30.5,
      longitude: 114.3,
      accuracy: 12.3,
      fixTime: fix.last.fixTime,
    })
    expect(Math.abs((record.takenAt as number) - Date.now())).toBeLessThan(60_000)
  })

  it('sends no camera photo that could not be watermarked, and says so', async () => {
    const media = fakeMedia()
    const s = await mountWidget(ImageBox, field(0), { media })
    // Nothing fakes the drawing: happy-dom cannot decode the photo.
    picked.files = [photo('cam.jpg')]
    await tapAdd('拍照')
    expect(drawing.watermarks[0].at(-1)).toBe('位置未知')
    expect(media.uploads).toEqual([])
    expect(s.emitted).toEqual([])
    expect(toast).toHaveBeenCalledWith({ title: '照片未能加上水印，未上传，请重拍' })
  })

  it('marks album photos, and tells time, source and position under each photo in view mode', async () => {
    const camera = {
      name: 'cam.jpg',
      url: '/upload/1/cam.jpg',
      fileType: 'IMAGEBOX',
      source: 'camera',
      takenAt: Date.UTC(2026, 4, 6, 2, 30),
      latitude: 30.5,
      longitude: 114.3,
      accuracy: 8,
    }
    const album = {
      name: 'old.jpg',
      url: '/upload/2/old.jpg',
      fileType: 'IMAGEBOX',
      source: 'album',
    }
    const older = { name: 'x.jpg', url: '/upload/3/x.jpg', fileType: 'IMAGEBOX' }
    const f = makeField({
      fieldId: 'photos',
      checkType: 'IMAGEBOX',
      value: { imageValue: [camera, album, older] as never },
    })
    const edit = await mountWidget(ImageBox, f)
    const badges = edit.wrapper
      .findAll('.vt-images__tile')
      .map((t) => t.find('.vt-images__album').exists())
    expect(badges).toEqual([false, true, false])
    edit.wrapper.unmount()

    const view = await mountWidget(ImageBox, f, { props: { isCheck: true } })
    const facts = view.wrapper
      .findAll('.vt-images__tile')
      .map((t) => t.findAll('.vt-images__fact').map((l) => l.text()))
    expect(facts).toEqual([
      ['现场拍摄 2026-05-06 10:30:00', '北纬30.500000° 东经114.300000° 精度 ±8 m'],
      ['相册照片'],
      [],
    ])
    // The preview tells the same of the photo on show; the facts survive a rename untouched.
    await view.wrapper.findAll('.vt-images__thumb')[1].trigger('click')
    await flushPromises()
    expect(document.querySelector('.vt-preview__facts')!.textContent).toBe('相册照片')
  })
})
