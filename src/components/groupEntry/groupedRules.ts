// The grouped entry's rules for one changed field: through the group bridge, over the field's
// row or page with the basic fields, or over every page for a basic field. The cascade goes by
// its group alone (a field outside the groups runs over its own list), and the binding always
// runs over the basic fields.
import type { FormWidget } from '@/model/form'
import type { FieldRuleEntry } from '@/model/formRule'
import {
  goBaseFieldIdRules,
  goFieldIdRules,
  goGroupFieldIdRules,
  type RuleGroup,
} from '@/tools/rulesTool'
import type { FieldRules, RouteVariant } from '@/components/fieldWidgets/contract'

/** Where a field of the grouped entry stands. */
export interface GroupedPlace {
  /** The field's row or page (a basic field: the basic fields). */
  fields: FormWidget[]
  baseLists: FormWidget[][]
  groups: RuleGroup[]
  fieldIdRules: readonly FieldRuleEntry[]
}

export type GroupedRoute = 'fields' | 'group' | 'base'

export function groupedRoute(
  field: Pick<FormWidget, 'groupName'>,
  variant: RouteVariant,
): GroupedRoute {
  const grouped = Boolean(field.groupName)
  if (variant === 'cascader') return grouped ? 'base' : 'fields'
  if (variant === 'relation') return 'base'
  return grouped ? 'group' : 'base'
}

/** The rules of a grouped entry's field, where `place()` says it stands. */
export function groupedFieldRules(place: () => GroupedPlace): FieldRules {
  return {
    async run(field, variant) {
      const p = place()
      const route = groupedRoute(field, variant)
      if (route === 'fields') {
        await goFieldIdRules(field, p.fieldIdRules, p.fields)
        return p.fields
      }
      if (route === 'group') await goGroupFieldIdRules(field, p.fields, p.baseLists, p.fieldIdRules)
      else await goBaseFieldIdRules(field, p.groups, p.fieldIdRules)
    },
  }
}
