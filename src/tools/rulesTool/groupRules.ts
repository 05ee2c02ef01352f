// The group bridge of the advanced entry: the same field id occurs once per header-grid row and
// once per page, so each run gets the right scope (one row or page plus the basic fields).
// Runs are started in order and not awaited.
import type { FormWidget } from '@/model/form'
import type { FieldRuleEntry } from '@/model/formRule'
import { log } from '@/utils/log'
import { goFieldIdRules } from './engine'

/** The part of a `WidgetGroup` the bridge reads. */
export interface RuleGroup {
  groupName?: string | null
  widgetsGroup: FormWidget[][]
}

function start(changed: FormWidget, fieldIdRules: readonly FieldRuleEntry[], scope: FormWidget[]): void {
  goFieldIdRules(changed, fieldIdRules, scope).catch((e: unknown) => log('groupRules', 'rule run failed', e))
}

// Scopes are cached per page, so repeated edits reuse the engine's field lookup of that scope.
const scopes = new WeakMap<readonly FormWidget[], FormWidget[]>()
const NO_PAGE: FormWidget[] = []

function holds(scope: readonly FormWidget[], page: readonly FormWidget[], base: readonly (readonly FormWidget[])[]): boolean {
  let k = 0
  for (const f of page) if (scope[k++] !== f) return false
  for (const b of base) for (const f of b) if (scope[k++] !== f) return false
  return k === scope.length
}

function concatScope(page: readonly FormWidget[], base: readonly (readonly FormWidget[])[]): FormWidget[] {
  const hit = scopes.get(page)
  if (hit && holds(hit, page, base)) return hit
  const scope = page.slice()
  for (const b of base) for (const f of b) scope.push(f)
  scopes.set(page, scope)
  return scope
}

/** A header-grid cell or paged-group field changed: one run over its row plus the basic fields. */
export async function goGroupFieldIdRules(
  changed: FormWidget,
  rowFields: FormWidget[],
  baseLists: FormWidget[][],
  fieldIdRules: readonly FieldRuleEntry[],
): Promise<void> {
  start(changed, fieldIdRules, concatScope(rowFields, baseLists))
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
  let pages = 0
  for (const g of groups) {
    if (!g.groupName) continue
    for (const page of g.widgetsGroup ?? []) {
      pages++
      start(changed, fieldIdRules, concatScope(page, base))
    }
  }
  if (pages === 0) start(changed, fieldIdRules, concatScope(NO_PAGE, base))
}

/** Before a row or page is added: replay every basic field's rules on the new page. */
export async function goAddDataRules(
  newPage: FormWidget[],
  baseLists: FormWidget[][],
  fieldIdRules: readonly FieldRuleEntry[],
): Promise<void> {
  const scope = concatScope(newPage, baseLists)
  for (const b of baseLists) for (const f of b) start(f, fieldIdRules, scope)
}
