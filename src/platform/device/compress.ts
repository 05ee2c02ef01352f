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

interface Job {
  resolve(blob: Blob | null): void
  reject(error: Error): void
}

/**
 * One worker serves the photos of a burst, one job after another, and ends once it has been
 * idle a while: starting and ending a worker costs the page's thread more than a job's answer.
 */
const IDLE_MS = 20_000
interface Serving {
  worker: Worker
  jobs: Map<number, Job>
  idle?: ReturnType<typeof setTimeout>
}
let shared: Serving | null = null
let nextJob = 1

function endShared(error?: Error) {
  const s = shared
  if (!s) return
  shared = null
  if (s.idle) clearTimeout(s.idle)
  for (const job of s.jobs.values()) job.reject(error ?? new Error('worker ended'))
  s.worker.terminate()
}

function worker(): Serving {
  if (shared) {
    if (shared.idle) clearTimeout(shared.idle)
    shared.idle = undefined
    return shared
  }
  const w = new Worker(new URL('./compress.worker.ts', import.meta.url), { type: 'module' })
  const s: Serving = { worker: w, jobs: new Map() }
  w.onmessage = (e: MessageEvent<WorkerAnswer & { id: number }>) => {
    const job = s.jobs.get(e.data.id)
    s.jobs.delete(e.data.id)
    if (s.jobs.size === 0 && shared === s) s.idle = setTimeout(() => endShared(), IDLE_MS)
    if (!job) return
    if (e.data.ok) job.resolve(e.data.blob ?? null)
    else job.reject(new Error(e.data.error))
  }
  w.onerror = (e) => endShared(new Error(e.message || 'worker failed'))
  shared = s
  return s
}

function inWorker(
  blob: Blob,
  options: CompressOptions,
  watermark: readonly string[],
): Promise<Blob | null> {
  return new Promise((resolve, reject) => {
    const s = worker()
    const id = nextJob++
    s.jobs.set(id, { resolve, reject })
    s.worker.postMessage({ id, blob, options, watermark: [...watermark] })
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
