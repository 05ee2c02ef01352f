/*
 * Checks the pure list functions of the image field without mounting it. Host values are read into
 * items, changed by an upload or a rename, and turned back into records; the limit and the preview
 * position are plain number rules.
 */
import { describe, expect, it } from 'vitest'
import {
  imageRecords,
  imagesOf,
  maxImages,
  positionAfterDelete,
  renamed,
  withUploaded,
} from './imageBox'

describe('image list', () => {
  // Only the first two entries have a url; the one without a path and the plain string are dropped
  // on reading.
  const value = [
    { name: '东侧', url: '/upload/a/east.jpg', fileType: 'IMAGEBOX', author: '李四' },
    { url: '/upload/b/%E8%A5%BF.jpg?v=1' },
    { name: 'broken' },
    'junk',
  ]

  it('takes the host value, named from the path when unnamed, and gives it back as records', () => {
    const items = imagesOf(value)
    // The name taken from the path is decoded and loses its query, though the stored path keeps
    // both.
    expect(items.map((i) => i.name)).toEqual(['东侧', '西.jpg'])
    expect(imageRecords(items)[0]).toEqual({
      name: '东侧',
      url: '/upload/a/east.jpg',
      fileType: 'IMAGEBOX',
      author: '李四',
    })
    expect(imagesOf('none')).toEqual([])
  })

  it('adds an entry per stored path and none for a failed file', () => {
    const items = withUploaded(
      imagesOf(value),
      ['/upload/c/p1.jpg', '', '/upload/d/p3.jpg'],
      '张三',
    )
    expect(items.map((i) => i.image)).toEqual([
      '/upload/a/east.jpg',
      '/upload/b/%E8%A5%BF.jpg?v=1',
      '/upload/c/p1.jpg',
      '/upload/d/p3.jpg',
    ])
    expect(items.at(-1)).toEqual({ name: 'p3.jpg', image: '/upload/d/p3.jpg', author: '张三' })
  })

  it('renames the name only, and keeps it for an empty text', () => {
    const items = imagesOf(value)
    expect(renamed(items, 0, ' 北侧 ')[0]).toEqual({ ...items[0], name: '北侧' })
    // Blanks trim to an empty text, which leaves the old name.
    expect(renamed(items, 0, '  ')[0]).toEqual(items[0])
  })

  // The limit goes through Number, so '4' counts as 4, while 2.5, zero and negatives fall back to
  // 9.
  it.each([
    { given: 3, max: 3 },
    { given: undefined, max: 9 },
    { given: 0, max: 9 },
    { given: -2, max: 9 },
    { given: '4', max: 4 },
    { given: 2.5, max: 9 },
  ])('takes $max images when the field says $given', ({ given, max }) => {
    expect(maxImages({ upLoadFileNumFileBox: given as number })).toBe(max)
  })

  // The result is the smaller of position and images left: at 3 with 2 left it is 2. With none
  // left it is 0, which closes the preview.
  it.each([
    { position: 3, left: 2, then: 2 },
    { position: 1, left: 2, then: 1 },
    { position: 2, left: 2, then: 2 },
    { position: 1, left: 0, then: 0 },
  ])('deleting image $position of the preview leaves it at $then', ({ position, left, then }) => {
    expect(positionAfterDelete(position, left)).toBe(then)
  })
})
