// Geometry of the data grid: column widths, which lines are progress bars, and where the
// row-action bubble goes for a tap. Pure, so the placement can be checked without a browser.
import type { FormDataRow } from '@/model/formData'

/**
 * Height of one line of the grid at the default text size, header included: a full tap target.
 * The virtualiser counts on it being fixed (scaled once by the reader's text size).
 */
export const ROW_HEIGHT = 44
/** Height of one entry of the bubble: the upward placement counts on it. */
export const BUBBLE_ENTRY_HEIGHT = 25

/** 12 px per character of the label, plus 16 px of padding. */
export function columnWidth(label: string): number {
  return Array.from(label).length * 12 + 16
}

/**
 * Column widths that fill `available` px: each column keeps at least its own width and the
 * room left over is shared out evenly (whole pixels, the rest to the last column).
 */
export function filledWidths(widths: readonly number[], available: number): number[] {
  const total = widths.reduce((a, b) => a + b, 0)
  if (widths.length === 0 || !(available > total)) return widths.slice()
  const room = Math.floor(available - total)
  const each = Math.floor(room / widths.length)
  const out = widths.map((w) => w + each)
  out[out.length - 1] += room - each * widths.length
  return out
}

/** How long a finger rests on a cell before its whole value shows. */
export const HOLD_MS = 500
/** A finger that moves further than this (px) is scrolling, not holding. */
export const HOLD_SLOP = 10

/** A line shows a progress bar instead of its cells while generation is under way. */
export function showsProgress(row: Pick<FormDataRow, 'samplePlanDataProgress'>): boolean {
  const p = row.samplePlanDataProgress
  return p > 0 && p < 100
}

export type BubbleAction = 'connection' | 'copy' | 'view' | 'edit' | 'delete' | 'trigger'

export interface BubbleEntry {
  action: BubbleAction
  text: string
  icon: string
}

// Vant draws no paperclip: its link glyph stands for it.
const CONNECTION: BubbleEntry = { action: 'connection', text: '关联', icon: 'link-o' }
const STANDARD: BubbleEntry[] = [
  { action: 'copy', text: '复制', icon: 'description' },
  { action: 'view', text: '查看', icon: 'eye-o' },
  { action: 'edit', text: '编辑', icon: 'edit' },
  { action: 'delete', text: '删除', icon: 'delete-o' },
]
const TRIGGER: BubbleEntry = { action: 'trigger', text: '触发', icon: 'share-o' }

/** The bubble's entries for one row, in their fixed order. */
export function bubbleEntries(row: FormDataRow, triggerable: boolean): BubbleEntry[] {
  const permissions = row.accessPermissions ?? []
  const entries: BubbleEntry[] = []
  if (row.relevanceId && permissions.includes('RELATION')) entries.push(CONNECTION)
  entries.push(...STANDARD)
  if (triggerable && permissions.includes('TRIGGER')) entries.push(TRIGGER)
  return entries
}

/** Half the window width and the window height divided by 1.8, taken once per grid. */
export interface TapBounds {
  halfWidth: number
  lowerFrom: number
}

export function tapBounds(width: number, height: number): TapBounds {
  return { halfWidth: width / 2, lowerFrom: height / 1.8 }
}

export type TapOutcome =
  | { kind: 'open' }
  | {
      kind: 'bubble'
      /** Viewport position of the bubble's top left corner. */
      left: number
      top: number
      /** Opens upwards: the pointer sits near its bottom. */
      upward: boolean
    }

/**
 * A tap on the right half opens the row at once; elsewhere the bubble stands 5 px right of the
 * tap, opening upwards in the lower part of the window (25 px per entry plus 5 px above the
 * tap), else from 10 px above it.
 */
export function placeBubble(
  tap: { x: number; y: number },
  bounds: TapBounds,
  entryCount: number,
): TapOutcome {
  if (tap.x > bounds.halfWidth) return { kind: 'open' }
  const upward = tap.y > bounds.lowerFrom
  const top = upward ? tap.y - BUBBLE_ENTRY_HEIGHT * entryCount - 5 : tap.y - 10
  return { kind: 'bubble', left: tap.x + 5, top, upward }
}
