/*
 * Checks how a field's images travel from the host's value into list entries and back, and which
 * facts go with a camera photo. The host value enters through imagesOf, is extended by
 * withUploaded or changed by renamed, and leaves through imageRecords. The remaining cases cover
 * the image limit, the preview position after a deletion, and the time and place of a shot.
 * Everything is called with plain values, with no component mounted.
 */
import { describe, expect, it } from 'vitest'
import {
  cameraFacts,
  imageRecords,
  imagesOf,
  maxImages,
  positionAfterDelete,
  renamed,
  shotTime,
  withUploaded,
} from './imageBox'

describe('image list', () => {
  // One complete record, one without a name, one without a path and one that is no record. The
  // tests of this block share the array, so a function changing its input in place would disturb
  // later cases.
  const value = [
    { name: '东侧', url: '/upload/a/east.jpg', fileType: 'IMAGEBOX', author: '李四' },
    { url: '/upload/b/%E8%A5%BF.jpg?v=1' },
    { name: 'broken' },
    'junk',
  ]

  it('takes the host value, named from the path when unnamed, and gives it back as records', () => {
    const items = imagesOf(value)
    // The name comes from the last path segment, decoded and without its query; the two entries
    // without a path are dropped.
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
    // The stored path itself stays encoded and keeps its query, as decoding applies to the name.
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
    expect(renamed(items, 0, '  ')[0]).toEqual(items[0])
  })

  // Anything but a positive whole number falls back to 9; a numeric string such as "4" counts as a
  // number.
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

  // Positions count from 1, and 0 means nothing is left. Deleting the third of three moves back to
  // 2, while deleting the first stays at 1 and so shows the next image.
  it.each([
    { position: 3, left: 2, then: 2 },
    { position: 1, left: 2, then: 1 },
    { position: 2, left: 2, then: 2 },
    { position: 1, left: 0, then: 0 },
  ])('deleting image $position of the preview leaves it at $then', ({ position, left, then }) => {
    expect(positionAfterDelete(position, left)).toBe(then)
  })

  it('keeps every further key of a stored record through a rename, and adds facts per file', () => {
    const stored = [{ url: '/u/a.jpg', name: 'a', source: 'camera', takenAt: 5, reviewer: 'x' }]
    // Facts are matched to paths by index before failed files drop out: "camera" belongs to the
    // empty path and disappears with it, so c.jpg gets no source.
    const items = withUploaded(imagesOf(stored), ['/u/b.jpg', '', '/u/c.jpg'], '张三', [
      { source: 'album' },
      { source: 'camera' },
      undefined,
    ])
    expect(imageRecords(renamed(items, 0, '东侧'))).toEqual([
      {
        name: '东侧',
        url: '/u/a.jpg',
        fileType: 'IMAGEBOX',
        author: '',
        source: 'camera',
        takenAt: 5,
        reviewer: 'x',
      },
      { name: 'b.jpg', url: '/u/b.jpg', fileType: 'IMAGEBOX', author: '张三', source: 'album' },
      { name: 'c.jpg', url: '/u/c.jpg', fileType: 'IMAGEBOX', author: '张三' },
    ])
  })
})

describe('facts of a camera photo', () => {
  // The camera opened at 1000 and the clock reads 2000; a file time outside that span is replaced
  // by the clock.
  it.each([
    ['the file time, taken while the camera was open', 1_500, 1_500],
    ['now, for a file time before the camera opened', 500, 2_000],
    ['now, for a file time ahead of the clock', 2_500, 2_000],
    ['now, for no file time', Number.NaN, 2_000],
  ])('are shot at %s', (_name, fileTime, taken) => {
    expect(shotTime(fileTime, 1_000, 2_000)).toBe(taken)
  })

  // The number is trimmed, the empty company name is left out and the accuracy is rounded to one
  // decimal. Altitude, its accuracy and the fresh flag are not passed on.
  it('name the record and the last position, or no position at all', () => {
    const position = {
      latitude: 30.5,
      longitude: 114.3,
      altitude: 20,
      accuracy: 12.34,
      altitudeAccuracy: 3,
      fixTime: 900,
      fresh: false,
    }
    expect(cameraFacts(1_000, { entrustNumber: ' WT-1 ', companyName: '' }, position)).toEqual({
      source: 'camera',
      takenAt: 1_000,
      entrustNumber: 'WT-1',
      latitude: 30.5,
      longitude: 114.3,
      accuracy: 12.3,
      fixTime: 900,
    })
    expect(cameraFacts(1_000, {}, null)).toEqual({ source: 'camera', takenAt: 1_000 })
  })
})
