// The serial-number table of one form: the groups' dimension columns merged into blocks, each
// group closed by its number column, automatic numbering and the save body. Pure, so the page
// only draws it.
import { asRecord, asText } from './project'

export const FOLLOW_PREVIOUS = 'FOLLOW_DIMENSION_PREVIOUS'

export interface SerialCell {
  name?: string
  rowspan: number
  /** A field head. */
  header?: boolean
  /** A number head. */
  bhHeader?: boolean
  bgIndex?: number
  /** Number heads: the next group follows this one. */
  follow?: boolean
  fieldId?: string
  number?: string
  /** A filler below a shorter column. */
  empty?: boolean
}

/** Position 0 is the head; `null` is a slot covered by the nearest cell above it. */
export type SerialColumn = (SerialCell | null)[]

interface ServerCell {
  fieldId: string
  fieldValue: string
  followDimensionBySerial: string
}

function cellsOf(group: unknown): ServerCell[] {
  const cells = asRecord(group).serialGroup
  return (Array.isArray(cells) ? cells : []).map((raw) => {
    const c = asRecord(raw)
    return {
      fieldId: asText(c.fieldId),
      fieldValue: asText(c.fieldValue),
      followDimensionBySerial: asText(c.followDimensionBySerial),
    }
  })
}

function nearestCellAbove(column: SerialColumn, position: number): SerialCell | undefined {
  for (let p = position; p >= 1; p--) {
    const entry = column[p]
    if (entry) return entry
  }
  return undefined
}

/** The serial table; empty when a reply is missing or holds no group. */
export function buildSerialTable(serialData: unknown, fields: unknown): SerialColumn[] {
  const reply = asRecord(serialData)
  const groups = Array.isArray(reply.data) ? reply.data : []
  if (groups.length === 0) return []
  const head = (Array.isArray(reply.head) ? reply.head : []).map(asText)
  const numbers = Array.isArray(reply.number) ? reply.number : []
  const tags = new Map<string, string>()
  for (const raw of Array.isArray(fields) ? fields : []) {
    const f = asRecord(raw)
    const id = asText(f.fieldId)
    if (!tags.has(id)) tags.set(id, asText(f.tag))
  }

  const columns: SerialColumn[] = []
  let shade = 0
  let headAt = 0
  let longest = 0
  groups.forEach((group, groupIndex) => {
    const cells = cellsOf(group)
    if (cells.length === 0) return
    const first = cells[0]
    const repeatAt = cells.findIndex((c, i) => i > 0 && c.fieldId === first.fieldId)
    const dimensions = repeatAt === -1 ? cells.length : repeatAt
    if (first.followDimensionBySerial !== FOLLOW_PREVIOUS) shade += 1
    const fieldIds = head.slice(headAt, headAt + dimensions)
    headAt += dimensions

    for (const fieldId of fieldIds) {
      const left = columns[columns.length - 1]
      const column: SerialColumn = [
        { name: tags.get(fieldId), rowspan: 1, header: true, bgIndex: shade },
      ]
      for (const cell of cells) {
        if (cell.fieldId !== fieldId) continue
        const position = column.length
        const upper = column[position - 1] ?? nearestCellAbove(column, position - 2)
        if (!upper || upper.header || upper.name !== cell.fieldValue) {
          column.push({ name: cell.fieldValue, rowspan: 1, fieldId })
          continue
        }
        // A repeated value still starts a new cell where the column to its left starts a block.
        const leftHead = left?.[0]
        const leftBlocks = leftHead !== undefined && leftHead !== null && leftHead.follow !== false
        if (left && left[position] && leftBlocks) {
          column.push({ name: cell.fieldValue, rowspan: 1, fieldId })
        } else {
          upper.rowspan += 1
          column.push(null)
        }
      }
      columns.push(column)
    }

    const last = columns[columns.length - 1]
    if (!last || fieldIds.length === 0) return
    const next = groups[groupIndex + 1]
    const stored = Array.isArray(numbers[groupIndex]) ? (numbers[groupIndex] as unknown[]) : []
    const numberColumn: SerialColumn = [
      {
        name: cellGroupName(group),
        rowspan: 1,
        bgIndex: shade,
        follow: next !== undefined && cellsOf(next)[0]?.followDimensionBySerial === FOLLOW_PREVIOUS,
        bhHeader: true,
      },
    ]
    for (let p = 1; p < last.length; p++) {
      const entry = last[p]
      if (!entry) {
        numberColumn.push(null)
        continue
      }
      const storedEntry = stored[p - 1]
      const value = storedEntry === undefined ? undefined : asRecord(storedEntry).fieldValue
      numberColumn.push({
        rowspan: entry.rowspan,
        number: value === undefined || value === null ? undefined : asText(value),
      })
    }
    columns.push(numberColumn)
    longest = Math.max(longest, ...columns.map((c) => c.length))
  })

  for (const column of columns) {
    while (column.length < longest) column.push({ name: '', empty: true, rowspan: 1 })
  }
  return columns
}

/** A group's name, carried by each of its cells. */
function cellGroupName(group: unknown): string {
  const cells = asRecord(group).serialGroup
  return Array.isArray(cells) && cells.length > 0 ? asText(asRecord(cells[0]).group) : ''
}

const isNumberColumn = (column: SerialColumn): boolean => typeof column[0]?.follow === 'boolean'

/** The cells as new records, so a change never reaches the table it came from. */
const copyColumns = (columns: readonly SerialColumn[]): SerialColumn[] =>
  columns.map((c) => c.map((e) => (e ? { ...e } : null)))

/**
 * "自动编号": every number column counts its cells from 1; a column whose group follows the one
 * before it starts again at 1 wherever the previous number column starts a block.
 */
export function autoNumber(columns: readonly SerialColumn[]): SerialColumn[] {
  const out = copyColumns(columns)
  let previous: SerialColumn | undefined
  for (const column of out) {
    if (!isNumberColumn(column)) continue
    const follows = previous?.[0]?.follow === true
    let counter = 1
    for (let p = 1; p < column.length; p++) {
      const cell = column[p]
      if (!cell || cell.empty) continue
      if (previous && follows) {
        const above = nearestCellAbove(column, p - 1)
        cell.number = previous[p] !== null || !above ? '1' : String(Number(above.number ?? 0) + 1)
      } else {
        cell.number = String(counter++)
      }
    }
    previous = column
  }
  return out
}

/** "清空编号": every number cell loses its number. */
export function clearNumbers(columns: readonly SerialColumn[]): SerialColumn[] {
  const out = copyColumns(columns)
  for (const column of out) {
    if (!isNumberColumn(column)) continue
    for (let p = 1; p < column.length; p++) {
      const cell = column[p]
      if (cell && !cell.empty) cell.number = undefined
    }
  }
  return out
}

/** One record of a saved row: the group, a dimension value, the number or the row position. */
export type SerialSaveRecord = Record<string, string | null>

/**
 * The save body: per group, one row per table row (fillers left out) holding the group's name,
 * its dimension values, its number (null when none) and the row's position from "1". A merged
 * slot repeats the cell that covers it.
 */
export function serialSaveGroups(columns: readonly SerialColumn[]): SerialSaveRecord[][][] {
  const groups: SerialSaveRecord[][][] = []
  let start = 0
  columns.forEach((column, index) => {
    if (!isNumberColumn(column)) return
    const members = columns.slice(start, index + 1)
    start = index + 1
    const rows: SerialSaveRecord[][] = []
    for (let p = 1; p < column.length; p++) {
      if (column[p]?.empty) continue
      const row: SerialSaveRecord[] = [{ group: column[0]?.name ?? '' }]
      for (const member of members) {
        const cell = member[p] ?? nearestCellAbove(member, p - 1)
        if (!cell) continue
        if (member === column) row.push({ number: cell.number || null })
        else row.push({ [cell.fieldId ?? '']: cell.name ?? '' })
      }
      row.push({ rowIndex: String(p) })
      rows.push(row)
    }
    groups.push(rows)
  })
  return groups
}
