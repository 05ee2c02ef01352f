// Shrinking one photo, as both the worker and the page's own fallback do it: decoded with its
// EXIF orientation applied, scaled so the long edge is at most `maxEdge`, the watermark drawn
// over its lower edge when one is given, written as JPEG.
import { drawWatermark } from './watermark'

export interface CompressOptions {
  /** Longest edge of the result in pixels. */
  maxEdge: number
  /** JPEG quality, 0-1. */
  quality: number
}

export const DEFAULT_COMPRESS: CompressOptions = { maxEdge: 1920, quality: 0.82 }

/** The size an image of w × h is drawn at: never larger, the long edge at most `maxEdge`. */
export function targetSize(w: number, h: number, maxEdge: number): { w: number; h: number } {
  const long = Math.max(w, h)
  if (long <= maxEdge || long === 0) return { w, h }
  const k = maxEdge / long
  return { w: Math.max(1, Math.round(w * k)), h: Math.max(1, Math.round(h * k)) }
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D

interface Surface {
  ctx: Canvas2D
  toJpeg(quality: number): Promise<Blob>
}

function surface(w: number, h: number): Surface {
  if (typeof OffscreenCanvas !== 'undefined') {
    const c = new OffscreenCanvas(w, h)
    const ctx = c.getContext('2d')
    if (!ctx) throw new Error('no 2d context')
    return { ctx, toJpeg: (quality) => c.convertToBlob({ type: 'image/jpeg', quality }) }
  }
  const c = document.createElement('canvas')
  c.width = w
  c.height = h
  const ctx = c.getContext('2d')
  if (!ctx) throw new Error('no 2d context')
  return {
    ctx,
    toJpeg: (quality) =>
      new Promise((resolve, reject) =>
        c.toBlob(
          (b) => (b ? resolve(b) : reject(new Error('encoding failed'))),
          'image/jpeg',
          quality,
        ),
      ),
  }
}

/**
 * The shrunk JPEG, or null when the original is already the better file to send. With watermark
 * lines the drawn JPEG always comes back (the original lacks the watermark), or it throws.
 */
export async function shrink(
  blob: Blob,
  o: CompressOptions,
  watermark: readonly string[] = [],
): Promise<Blob | null> {
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' })
  try {
    const size = targetSize(bitmap.width, bitmap.height, o.maxEdge)
    const s = surface(size.w, size.h)
    // JPEG has no transparency: a white page behind it rather than black.
    s.ctx.fillStyle = '#fff'
    s.ctx.fillRect(0, 0, size.w, size.h)
    s.ctx.drawImage(bitmap, 0, 0, size.w, size.h)
    if (watermark.length > 0) {
      drawWatermark(s.ctx, size.w, size.h, watermark)
      return await s.toJpeg(o.quality)
    }
    const out = await s.toJpeg(o.quality)
    const resized = size.w !== bitmap.width || size.h !== bitmap.height
    return resized || out.size < blob.size ? out : null
  } finally {
    bitmap.close()
  }
}
