// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { WatermarkError, compressImage, targetSize } from './compress'

describe('targetSize', () => {
  // The longer side is capped at 1920 and the other follows: 3024 × 1920 / 4032 = 1440. Smaller
  // pictures are not enlarged. For 10000 × 3 the height works out at 0.576 and must still come out
  // as 1, since a canvas of height 0 holds no picture.
  it.each([
    { w: 4032, h: 3024, size: { w: 1920, h: 1440 } },
    { w: 3024, h: 4032, size: { w: 1440, h: 1920 } },
    { w: 1920, h: 1080, size: { w: 1920, h: 1080 } },
    { w: 800, h: 600, size: { w: 800, h: 600 } },
    { w: 10000, h: 3, size: { w: 1920, h: 1 } },
  ])('$w × $h is drawn at $size.w × $size.h', ({ w, h, size }) => {
    expect(targetSize(w, h, 1920)).toEqual(size)
  })
})

describe('compressImage', () => {
  it('sends the original when the browser cannot decode it, and leaves documents alone', async () => {
    // happy-dom has no createImageBitmap: the photo goes as it came.
    const photo = new File([new Uint8Array([0xff, 0xd8, 0xff, 1, 2])], 'p.jpg', {
      type: 'image/jpeg',
    })
    // toBe compares identity, so the very same File object has to come back, not an equal copy.
    expect(await compressImage(photo)).toBe(photo)
    const doc = new File(['%PDF-'], 'r.pdf', { type: 'application/pdf' })
    expect(await compressImage(doc)).toBe(doc)
  })
})

describe('compressImage with a watermark', () => {
  it('refuses to hand back the photo unmarked when it cannot be drawn', async () => {
    const photo = new File([new Uint8Array([0xff, 0xd8, 0xff, 1, 2])], 'p.jpg', {
      type: 'image/jpeg',
    })
    // The same undecodable bytes pass through untouched when no watermark is asked for; with
    // watermark lines the call must reject, so the caller never mistakes an unmarked photo for a
    // marked one.
    await expect(compressImage(photo, undefined, ['时间：2026-05-06 10:30:00'])).rejects.toThrow(
      WatermarkError,
    )
  })
})
