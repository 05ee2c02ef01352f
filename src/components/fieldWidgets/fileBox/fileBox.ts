// The document list of a file field: what the host holds, what is drawn, adding and removing.
import type { FileRecord, FormWidget } from '@/model/form'
import { nameOfPath } from '../media'
import { fileRecordsOf } from '../imageBox/imageBox'

export interface FileItem {
  fileName: string
  /** Stored path. */
  fileUrl: string
  author: string
}

export function filesOf(value: unknown): FileItem[] {
  return fileRecordsOf(value).map((r) => ({
    fileName: r.name,
    fileUrl: r.url,
    author: r.author ?? '',
  }))
}

export function fileRecords(items: readonly FileItem[]): FileRecord[] {
  return items.map((f) => ({
    name: f.fileName,
    url: f.fileUrl,
    fileType: 'FILE',
    author: f.author,
  }))
}

/** A failed upload ("") adds nothing: the list never holds an entry without a file. */
export function withUploaded(items: readonly FileItem[], paths: readonly string[], author: string) {
  return [
    ...items,
    ...paths.filter((p) => p !== '').map((p) => ({ fileName: nameOfPath(p), fileUrl: p, author })),
  ]
}

/** How many documents the field takes: its own limit when sensible, else no limit. */
export function maxFiles(field: Pick<FormWidget, 'upLoadFileNumFileBox'> | null | undefined) {
  const n = Number(field?.upLoadFileNumFileBox)
  return Number.isInteger(n) && n > 0 ? n : Infinity
}

const IMAGE = /\.(jpe?g|png|gif|webp)$/i

/** The picture beside a document: the image itself, else an icon by its kind. */
export function previewOf(name: string): { image: true } | { icon: string; color: string } {
  if (IMAGE.test(name)) return { image: true }
  const ext = name.split('.').pop()?.toLowerCase() ?? ''
  if (ext === 'pdf') return { icon: 'description', color: '#e5484d' }
  if (ext === 'doc' || ext === 'docx') return { icon: 'description', color: '#2f6fde' }
  if (ext === 'xls' || ext === 'xlsx') return { icon: 'description', color: '#1f9d55' }
  if (ext === 'ppt' || ext === 'pptx') return { icon: 'description', color: '#e07a1f' }
  return { icon: 'description', color: '#8a93a6' }
}
