// Selection of the grid's check-box role. The selection is an ordered list (the order of
// ticking matters to the binding hand-back), of row ids, or of row positions when the rows
// may have no ids. The rows' `checked` flags are what the user sees; these functions keep the
// list and the flags in step.
import type { FormDataRow } from '@/model/formData'

export type SelectionKey = string | number

export type SelectAllLook = 'all' | 'half' | 'empty'

export function selectionKey(row: FormDataRow, index: number, byPosition: boolean): SelectionKey {
  return byPosition ? index : (row.id ?? index)
}

export function selectAllLook(rows: readonly FormDataRow[]): SelectAllLook {
  let checked = 0
  for (const row of rows) if (row.checked) checked++
  if (rows.length > 0 && checked === rows.length) return 'all'
  return checked > 0 ? 'half' : 'empty'
}

/** Inverts one row; the key joins the end of the selection or leaves it. */
export function toggleRow(
  rows: readonly FormDataRow[],
  selection: readonly SelectionKey[],
  index: number,
  byPosition: boolean,
): SelectionKey[] {
  const row = rows[index]
  if (!row) return selection.slice()
  row.checked = !row.checked
  const key = selectionKey(row, index, byPosition)
  if (row.checked) return selection.includes(key) ? selection.slice() : [...selection, key]
  return selection.filter((k) => k !== key)
}

/** The select-all box: from "empty" or "half" every row, in row order; from "all" none. */
export function toggleAll(rows: readonly FormDataRow[], byPosition: boolean): SelectionKey[] {
  const selectAll = selectAllLook(rows) !== 'all'
  rows.forEach((row) => (row.checked = selectAll))
  return selectAll ? rows.map((row, i) => selectionKey(row, i, byPosition)) : []
}

const NONE: ReadonlySet<SelectionKey> = new Set()

/**
 * The selection after the rows were replaced: what is ticked now. Keys already selected keep
 * their place in front, newly ticked rows follow in row order, so a reload never leaves a
 * selection that names rows the user cannot see ticked. Only `pinned` keys (rows the page chose,
 * such as fresh copies, which may sort where no loaded page reaches) stay selected while their
 * rows are not loaded, and tick their rows once they are.
 */
export function reconcileSelection(
  rows: readonly FormDataRow[],
  previous: readonly SelectionKey[],
  byPosition: boolean,
  pinned: ReadonlySet<SelectionKey> = NONE,
): SelectionKey[] {
  const ticked: SelectionKey[] = []
  const loaded = new Set<SelectionKey>()
  rows.forEach((row, i) => {
    const key = selectionKey(row, i, byPosition)
    loaded.add(key)
    if (!row.checked && pinned.has(key)) row.checked = true
    if (row.checked) ticked.push(key)
  })
  const tickedSet = new Set(ticked)
  const kept = previous.filter((k) => tickedSet.has(k) || (pinned.has(k) && !loaded.has(k)))
  const keptSet = new Set(kept)
  return [...kept, ...ticked.filter((k) => !keptSet.has(k))]
}

export function sameSelection(a: readonly SelectionKey[], b: readonly SelectionKey[]): boolean {
  return a.length === b.length && a.every((k, i) => k === b[i])
}
