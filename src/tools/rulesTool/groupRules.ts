// The group bridge of the advanced entry: the same field id occurs once per header-grid row and
// once per page, so each run gets the right scope (one row or page plus the basic fields).
// Runs are started in order and not awaited.
import type { FormWidget } from '@/model/form'
import type { FieldRuleEntry } from '@/model/formRule'
import { log } from '@/utils/log'
import { startFieldIdRules } from './engine'
import { indexState, type IndexState } from './ruleIndex'
import { FieldScope } from './scope'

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
// fields hold the same field objects, so repeated edits cost no rebuilds.
interface PageScope {
  fields: FormWidget[]
  scope: FieldScope
}

const scopes = new WeakMap<readonly FormWidget[], PageScope>()
const NO_PAGE: FormWidget[] = []

function holds(
  fields: readonly FormWidget[],
  page: readonly FormWidget[],
  base: readonly (readonly FormWidget[])[],
): boolean {
  let k = 0
  for (let i = 0; i < page.length; i++) if (fields[k++] !== page[i]) return false
  for (const b of base) for (let i = 0; i < b.length; i++) if (fields[k++] !== b[i]) return false
  return k === fields.length
}

function concatScope(
  page: readonly FormWidget[],
  base: readonly (readonly FormWidget[])[],
): FieldScope {
  const hit = scopes.get(page)
  if (hit && holds(hit.fields, page, base)) return hit.scope
  const fields = page.slice()
  for (const b of base) for (const f of b) fields.push(f)
  const scope = new FieldScope(fields)
  scopes.set(page, { fields, scope })
  return scope
}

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
  const base = basicFieldsOf(groups)
  const state = indexState(fieldIdRules)
  let pages = 0
  for (const g of groups) {
    if (!g.groupName) continue
    for (const page of g.widgetsGroup ?? []) {
      pages++
      start(changed, state, concatScope(page, base))
    }
  }
  if (pages === 0) start(changed, state, concatScope(NO_PAGE, base))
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
