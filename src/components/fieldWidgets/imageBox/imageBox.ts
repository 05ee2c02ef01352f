// The image list of an image field: what the host holds (`imageValue`), what is drawn, and the
// steps of adding, removing, renaming and previewing.
import type { FileRecord, FormWidget } from '@/model/form'
import { nameOfPath } from '../media'

export interface ImageItem {
  name: string
  /** Stored path. */
  image: string
  /** Who added it; kept as it came for images of others. */
  author: string
}

export const DEFAULT_MAX_IMAGES = 9

/** The field's own limit when it gives a sensible one, else 9. */
export function maxImages(field: Pick<FormWidget, 'upLoadFileNumFileBox'> | null | undefined) {
  const n = Number(field?.upLoadFileNumFileBox)
  return Number.isInteger(n) && n > 0 ? n : DEFAULT_MAX_IMAGES
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** The files of a value as the host sent it (anything else than a list holds none). */
export function fileRecordsOf(value: unknown): FileRecord[] {
  if (!Array.isArray(value)) return []
  return value
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
    .filter((r) => text(r.url) !== '')
    .map((r) => ({
      name: text(r.name) || nameOfPath(text(r.url)),
      url: text(r.url),
      fileType: text(r.fileType),
      author: text(r.author),
    }))
}

export function imagesOf(value: unknown): ImageItem[] {
  return fileRecordsOf(value).map((r) => ({ name: r.name, image: r.url, author: r.author ?? '' }))
}

export function imageRecords(items: readonly ImageItem[]): FileRecord[] {
  return items.map((i) => ({ name: i.name, url: i.image, fileType: 'IMAGEBOX', author: i.author }))
}

/**
 * The list after an upload: one entry per stored path. A file that failed comes back as "" and
 * gets no entry (the user was told by the upload), so the list never holds an empty picture.
 */
export function withUploaded(
  items: readonly ImageItem[],
  paths: readonly string[],
  author: string,
) {
  return [
    ...items,
    ...paths.filter((p) => p !== '').map((p) => ({ name: nameOfPath(p), image: p, author })),
  ]
}

export function without(items: readonly ImageItem[], index: number): ImageItem[] {
  return items.filter((_, i) => i !== index)
}

/** A rename changes the name only; an empty name keeps the old one. */
export function renamed(items: readonly ImageItem[], index: number, name: string): ImageItem[] {
  const typed = name.trim()
  return items.map((item, i) => (i === index && typed ? { ...item, name: typed } : item))
}

/**
 * Where the preview stands after the image at `position` (from 1) was deleted and `count` are
 * left: the same place, or the new last one; 0 closes the preview.
 */
export function positionAfterDelete(position: number, count: number): number {
  return count === 0 ? 0 : Math.min(position, count)
}
