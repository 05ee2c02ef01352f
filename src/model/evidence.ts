// What a stored position or photo tells a reviewer about when, where and how sure: the keys a
// coordinate record and a photo's file record carry beside their own, and the texts shown for
// them (instants in the organisation's zone). Records stored before these keys existed carry
// none of them and read as "nothing to tell".
import { formatInstant } from '@/utils/time'

/** A position older than this is never taken as fresh. */
export const FRESH_FIX_LIMIT_MS = 120_000

/** A fix taken for the request, or one the phone handed back from its cache. */
export type FixSource = 'fresh' | 'cached'

/** Keys of a coordinate record (`lonAndLatValue`) filled from the phone's position. */
export interface PositionEvidence {
  /** Metres; null when the phone did not say. */
  accuracy: number | null
  /** Metres, only when the phone gave one. */
  altitudeAccuracy?: number
  /** When the fix was taken, milliseconds since the epoch. */
  fixTime: number
  fixSource: FixSource
}

export const POSITION_EVIDENCE_KEYS = [
  'accuracy',
  'altitudeAccuracy',
  'fixTime',
  'fixSource',
] as const satisfies readonly (keyof PositionEvidence)[]

export type PhotoSource = 'camera' | 'album'

/** Keys of a photo's file record beside `name`, `url`, `fileType` and `author`. */
export interface PhotoEvidence {
  source: PhotoSource
  /** Camera photos: when it was taken, milliseconds since the epoch. */
  takenAt?: number
  /** The project's entrust number and company, and the form's name, as the watermark shows them. */
  entrustNumber?: string
  companyName?: string
  formName?: string
  /** The last position known when it was taken (WGS-84 degrees); absent when none was known. */
  latitude?: number
  longitude?: number
  /** Metres. */
  accuracy?: number
  /** When that position was fixed, milliseconds since the epoch. */
  fixTime?: number
  /** The facts above are burned into the photo's lower edge. */
  watermarked?: boolean
}

export const PHOTO_EVIDENCE_KEYS = [
  'source',
  'takenAt',
  'entrustNumber',
  'companyName',
  'formName',
  'latitude',
  'longitude',
  'accuracy',
  'fixTime',
  'watermarked',
] as const satisfies readonly (keyof PhotoEvidence)[]

export const UNKNOWN_POSITION_TEXT = '位置未知'
export const ALBUM_PHOTO_TEXT = '相册照片'

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v.trim() !== ''

/** The position facts of a stored coordinate record; null when it has none (typed, or older). */
export function positionEvidenceOf(value: unknown): PositionEvidence | null {
  if (!value || typeof value !== 'object') return null
  const r = value as Record<string, unknown>
  if (!finite(r.fixTime) || (r.fixSource !== 'fresh' && r.fixSource !== 'cached')) return null
  const e: PositionEvidence = {
    accuracy: finite(r.accuracy) ? r.accuracy : null,
    fixTime: r.fixTime,
    fixSource: r.fixSource,
  }
  if (finite(r.altitudeAccuracy)) e.altitudeAccuracy = r.altitudeAccuracy
  return e
}

/** "精度 ±12 m": whole metres, never below 1. */
export function accuracyText(metres: number): string {
  return `精度 ±${Math.max(1, Math.round(metres))} m`
}

/** An instant as the organisation's wall clock, to the second. */
export function instantText(millis: number): string {
  return formatInstant(millis, 'YYYY-MM-DD HH:mm:ss')
}

/** The line under a filled coordinate: accuracy, fix time, and whether the phone had it cached. */
export function positionLine(e: PositionEvidence): string {
  const parts: string[] = []
  if (e.accuracy !== null) parts.push(accuracyText(e.accuracy))
  parts.push(`定位于 ${instantText(e.fixTime)}`)
  if (e.fixSource === 'cached') parts.push('缓存位置')
  return parts.join(' · ')
}

function degrees(value: number, positive: string, negative: string): string {
  return `${value < 0 ? negative : positive}${Math.abs(value).toFixed(6)}°`
}

/** "北纬30.512345° 东经114.123456°" (southern and western positions named as such). */
export function decimalCoordinateText(latitude: number, longitude: number): string {
  return `${degrees(latitude, '北纬', '南纬')} ${degrees(longitude, '东经', '西经')}`
}

/** The photo facts of a stored file record; null for records that carry none. */
export function photoEvidenceOf(record: unknown): PhotoEvidence | null {
  if (!record || typeof record !== 'object') return null
  const r = record as Record<string, unknown>
  if (r.source !== 'camera' && r.source !== 'album') return null
  const e: PhotoEvidence = { source: r.source }
  for (const k of ['takenAt', 'latitude', 'longitude', 'accuracy', 'fixTime'] as const)
    if (finite(r[k])) e[k] = r[k]
  for (const k of ['entrustNumber', 'companyName', 'formName'] as const)
    if (nonEmpty(r[k])) e[k] = r[k]
  if (r.watermarked === true) e.watermarked = true
  return e
}

/** The photo's place and accuracy, or "位置未知". */
export function photoPositionText(e: PhotoEvidence): string {
  if (!finite(e.latitude) || !finite(e.longitude)) return UNKNOWN_POSITION_TEXT
  const place = decimalCoordinateText(e.latitude, e.longitude)
  return finite(e.accuracy) ? `${place} ${accuracyText(e.accuracy)}` : place
}

/**
 * What the reviewer reads under a photo: its time, its source and its position line. An album
 * photo says only that it came from the album: when and where it was taken is not known.
 */
export function photoLines(e: PhotoEvidence): string[] {
  if (e.source === 'album') return [ALBUM_PHOTO_TEXT]
  const lines = [finite(e.takenAt) ? `现场拍摄 ${instantText(e.takenAt)}` : '现场拍摄']
  lines.push(photoPositionText(e))
  return lines
}

/** The watermark burned into a camera photo, one line each, top to bottom. */
export function watermarkLines(e: PhotoEvidence): string[] {
  const lines: string[] = []
  if (finite(e.takenAt)) lines.push(`时间：${instantText(e.takenAt)}`)
  if (e.entrustNumber) lines.push(`委托编号：${e.entrustNumber}`)
  if (e.companyName) lines.push(`委托单位：${e.companyName}`)
  if (e.formName) lines.push(`表单：${e.formName}`)
  const place = photoPositionText(e)
  lines.push(place === UNKNOWN_POSITION_TEXT ? place : `位置：${place}`)
  // A position fixed well before the photo is named with its own time.
  if (finite(e.fixTime) && finite(e.takenAt) && e.takenAt - e.fixTime > FRESH_FIX_LIMIT_MS)
    lines.push(`定位时间：${instantText(e.fixTime)}`)
  return lines
}
