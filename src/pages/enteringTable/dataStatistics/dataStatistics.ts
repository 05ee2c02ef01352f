// The statistics screen's records: the query built from the table's, the rows of a reply, what
// a cell shows, and the filter a count hands back to the entering table.
import { asRecord, asText } from '@/model/json'
import type { DataFilter, StatisticsQuery } from '@/model/formData'

export interface CountPair {
  value: string
  count: string
}

export interface StatisticsColumn {
  columnType: 'COLUMN_TYPE_NORMAL' | 'COLUMN_TYPE_COUNT' | string
  columnEname: string
  /** The field's display name, when the server names it. */
  columnCname: string
  columnValue: string
  columnCountValue: CountPair[]
}

export interface StatisticsRow {
  id: string
  dataAndAttributeMap: StatisticsColumn[]
}

export const NORMAL = 'COLUMN_TYPE_NORMAL'
export const COUNTED = 'COLUMN_TYPE_COUNT'
const PAGE_SIZE = 30

/**
 * The statistics query: the table's query with its project id sent as `projectId` (the first
 * "identifier" of the text is renamed before it is read), from the first page.
 */
export function statisticsQuery(params: string | undefined): StatisticsQuery {
  let parsed: Record<string, unknown> = {}
  try {
    parsed = asRecord(JSON.parse((params ?? '{}').replace('identifier', 'projectId')))
  } catch {
    parsed = {}
  }
  const pageSize = Number(parsed.pageSize)
  return {
    // The record the table sent; the keys read below are checked one by one.
    ...(parsed as unknown as StatisticsQuery),
    projectId: asText(parsed.projectId),
    tableId: asText(parsed.tableId),
    current: 0,
    pageSize: Number.isInteger(pageSize) && pageSize > 0 ? pageSize : PAGE_SIZE,
  }
}

function toColumn(raw: unknown): StatisticsColumn {
  const c = asRecord(raw)
  const pairs = Array.isArray(c.columnCountValue) ? c.columnCountValue : []
  return {
    columnType: asText(c.columnType),
    columnEname: asText(c.columnEname),
    columnCname: asText(c.columnCname),
    columnValue: asText(c.columnValue),
    columnCountValue: pairs.map((p) => {
      const r = asRecord(p)
      return { value: asText(r.value), count: asText(r.count) }
    }),
  }
}

/** The rows of a statistics reply (`rows.content`). */
export function statisticsRows(reply: unknown): StatisticsRow[] {
  const content = asRecord(asRecord(reply).rows).content
  if (!Array.isArray(content)) return []
  return content.map((raw) => {
    const r = asRecord(raw)
    const columns = Array.isArray(r.dataAndAttributeMap) ? r.dataAndAttributeMap : []
    return { id: asText(r.id), dataAndAttributeMap: columns.map(toColumn) }
  })
}

/** An empty value or counted value reads "--". */
export const shownValue = (text: string) => (text === '' ? '--' : text)

export const isZero = (pair: CountPair) => Number(pair.count) === 0

/**
 * The filter behind one count: the row's grouping values and, for the counted column, the
 * value whose count was tapped, all of them to hold. Other counted columns say nothing about a
 * row, so they are left out; the table then lists exactly the rows that were counted.
 */
export function countFilter(
  row: StatisticsRow,
  column: StatisticsColumn,
  pair: CountPair,
): DataFilter {
  const filters = row.dataAndAttributeMap.flatMap((c) => {
    if (c.columnType !== COUNTED)
      return [{ columnEname: c.columnEname, columnValue: c.columnValue }]
    return c === column ? [{ columnEname: c.columnEname, columnValue: pair.value }] : []
  })
  return { filters, separator: 'AND' }
}
