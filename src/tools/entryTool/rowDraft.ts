// The draft of one row: the values as they stand, the values the row was opened with and the
// row's version then (an existing row), or the id the phone gave a new row. When the row has
// moved on since (someone else saved it), only the fields this user changed are put back, over
// the row as it is now.
import type { FormWidget } from '@/model/form'
import { asRecord } from '@/model/json'
import { restoreValues, sameValues, type DraftValues } from './drafts'

export interface RowDraft {
  values: DraftValues
  /** The values when the row was opened (or last saved). */
  opened: DraftValues
  /** An existing row: the version it was opened on. */
  rowVersion?: number
  /** A new row: the id the phone made for it, which its first save carries. */
  clientRowId?: string
}

/**
 * A stored draft read back; a draft kept before drafts knew versions (the values alone) reads as
 * a draft without version or opened values, which fits any row.
 */
export function readRowDraft(stored: unknown): RowDraft {
  const r = asRecord(stored)
  if (r.values !== null && typeof r.values === 'object' && !Array.isArray(r.values)) {
    return {
      values: r.values as DraftValues,
      opened: asRecord(r.opened) as DraftValues,
      ...(typeof r.rowVersion === 'number' ? { rowVersion: r.rowVersion } : {}),
      ...(typeof r.clientRowId === 'string' && r.clientRowId ? { clientRowId: r.clientRowId } : {}),
    }
  }
  return { values: r as DraftValues, opened: {} }
}

/** The ids of the fields whose value the user changed since the row was opened, in draft order. */
export function changedFieldIds(draft: RowDraft): string[] {
  return Object.keys(draft.values).filter(
    (id) => !sameValues({ v: draft.values[id] }, { v: draft.opened[id] }),
  )
}

/**
 * The values the row was opened with once the load's rule runs have ended: what their answers
 * from the server brought counts as opened, but for the fields the user changed meanwhile, whose
 * opened value stays the one they were loaded with.
 */
export function settledOpened(
  opened: DraftValues,
  now: DraftValues,
  changedByUser: ReadonlySet<string>,
): DraftValues {
  const out: DraftValues = { ...opened }
  for (const id of Object.keys(now)) if (!changedByUser.has(id)) out[id] = now[id]
  return out
}

/** How a draft meets the row as it now stands. */
export type DraftFit =
  | { kind: 'whole' }
  /** The row moved on: the fields the user changed, to put back one by one. */
  | { kind: 'changed'; fieldIds: string[] }

/** A draft fits whole while the row is at the version it was made on (or has no version). */
export function draftFit(draft: RowDraft, rowVersion: number | undefined): DraftFit {
  if (draft.rowVersion === undefined || rowVersion === undefined) return { kind: 'whole' }
  if (draft.rowVersion === rowVersion) return { kind: 'whole' }
  return { kind: 'changed', fieldIds: changedFieldIds(draft) }
}

/** Puts a draft back by its fit: every value, or only the changed fields. Answers how many. */
export function applyRowDraft(
  fields: readonly FormWidget[],
  draft: RowDraft,
  fit: DraftFit,
): number {
  if (fit.kind === 'whole') return restoreValues(fields, draft.values)
  const only: DraftValues = {}
  for (const id of fit.fieldIds) if (id in draft.values) only[id] = draft.values[id]
  return restoreValues(fields, only)
}

/** The labels of the fields named, in field order (a field listed twice is named once). */
export function fieldTags(fields: readonly FormWidget[], fieldIds: readonly string[]): string[] {
  const wanted = new Set(fieldIds)
  const tags: string[] = []
  for (const f of fields) {
    if (!wanted.has(f.fieldId)) continue
    wanted.delete(f.fieldId)
    tags.push(f.tag || f.fieldId)
  }
  return tags
}
