// Altitude and coordinates from the phone's position: the texts the fields show, the record a
// position becomes, and what the user is told when no position (or no altitude) came.
import type { CoordinatePart, LonAndLatValue } from '@/model/form'
import { accuracyText, type PositionEvidence } from '@/model/evidence'
import type { Position, PositionFailure } from '@/platform/device/position'
import { ToDegrees } from '@/utils/degrees'

/** The six parts in the order the keyboard's next key walks them. */
export const COORDINATE_PARTS = [
  'latDegree',
  'latMinute',
  'latSecond',
  'lonDegree',
  'lonMinute',
  'lonSecond',
] as const

export type CoordinateKey = (typeof COORDINATE_PARTS)[number]

export const NO_ALTITUDE_TEXT = '设备未提供海拔数据，请手动填写'

const FAILURE_TEXTS: Record<PositionFailure, string> = {
  denied: '未获得定位权限，请在设置中允许定位后重试',
  timeout: '定位超时，请到开阔处重试',
  unavailable: '暂时无法获取位置，请稍后重试',
  unsupported: '当前设备不支持定位',
}

/** What the user is told when the position request failed (any error without a reason too). */
export function positionFailureText(error: unknown): string {
  const reason = (error as { reason?: unknown } | null)?.reason
  return typeof reason === 'string' && reason in FAILURE_TEXTS
    ? FAILURE_TEXTS[reason as PositionFailure]
    : FAILURE_TEXTS.unavailable
}

/** Metres rounded to one decimal (512.34 → "512.3"); null when the device gave none. */
export function altitudeText(altitude: number | null | undefined): string | null {
  return typeof altitude === 'number' && Number.isFinite(altitude) ? altitude.toFixed(1) : null
}

function parts(decimal: number): [CoordinatePart, CoordinatePart, CoordinatePart] {
  // Six decimals (about 0.1 m) keep binary noise such as 31.300000000000004, and the exponent
  // form of tiny fractions, out of the digits the conversion reads.
  const d = ToDegrees(Number(decimal.toFixed(6)))
  return d === '' ? [null, null, null] : [d.strDu, d.strFen, d.strMiao]
}

/** The record a position becomes: degrees, minutes and seconds, `formatValue` left "". */
export function coordinateRecord(latitude: number, longitude: number): LonAndLatValue {
  const [latDegree, latMinute, latSecond] = parts(latitude)
  const [lonDegree, lonMinute, lonSecond] = parts(longitude)
  return { formatValue: '', latDegree, latMinute, latSecond, lonDegree, lonMinute, lonSecond }
}

const partText = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''

/** The host's value as the six fields show it (anything malformed shows as empty). */
export function coordinateTexts(value: unknown): Record<CoordinateKey, string> {
  const rec = value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
  return Object.fromEntries(COORDINATE_PARTS.map((k) => [k, partText(rec[k])])) as Record<
    CoordinateKey,
    string
  >
}

/** The host's value as a whole record (anything malformed becomes an empty part). */
export function toCoordinate(value: unknown): LonAndLatValue {
  const rec = value && typeof value === 'object' ? (value as Partial<LonAndLatValue>) : {}
  const record: LonAndLatValue = {
    formatValue: typeof rec.formatValue === 'string' ? rec.formatValue : '',
    latDegree: null,
    latMinute: null,
    latSecond: null,
    lonDegree: null,
    lonMinute: null,
    lonSecond: null,
  }
  for (const k of COORDINATE_PARTS) {
    const v = rec[k]
    record[k] = typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : null
  }
  return record
}

/** The whole record after one field was typed in; typed parts stay texts as typed. */
export function withPart(value: unknown, key: CoordinateKey, text: string): LonAndLatValue {
  return { ...toCoordinate(value), [key]: text }
}

/** A coordinate record as stored from a fix: its degrees, with what the fix says of itself. */
export type FixedCoordinate = LonAndLatValue & PositionEvidence

/**
 * The record a fix becomes: the degrees as `coordinateRecord` writes them, plus its accuracy,
 * its altitude accuracy when the phone gave one, its time and whether it was fresh.
 */
export function fixRecord(fix: Position): FixedCoordinate {
  const record: FixedCoordinate = {
    ...coordinateRecord(fix.latitude, fix.longitude),
    accuracy: fix.accuracy === null ? null : Math.round(fix.accuracy * 10) / 10,
    fixTime: fix.fixTime,
    fixSource: fix.fresh ? 'fresh' : 'cached',
  }
  if (fix.altitudeAccuracy !== null) record.altitudeAccuracy = fix.altitudeAccuracy
  return record
}

/**
 * The warning shown (never blocking) when a fix is less accurate than `limitMetres`; null when
 * it is accurate enough or says nothing of its accuracy.
 */
export function accuracyWarning(
  evidence: Pick<PositionEvidence, 'accuracy'> | null,
  limitMetres: number,
): string | null {
  const a = evidence?.accuracy
  if (a === null || a === undefined || !(a > limitMetres)) return null
  return `${accuracyText(a)}，超出 ±${limitMetres} m，位置可能不准确`
}
