// Photo shrinking and watermarking off the page's thread (see compressCore.ts).
import { shrink, type CompressOptions } from './compressCore'

interface Job {
  id: number
  blob: Blob
  options: CompressOptions
  watermark?: string[]
}

self.onmessage = async (e: MessageEvent<Job>) => {
  try {
    const out = await shrink(e.data.blob, e.data.options, e.data.watermark)
    self.postMessage({ id: e.data.id, ok: true, blob: out })
  } catch (error) {
    self.postMessage({ id: e.data.id, ok: false, error: String(error) })
  }
}
