// Sending one file to the back-end as a multipart form, with progress. Uploads go past the
// request hooks (the caller sets the one header they need), and the reply comes back as text so
// the caller decides what a body that is no JSON means.
import axios, { type AxiosInstance } from 'axios'
import { REQUEST_TIMEOUT } from '../settings'

export interface UploadRequest {
  url: string
  file: Blob
  /** The file name the server is told. */
  name: string
  /** The form field that carries the file. */
  field: string
  headers: Record<string, string>
  /** Whole percent, 0-100, as the bytes leave. */
  onProgress?: (percent: number) => void
  timeout?: number
}

export interface UploadReply {
  status: number
  body: string
}

const transfer: AxiosInstance = axios.create({
  timeout: REQUEST_TIMEOUT,
  validateStatus: () => true,
  responseType: 'text',
  transformResponse: [(data: unknown) => data],
})

/** Resolves with any reply the server gave; rejects only when none came (network, time-out). */
export async function uploadFile(req: UploadRequest): Promise<UploadReply> {
  const form = new FormData()
  form.append(req.field, req.file, req.name)
  const reply = await transfer.post(req.url, form, {
    headers: req.headers,
    timeout: req.timeout ?? REQUEST_TIMEOUT,
    onUploadProgress: (e) => {
      const total = e.total ?? req.file.size
      if (total > 0) req.onProgress?.(Math.min(100, Math.round((e.loaded / total) * 100)))
    },
  })
  return { status: reply.status, body: typeof reply.data === 'string' ? reply.data : '' }
}
