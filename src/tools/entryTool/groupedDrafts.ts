// Drafts of a grouped entry: every page of every group with the fields it holds, their values
// and whether they were shown, as plain JSON; and the rebuild of those pages on a later opening
// (rows added to a header grid hold only some of the fields, so each page names its own).
// Snapshots read the plain records under the screen's reactive ones: going through the proxies
// for every field of a hundred pages costs far more than the copy itself.
import { toRaw } from 'vue'
import { asRecord } from '@/model/json'
import type { FormWidget } from '@/model/form'
import { canonicalJson, restoreValues, snapshotValues, type DraftValues } from './drafts'
import { cloneFields, type EntryGroup } from './groupedEntry'

interface PageDraft {
  fields: string[]
  values: DraftValues
  /** fieldId → [visible, fillable] as the rules had left them. */
  shown: Record<string, [boolean, boolean]>
}

export interface GroupedDraft {
  groups: { name: string; pages: PageDraft[] }[]
}

function pageDraft(page: readonly FormWidget[]): PageDraft {
  const fields = toRaw(page).map((f) => toRaw(f))
  const shown: PageDraft['shown'] = {}
  for (const f of fields) shown[f.fieldId] = [f.visible, f.fillable]
  return { fields: fields.map((f) => f.fieldId), values: snapshotValues(fields), shown }
}

/** A plain copy of every page; read-only on the groups, which may be reactive. */
export function snapshotGroups(groups: readonly EntryGroup[]): GroupedDraft {
  return {
    groups: toRaw(groups).map((group) => {
      const g = toRaw(group)
      return { name: g.groupName, pages: toRaw(g.widgetsGroup).map(pageDraft) }
    }),
  }
}

/**
 * Whether two plain JSON values are equal as `canonicalJson` would tell (key order and keys
 * holding undefined do not count), walked in place and stopped at the first difference rather
 * than writing both out as text.
 */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object')
    return canonicalJson(a) === canonicalJson(b)
  if (Array.isArray(a) !== Array.isArray(b)) return false
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((v, i) => sameJson(v, b[i]))
  const ra = a as Record<string, unknown>
  const rb = b as Record<string, unknown>
  const keysA = Object.keys(ra).filter((k) => ra[k] !== undefined)
  const keysB = Object.keys(rb).filter((k) => rb[k] !== undefined)
  return (
    keysA.length === keysB.length &&
    keysA.every((k) => rb[k] !== undefined && sameJson(ra[k], rb[k]))
  )
}

export function sameGroups(a: GroupedDraft, b: GroupedDraft): boolean {
  return sameJson(a, b)
}

function isPageDraft(v: unknown): v is PageDraft {
  const r = asRecord(v)
  return Array.isArray(r.fields) && r.values !== null && typeof r.values === 'object'
}

/** Whether a stored draft fits these groups (same groups, same names, in order). */
function fits(groups: readonly EntryGroup[], draft: unknown): draft is GroupedDraft {
  const list = asRecord(draft).groups
  if (!Array.isArray(list) || list.length !== groups.length) return false
  return list.every((g, i) => {
    const r = asRecord(g)
    return (
      r.name === groups[i].groupName &&
      Array.isArray(r.pages) &&
      r.pages.length > 0 &&
      r.pages.every(isPageDraft) &&
      groups[i].widgetsGroup.length > 0
    )
  })
}

function applyShown(page: readonly FormWidget[], shown: unknown): void {
  const s = asRecord(shown)
  for (const f of page) {
    const flags = s[f.fieldId]
    if (!Array.isArray(flags)) continue
    f.visible = flags[0] === true
    f.fillable = flags[1] === true
  }
}

/**
 * Rebuilds the pages of a draft in place: the first page of each group takes its values, later
 * pages are made again from the first page's fields they named. False (nothing changed) when
 * the draft does not fit the form as it now stands.
 */
export function restoreGroups(groups: EntryGroup[], draft: unknown): boolean {
  if (!fits(groups, draft)) return false
  draft.groups.forEach((stored, i) => {
    const pages = groups[i].widgetsGroup
    const first = pages[0]
    pages.splice(1)
    stored.pages.forEach((p, k) => {
      const named = new Set(p.fields)
      const page = k === 0 ? first : cloneFields(first.filter((f) => named.has(f.fieldId)))
      restoreValues(page, p.values)
      applyShown(page, p.shown)
      if (k > 0) pages.push(page)
    })
  })
  return true
}
