// Photos from a phone camera are several megabytes: they are shrunk before upload, in a worker
// where the browser can draw there (OffscreenCanvas), else on the page. Whatever goes wrong,
// the original is sent instead, so a photo is never lost to its compression.
import { log } from '@/utils/log'
import { DEFAULT_COMPRESS, shrink, type CompressOptions } from './compressCore'

export { targetSize, DEFAULT_COMPRESS, type CompressOptions } from './compressCore'

const COMPRESSIBLE = /^image\/(jpeg|png|webp|heic|heif)$/

interface WorkerAnswer {
  ok: boolean
  blob?: Blob | null
  error?: string
}

function inWorker(blob: Blob, options: CompressOptions): Promise<Blob | null> {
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
    worker.postMessage({ blob, options })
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

/** The photo to upload: shrunk as JPEG when that helps, else the file as it came. */
export async function compressImage(
  file: File,
  options: CompressOptions = DEFAULT_COMPRESS,
): Promise<File> {
  if (!COMPRESSIBLE.test(file.type)) return file
  let out: Blob | null = null
  try {
    if (canUseWorker()) {
      try {
        out = await inWorker(file, options)
      } catch (error) {
        log('compress', 'worker failed, shrinking on the page', error)
        out = await shrink(file, options)
      }
    } else if (typeof createImageBitmap !== 'undefined') {
      out = await shrink(file, options)
    }
  } catch (error) {
    log('compress', 'kept the original', error)
    return file
  }
  if (!out) return file
  return new File([out], jpegName(file.name), {
    type: 'image/jpeg',
    lastModified: file.lastModified,
  })
}
