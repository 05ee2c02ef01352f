// Signatures of a field: the records the host holds, the confirm guard, and the geometry of a
// smooth stroke and of the quarter turn the image gets.
import type { FileRecord } from '@/model/form'
import { nameOfPath } from '../media'
import { fileRecordsOf } from '../imageBox/imageBox'

export interface SignRecord extends FileRecord {
  /** The loadable address of `url`. */
  realURL: string
  fileType: 'SIGNATURE'
}

export function signaturesOf(value: unknown, fileUrl: (path: string) => string): SignRecord[] {
  return fileRecordsOf(value).map((r) => ({
    name: r.name,
    realURL: fileUrl(r.url),
    url: r.url,
    fileType: 'SIGNATURE',
    author: r.author ?? '',
  }))
}

/** One record per stored path; a failed upload ("") adds none. */
export function withSigned(
  list: readonly SignRecord[],
  paths: readonly string[],
  author: string,
  fileUrl: (path: string) => string,
): SignRecord[] {
  return [
    ...list,
    ...paths
      .filter((p) => p !== '')
      .map((p) => ({
        name: nameOfPath(p),
        realURL: fileUrl(p),
        url: p,
        fileType: 'SIGNATURE' as const,
        author,
      })),
  ]
}

/** Removing a signature removes every one with its stored path. */
export function withoutUrl(list: readonly SignRecord[], url: string): SignRecord[] {
  return list.filter((r) => r.url !== url)
}

export const CONFIRM_GAP_MS = 2000

/** "确定" takes at most one tap per 2 s, unless the user draws again in between. */
export class ConfirmGuard {
  private last = -Infinity
  rearm(): void {
    this.last = -Infinity
  }
  /** Whether a tap at `now` counts; a counted tap blocks the next ones for the gap. */
  take(now: number): boolean {
    if (now - this.last < CONFIRM_GAP_MS) return false
    this.last = now
    return true
  }
}

export interface Point {
  x: number
  y: number
}

/** The control point and end of the curve from the previous point towards `p`. */
export function curveStep(prev: Point, p: Point): { control: Point; end: Point } {
  return { control: prev, end: { x: (prev.x + p.x) / 2, y: (prev.y + p.y) / 2 } }
}

/**
 * Where a pixel (x, y) of a w-wide image lands when the image is turned 270° clockwise (the
 * signature is drawn with the phone held sideways, top to the left): (y, w − x).
 */
export function turned270(p: Point, w: number): Point {
  return { x: p.y, y: w - p.x }
}
