// The group bridge of the advanced entry: the same field id occurs once per header-grid row and
// once per page, so each run gets the right scope (one row or page plus the basic fields).
// Runs are started in order and not awaited.
import { toRaw } from 'vue'
import type { FormWidget } from '@/model/form'
import type { FieldRuleEntry } from '@/model/formRule'
import { log } from '@/utils/log'
import { startFieldIdRules } from './engine'
import { indexState, type IndexState } from './ruleIndex'
import { FieldScope, sameItems } from './scope'

/** The part of a `WidgetGroup` the bridge reads. */
export interface RuleGroup {
  groupName?: string | null
  widgetsGroup: FormWidget[][]
}

function report(e: unknown): void {
  log('groupRules', 'rule run failed', e)
}

function start(changed: FormWidget, state: IndexState, scope: FieldScope): void {
  startFieldIdRules(changed, state, scope, report)
}

// Scopes (with their field lookup) are kept per page and reused while the page and the basic
// fields hold the same field objects, so repeated edits cost no rebuilds. The basic fields are
// checked once per bridge call (`baseOf`), not once per page: a page's scope is still good when
// it was built on the same basic fields and the page holds the same fields. The page check
// reads the plain array under the screen's reactive one (`toRaw`): it only compares.
interface PageScope {
  plain: readonly FormWidget[]
  base: BaseFields
  scope: FieldScope
}

/** The basic fields, one after the other; the same object while they are the same fields. */
type BaseFields = readonly FormWidget[]

const scopes = new WeakMap<readonly FormWidget[], PageScope>()
const bases = new WeakMap<readonly FormWidget[], BaseFields>()
const NO_PAGE: FormWidget[] = []

function baseOf(lists: readonly (readonly FormWidget[])[]): BaseFields {
  const fields: FormWidget[] = []
  for (const b of lists) for (let i = 0, n = b.length; i < n; i++) fields.push(b[i])
  const key = lists[0] ?? NO_PAGE
  const kept = bases.get(key)
  if (kept && sameItems(fields, kept)) return kept
  bases.set(key, fields)
  return fields
}

function pageScope(page: readonly FormWidget[], base: BaseFields): FieldScope {
  const plain = toRaw(page)
  const hit = scopes.get(plain)
  if (hit && hit.base === base && sameItems(plain, hit.plain)) return hit.scope
  // The scope holds the screen's records, which rules write through.
  const scope = new FieldScope(page.slice().concat(base), plain)
  scopes.set(plain, { plain: plain.slice(), base, scope })
  return scope
}

const concatScope = (page: readonly FormWidget[], lists: readonly (readonly FormWidget[])[]) =>
  pageScope(page, baseOf(lists))

/** A header-grid cell or paged-group field changed: one run over its row plus the basic fields. */
export async function goGroupFieldIdRules(
  changed: FormWidget,
  rowFields: FormWidget[],
  baseLists: FormWidget[][],
  fieldIdRules: readonly FieldRuleEntry[],
): Promise<void> {
  start(changed, indexState(fieldIdRules), concatScope(rowFields, baseLists))
}

/** The basic fields: the first page of every group without a name, in group order. */
export function basicFieldsOf(groups: readonly RuleGroup[]): FormWidget[][] {
  const lists: FormWidget[][] = []
  for (const g of groups) if (!g.groupName && g.widgetsGroup?.[0]) lists.push(g.widgetsGroup[0])
  return lists
}

/** A basic field changed: one run per page of every named group, or one over the basic fields. */
export async function goBaseFieldIdRules(
  changed: FormWidget,
  groups: readonly RuleGroup[],
  fieldIdRules: readonly FieldRuleEntry[],
): Promise<void> {
  const base = baseOf(basicFieldsOf(groups))
  const state = indexState(fieldIdRules)
  let pages = 0
  for (const g of groups) {
    if (!g.groupName) continue
    for (const page of g.widgetsGroup ?? []) {
      pages++
      start(changed, state, pageScope(page, base))
    }
  }
  if (pages === 0) start(changed, state, pageScope(NO_PAGE, base))
}

/** Before a row or page is added: replay every basic field's rules on the new page. */
export async function goAddDataRules(
  newPage: FormWidget[],
  baseLists: FormWidget[][],
  fieldIdRules: readonly FieldRuleEntry[],
): Promise<void> {
  const scope = concatScope(newPage, baseLists)
  const state = indexState(fieldIdRules)
  for (const b of baseLists) for (const f of b) start(f, state, scope)
}
