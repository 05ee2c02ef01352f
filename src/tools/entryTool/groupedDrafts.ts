// Drafts of a grouped entry: every page of every group with the fields it holds, their values
// and whether they were shown, as plain JSON; and the rebuild of those pages on a later opening
// (rows added to a header grid hold only some of the fields, so each page names its own).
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
  const shown: PageDraft['shown'] = {}
  for (const f of page) shown[f.fieldId] = [f.visible, f.fillable]
  return { fields: page.map((f) => f.fieldId), values: snapshotValues(page), shown }
}

export function snapshotGroups(groups: readonly EntryGroup[]): GroupedDraft {
  return {
    groups: groups.map((g) => ({ name: g.groupName, pages: g.widgetsGroup.map(pageDraft) })),
  }
}

export function sameGroups(a: GroupedDraft, b: GroupedDraft): boolean {
  return canonicalJson(a) === canonicalJson(b)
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
