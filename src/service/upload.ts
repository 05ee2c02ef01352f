// Uploading files to the organisation's file store: one after another, the shared progress
// overlay counting them, and "" in place of each file that did not make it, so a batch never
// stops at a failed file.
import { AppConfig } from '@/config'
import { asRecord } from '@/model/json'
import { uploadFile, type UploadReply, type UploadRequest } from '@/platform/device/fileTransfer'
import { showToast } from '@/platform/ui'
import { useAppStore, useUserStore } from '@/store'
import { log } from '@/utils/log'
import { $fileURL } from './fileUrl'
import { IDEMPOTENCY_HEADER } from './idempotency'

export const UPLOAD_FAILED = '上传失败'
/** The overlay stays this long on the finished count. */
export const HIDE_DELAY_MS = 180

export interface UploadDeps {
  send(req: UploadRequest): Promise<UploadReply>
  /** Full address of the upload. */
  address(): string
  token(): string | null
  setState(shown: boolean): void
  /** "<done> / <all>#<percent>". */
  setPercentage(text: string): void
  toast(text: string): void
  wait(ms: number): Promise<void>
}

/** The stored path of a 200 reply, or why there is none (the text shown). */
export function readUploadReply(reply: UploadReply): { path: string } | { failure: string } {
  let body: Record<string, unknown>
  try {
    body = asRecord(JSON.parse(reply.body))
  } catch {
    return { failure: UPLOAD_FAILED }
  }
  if (reply.status !== 200) {
    const message = typeof body.message === 'string' && body.message ? body.message : UPLOAD_FAILED
    return { failure: message }
  }
  const first = Array.isArray(body.data) ? body.data[0] : undefined
  return typeof first === 'string' && first ? { path: first } : { failure: UPLOAD_FAILED }
}

/**
 * The key of one file's upload, sent on every try of it (the outbox's retries too), so the
 * server keeps the file once even when a reply was lost.
 */
export function newUploadKey(): string {
  return `file-${crypto.randomUUID()}`
}

/** The headers of one upload try: the session's token and the file's key. */
export function uploadHeaders(
  token: string | null,
  idempotencyKey: string,
): Record<string, string> {
  return { ...(token ? { 'x-auth-token': token } : {}), [IDEMPOTENCY_HEADER]: idempotencyKey }
}

const nameOf = (file: Blob) => (file instanceof File && file.name ? file.name : 'file')

export function createUploadService(deps: UploadDeps) {
  return {
    /**
     * The stored path of each file, in order; "" for a file that failed (the user was told).
     * With `keep`, a file that got no reply is handed to it with its upload's key (to send it
     * again under) and its answer (a reference to the file kept on this phone, or "" when it
     * could not be kept) takes the path's place.
     */
    async upload(
      files: readonly Blob[],
      keep?: (file: Blob, idempotencyKey: string) => Promise<string>,
    ): Promise<string[]> {
      deps.setState(true)
      const n = files.length
      const paths: string[] = []
      for (let i = 0; i < n; i++) {
        const file = files[i]
        const key = newUploadKey()
        let reply: UploadReply
        try {
          reply = await deps.send({
            url: deps.address(),
            file,
            name: nameOf(file),
            field: 'upload',
            headers: uploadHeaders(deps.token(), key),
            onProgress: (percent) => {
              if (percent < 100) deps.setPercentage(`${i} / ${n}#${percent}`)
            },
          })
        } catch (error) {
          log('upload', 'no reply for a file', error)
          const kept = keep ? await keep(file, key) : ''
          if (!kept) {
            deps.setState(false)
            deps.toast(UPLOAD_FAILED)
          }
          paths.push(kept)
          continue
        }
        const read = readUploadReply(reply)
        if ('path' in read) {
          deps.setPercentage(`${i + 1} / ${n}#100`)
          paths.push(read.path)
        } else {
          deps.toast(read.failure)
          paths.push('')
        }
      }
      await deps.wait(HIDE_DELAY_MS)
      deps.setState(false)
      return paths
    },
  }
}

export type UploadService = ReturnType<typeof createUploadService>

/** The upload of the running client: its store, its token, its back-end. */
export function appUploadDeps(): UploadDeps {
  return {
    send: uploadFile,
    address: () => AppConfig.API_URL + AppConfig.customerPath + 'files/multipleFile',
    token: () => useUserStore().token,
    setState: (shown) => useAppStore().setProgressState(shown),
    setPercentage: (text) => useAppStore().setProgressPercentage(text),
    toast: (title) => showToast({ title, icon: 'none' }),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  }
}

/**
 * What the image, file and signature widgets need (`MediaBackend` of the widgets), for the
 * screens that host them to provide.
 */
export function mediaServices(upload: UploadService['upload']) {
  return {
    uploadFiles: upload,
    fileUrl: $fileURL,
    authorName: () => useUserStore().REAL_NAME,
  }
}
