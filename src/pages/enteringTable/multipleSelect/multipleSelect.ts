// Multiple selection's decisions: the binding hand-back, rows pre-selected from earlier binding
// values, and the sample-plan progress shown in the rows.
import type { BindingLineData, FormDataRow } from '@/model/formData'
import type { SelectionKey } from '@/components/dataGrid/selection'

export type SelectMode = 'plain' | 'binding' | 'connection'

export function modeOf(query: Record<string, string>): SelectMode {
  if (query.isRelation === 'relation') return 'binding'
  if (query.isConnectionForm === 'connectionForm') return 'connection'
  return 'plain'
}

function valueText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return ''
}

/**
 * The binding values of the chosen rows: for every key, in order of first appearance, the
 * rows' values in the order of choosing; with the ids of the rows that have one.
 */
export function bindingHandBack(
  rows: readonly FormDataRow[],
  selection: readonly SelectionKey[],
): { lineData: BindingLineData[]; rowIds: string[] } {
  const columns = new Map<string, string[]>()
  const rowIds: string[] = []
  for (const key of selection) {
    const row = typeof key === 'number' ? rows[key] : rows.find((r) => r.id === key)
    if (!row) continue
    if (row.id) rowIds.push(row.id)
    for (const [field, value] of Object.entries(row)) {
      const list = columns.get(field) ?? []
      list.push(valueText(value))
      columns.set(field, list)
    }
  }
  const lineData = [...columns].map(([fieldId, bindingColumnValues]) => ({
    fieldId,
    bindingColumnValues,
  }))
  return { lineData, rowIds }
}

const NOT_VALUES = new Set(['id', 'boundCount', 'samplePlanDataProgress', 'checked'])

/**
 * Ticks the rows that earlier binding values describe: by id when the rows have ids, else by
 * their values. A stored record that shares no column with a row never ticks it.
 */
export function preselectBound(
  rows: readonly FormDataRow[],
  boundIds: readonly string[],
  lineData: readonly BindingLineData[],
): void {
  if (rows.length === 0) return
  if (rows[0].id) {
    const ids = new Set(boundIds)
    rows.forEach((r) => (r.checked = r.id !== undefined && ids.has(r.id)))
    return
  }
  const entries = lineData.filter((e) => !NOT_VALUES.has(e.fieldId))
  const count = entries[0]?.bindingColumnValues.length ?? 0
  if (count === 0) return
  const records: Map<string, string>[] = []
  for (let p = 0; p < count; p++) {
    records.push(new Map(entries.map((e) => [e.fieldId, e.bindingColumnValues[p] ?? ''])))
  }
  for (const row of rows) {
    const values = new Set(Object.values(row).map(valueText))
    row.checked = records.some((record) => {
      let shared = 0
      for (const [field, value] of record) {
        if (!(field in row)) continue
        shared++
        if (!values.has(value)) return false
      }
      return shared > 0
    })
  }
}

const running = (p: number) => p > 0 && p < 100

/**
 * Takes the server's progress record (row id → percentage) into the rows; whether some row is
 * still being generated (the sample button is then disabled).
 */
export function applyProgress(rows: readonly FormDataRow[], progress: unknown): boolean {
  const record = (progress && typeof progress === 'object' ? progress : {}) as Record<
    string,
    unknown
  >
  for (const row of rows) {
    const p = Math.trunc(Number(row.id !== undefined ? record[row.id] : 0))
    row.samplePlanDataProgress = Number.isFinite(p) ? Math.min(Math.max(p, 0), 100) : 0
  }
  return rows.some((r) => running(r.samplePlanDataProgress))
}

/** The chosen rows start at 1 %, so they show as bars before the first progress message. */
export function markStarted(rows: readonly FormDataRow[], ids: readonly SelectionKey[]): void {
  const chosen = new Set(ids)
  for (const row of rows)
    if (row.id !== undefined && chosen.has(row.id)) row.samplePlanDataProgress = 1
}

/**
 * One progress message for a row: sets that row when it is still listed; whether the sample
 * button is disabled now. A row that ends re-enables it only when no listed row is still running.
 */
export function progressMessage(
  rows: readonly FormDataRow[],
  dataId: string,
  percentage: number,
): boolean {
  const row = rows.find((r) => r.id === dataId)
  if (row) row.samplePlanDataProgress = percentage
  return running(percentage) || rows.some((r) => running(r.samplePlanDataProgress))
}
