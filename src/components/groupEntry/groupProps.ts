import type { FormWidget } from '@/model/form'
import type { FieldRuleEntry } from '@/model/formRule'
import type { RuleGroup } from '@/tools/rulesTool'

/** What the grouped entry hands each of its groups (header grid, paged group, basic data). */
export interface GroupEntryProps {
  /** Every group of the form: the group bridge runs rules across them. */
  arr: RuleGroup[]
  /** This group's pages, one per row (the basic data: one page). */
  list: FormWidget[][]
  fieldIdRules: readonly FieldRuleEntry[]
  projectId: string
}
