/*
 * Checks the pure list functions of the file field without mounting anything: stored records
 * become items, uploads are appended, and the result goes back out as records. The limit and the
 * choice between picture and icon are checked on their own.
 */
import { describe, expect, it } from 'vitest'
import { fileRecords, filesOf, maxFiles, previewOf, withUploaded } from './fileBox'

describe('file list', () => {
  it('adds a document per stored path, named from the path, and none for a failed one', () => {
    const items = withUploaded(
      filesOf([{ name: '方案.pdf', url: '/upload/a/方案.pdf', author: '李四' }]),
      ['', '/upload/b/%E6%8A%A5%E5%91%8A.docx'],
      '张三',
    )
    // The new name is decoded from the path, while the url keeps its encoded form.
    expect(fileRecords(items)).toEqual([
      { name: '方案.pdf', url: '/upload/a/方案.pdf', fileType: 'FILE', author: '李四' },
      {
        name: '报告.docx',
        url: '/upload/b/%E6%8A%A5%E5%91%8A.docx',
        fileType: 'FILE',
        author: '张三',
      },
    ])
  })

  it.each([
    { given: 2, max: 2 },
    { given: undefined, max: Infinity },
    { given: 0, max: Infinity },
  ])('takes $max documents when the field says $given', ({ given, max }) => {
    expect(maxFiles({ upLoadFileNumFileBox: given })).toBe(max)
  })

  it.each([
    { name: 'a.JPG', image: true },
    { name: 'r.pdf', image: false },
    { name: 'noext', image: false },
  ])('$name is shown as a picture: $image', ({ name, image }) => {
    // Pictures carry an `image` key and all others an icon, so the key alone tells them apart.
    expect('image' in previewOf(name)).toBe(image)
  })
})
