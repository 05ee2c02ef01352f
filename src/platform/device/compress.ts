// Photos from a phone camera are several megabytes: they are shrunk before upload, in a worker
// where the browser can draw there (OffscreenCanvas), else on the page. Whatever goes wrong,
// the original is sent instead, so a photo is never lost to its compression, except when a
// watermark was asked for: a photo is never sent without the watermark it should carry.
import { log } from '@/utils/log'
import { DEFAULT_COMPRESS, shrink, type CompressOptions } from './compressCore'

export { targetSize, DEFAULT_COMPRESS, type CompressOptions } from './compressCore'

const COMPRESSIBLE = /^image\/(jpeg|png|webp|heic|heif)$/

interface WorkerAnswer {
  ok: boolean
  blob?: Blob | null
  error?: string
}

/** The watermark could not be drawn: the photo must not go without it. */
export class WatermarkError extends Error {
  constructor(cause: unknown) {
    super('watermark not drawn: ' + String(cause))
    this.name = 'WatermarkError'
  }
}

function inWorker(
  blob: Blob,
  options: CompressOptions,
  watermark: readonly string[],
): Promise<Blob | null> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./compress.worker.ts', import.meta.url), { type: 'module' })
    const end = () => worker.terminate()
    worker.onmessage = (e: MessageEvent<WorkerAnswer>) => {
      end()
      if (e.data.ok) resolve(e.data.blob ?? null)
      else reject(new Error(e.data.error))
    }
    worker.onerror = (e) => {
      end()
      reject(new Error(e.message || 'worker failed'))
    }
    worker.postMessage({ blob, options, watermark: [...watermark] })
  })
}

const canUseWorker = () =>
  typeof Worker !== 'undefined' &&
  typeof OffscreenCanvas !== 'undefined' &&
  typeof createImageBitmap !== 'undefined'

function jpegName(name: string): string {
  const dot = name.lastIndexOf('.')
  return (dot > 0 ? name.slice(0, dot) : name || 'photo') + '.jpg'
}

async function drawn(
  file: File,
  options: CompressOptions,
  watermark: readonly string[],
): Promise<Blob | null> {
  if (canUseWorker()) {
    try {
      return await inWorker(file, options, watermark)
    } catch (error) {
      log('compress', 'worker failed, drawing on the page', error)
    }
  }
  if (typeof createImageBitmap === 'undefined') throw new Error('no image decoding')
  return shrink(file, options, watermark)
}

/**
 * The photo to upload: shrunk as JPEG when that helps, else the file as it came. With
 * `watermark` lines the JPEG carries them over its lower edge, or this throws a
 * `WatermarkError` (the caller must not send the photo).
 */
export async function compressImage(
  file: File,
  options: CompressOptions = DEFAULT_COMPRESS,
  watermark: readonly string[] = [],
): Promise<File> {
  const marked = watermark.length > 0
  if (!marked && !COMPRESSIBLE.test(file.type)) return file
  let out: Blob | null = null
  try {
    out = await drawn(file, options, watermark)
  } catch (error) {
    if (marked) throw new WatermarkError(error)
    log('compress', 'kept the original', error)
    return file
  }
  if (!out) {
    if (marked) throw new WatermarkError('nothing drawn')
    return file
  }
  return new File([out], jpegName(file.name), {
    type: 'image/jpeg',
    lastModified: file.lastModified,
  })
}
