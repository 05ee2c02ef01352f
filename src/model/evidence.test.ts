/*
 * Checks the Chinese texts built from photo and position evidence. Watermark tests hand a
 * `PhotoEvidence` straight to `watermarkLines`, while stored records first pass through
 * `photoEvidenceOf` or `positionEvidenceOf`, which return null when the deciding keys are missing
 * or unknown. The `camera` record is shared by both groups, so changing it shifts several expected
 * texts.
 */
import { describe, expect, it } from 'vitest'
import {
  photoEvidenceOf,
  photoLines,
  positionEvidenceOf,
  positionLine,
  watermarkLines,
  type PhotoEvidence,
} from './evidence'

// 10:30:00 on 6 May 2026 in the organisation's zone (UTC+8).
const TAKEN = Date.UTC(2026, 4, 6, 2, 30)

/**
 * Seven decimals show the rounding to six (30.5123456 gives 30.512346), the negative longitude
 * becomes 西经 without its sign, and 11.6 m rounds to 12. The fix is 20 s old, so it gets no line of
 * its own.
 */
const camera: PhotoEvidence = {
  source: 'camera',
  takenAt: TAKEN,
  entrustNumber: 'WT-2026-0518',
  companyName: '华辰检测技术有限公司',
  formName: '现场勘察记录',
  latitude: 30.5123456,
  longitude: -114.1,
  accuracy: 11.6,
  fixTime: TAKEN - 20_000,
}

describe('watermark text', () => {
  it('names time, entrust number, company, form and position with its accuracy', () => {
    expect(watermarkLines(camera)).toEqual([
      '时间：2026-05-06 10:30:00',
      '委托编号：WT-2026-0518',
      '委托单位：华辰检测技术有限公司',
      '表单：现场勘察记录',
      '位置：北纬30.512346° 西经114.100000° 精度 ±12 m',
    ])
  })

  it('says "位置未知" without a position, and leaves out what the project did not give', () => {
    expect(watermarkLines({ source: 'camera', takenAt: TAKEN, formName: '记录' })).toEqual([
      '时间：2026-05-06 10:30:00',
      '表单：记录',
      '位置未知',
    ])
  })

  it('names the fix time of a position older than two minutes at the shot', () => {
    // 121 s is over the 120 s limit and adds a sixth line, 10:30:00 less 2 min 1 s; exactly 120 s
    // is not over it, so five lines remain.
    const lines = watermarkLines({ ...camera, fixTime: TAKEN - 121_000 })
    expect(lines.at(-1)).toBe('定位时间：2026-05-06 10:27:59')
    expect(watermarkLines({ ...camera, fixTime: TAKEN - 120_000 })).toHaveLength(5)
  })
})

describe('evidence read back from stored records', () => {
  it('reads a camera record and tells time, source and position under the photo', () => {
    // The file's own keys are mixed in because the reader copies only evidence keys.
    const stored = { name: 'a.jpg', url: '/u/a.jpg', fileType: 'IMAGEBOX', ...camera }
    const e = photoEvidenceOf(stored)!
    expect(photoLines(e)).toEqual([
      '现场拍摄 2026-05-06 10:30:00',
      '北纬30.512346° 西经114.100000° 精度 ±12 m',
    ])
  })

  it.each([
    ['an album photo', { source: 'album' }, ['相册照片']],
    [
      'a camera photo without a position',
      { source: 'camera', takenAt: TAKEN },
      ['现场拍摄 2026-05-06 10:30:00', '位置未知'],
    ],
  ])('%s', (_name, record, lines) => {
    expect(photoLines(photoEvidenceOf(record)!)).toEqual(lines)
  })

  it.each([
    ['a record stored before these keys', { name: 'a.jpg', url: '/u/a.jpg' }],
    ['an unknown source', { source: 'scanner', takenAt: TAKEN }],
    ['nothing', null],
  ])('finds no photo facts in %s', (_name, record) => {
    expect(photoEvidenceOf(record)).toBeNull()
  })

  it('reads a filled coordinate, and nothing from a typed or older one', () => {
    const filled = { latDegree: '30', accuracy: 8, fixTime: TAKEN, fixSource: 'cached' }
    expect(positionLine(positionEvidenceOf(filled)!)).toBe(
      '精度 ±8 m · 定位于 2026-05-06 10:30:00 · 缓存位置',
    )
    expect(positionEvidenceOf({ latDegree: '30', latMinute: '1' })).toBeNull()
    // A valid time is not enough: an unknown `fixSource` rejects the whole record.
    expect(positionEvidenceOf({ fixTime: TAKEN, fixSource: 'guessed' })).toBeNull()
    // A phone that gave no accuracy: the time alone.
    expect(positionLine(positionEvidenceOf({ fixTime: TAKEN, fixSource: 'fresh' })!)).toBe(
      '定位于 2026-05-06 10:30:00',
    )
  })
})
