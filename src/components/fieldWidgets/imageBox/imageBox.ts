// The image list of an image field: what the host holds (`imageValue`), what is drawn, and the
// steps of adding, removing, renaming and previewing; and the facts a new photo is stored with.
import type { FileRecord, FormWidget } from '@/model/form'
import { photoEvidenceOf, type PhotoEvidence } from '@/model/evidence'
import type { Position } from '@/platform/device/position'
import { nameOfPath, type PhotoContext } from '../media'

export interface ImageItem {
  name: string
  /** Stored path. */
  image: string
  /** Who added it; kept as it came for images of others. */
  author: string
  /** Further keys of the stored record (the photo's facts among them), kept as they came. */
  extra?: Record<string, unknown>
}

/** A photo's file record as this widget writes it: the file keys and the photo's facts. */
export type PhotoRecord = FileRecord & Partial<PhotoEvidence>

const OWN_KEYS = new Set(['name', 'url', 'fileType', 'author'])

function extraOf(r: Record<string, unknown>): Record<string, unknown> | undefined {
  const extra = Object.fromEntries(Object.entries(r).filter(([k]) => !OWN_KEYS.has(k)))
  return Object.keys(extra).length > 0 ? extra : undefined
}

export const DEFAULT_MAX_IMAGES = 9
/** Told when a camera photo could not be watermarked: it is not sent. */
export const WATERMARK_FAILED = '照片未能加上水印，未上传，请重拍'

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
  if (!Array.isArray(value)) return []
  return value.flatMap((raw: unknown): ImageItem[] => {
    const [r] = fileRecordsOf([raw])
    if (!r) return []
    const item: ImageItem = { name: r.name, image: r.url, author: r.author ?? '' }
    const extra = extraOf(raw as Record<string, unknown>)
    if (extra) item.extra = extra
    return [item]
  })
}

export function imageRecords(items: readonly ImageItem[]): PhotoRecord[] {
  return items.map((i) => ({
    ...i.extra,
    name: i.name,
    url: i.image,
    fileType: 'IMAGEBOX',
    author: i.author,
  }))
}

/** The facts an image carries; null for images stored without them. */
export function evidenceOfItem(item: ImageItem): PhotoEvidence | null {
  return photoEvidenceOf(item.extra)
}

/**
 * The list after an upload: one entry per stored path, with the facts of the file at the same
 * place. A file that failed comes back as "" and gets no entry (the user was told by the
 * upload), so the list never holds an empty picture.
 */
export function withUploaded(
  items: readonly ImageItem[],
  paths: readonly string[],
  author: string,
  facts: readonly (PhotoEvidence | undefined)[] = [],
): ImageItem[] {
  const added = paths.flatMap((p, i): ImageItem[] => {
    if (p === '') return []
    const item: ImageItem = { name: nameOfPath(p), image: p, author }
    if (facts[i]) item.extra = { ...facts[i] }
    return [item]
  })
  return [...items, ...added]
}

/**
 * When a camera photo was taken: the file's own time when it falls between the camera opening
 * and now (the phone wrote it on capture), else now.
 */
export function shotTime(fileTime: number, openedAt: number, now: number): number {
  return Number.isFinite(fileTime) && fileTime >= openedAt && fileTime <= now ? fileTime : now
}

/** The facts of a camera photo: when, the record it belongs to, and the last position known. */
export function cameraFacts(
  takenAt: number,
  context: PhotoContext,
  position: Position | null,
): PhotoEvidence {
  const e: PhotoEvidence = { source: 'camera', takenAt }
  for (const k of ['entrustNumber', 'companyName', 'formName'] as const) {
    const v = context[k]?.trim()
    if (v) e[k] = v
  }
  if (position) {
    e.latitude = position.latitude
    e.longitude = position.longitude
    if (position.accuracy !== null) e.accuracy = Math.round(position.accuracy * 10) / 10
    e.fixTime = position.fixTime
  }
  return e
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
