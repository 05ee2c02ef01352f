// What the image, file and signature widgets need from their host: the upload (with the shared
// overlay), file addresses and the author's name. Apart from `EntryBackend` because the profile
// pages host these widgets too, without an entry screen behind them.
import { inject, type InjectionKey } from 'vue'
import type { PhotoEvidence } from '@/model/evidence'

/** What a camera photo's watermark names of the record it belongs to. */
export type PhotoContext = Pick<PhotoEvidence, 'entrustNumber' | 'companyName' | 'formName'>

export interface MediaBackend {
  /** Uploads one after another; the stored path of each file, "" for one that failed. */
  uploadFiles(files: readonly Blob[]): Promise<string[]>
  /** The loadable address of a stored path. */
  fileUrl(path: string): string
  /** The signed-in user's full name, the author of the files they add. */
  authorName(): string
  /**
   * The project's entrust number and company and the form's name, for a camera photo's
   * watermark; whatever is unknown is left out. Absent on pages outside a form (feedback).
   */
  photoContext?(): Promise<PhotoContext>
}

export const MEDIA_BACKEND: InjectionKey<MediaBackend> = Symbol('mediaBackend')

export function useMediaBackend(): MediaBackend {
  const backend = inject(MEDIA_BACKEND, null)
  if (!backend)
    throw new Error('media widget mounted without a MediaBackend (provide MEDIA_BACKEND)')
  return backend
}

/** The display name of a stored path: its last segment before any "?". */
export function nameOfPath(path: string): string {
  const clean = path.split('?')[0]
  const last = clean.split('/').pop() ?? ''
  try {
    return decodeURIComponent(last)
  } catch {
    return last
  }
}
