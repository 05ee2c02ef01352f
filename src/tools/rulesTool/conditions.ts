// A rule's conditions and targets: the comparisons (prepared in preparedConditions.ts), the
// field texts they read (by kind, model/fieldKinds.ts) and the targets of a holding rule.
import type {
  ConditionGroup,
  DataChangeTarget,
  DataFormulaRule,
  DisplayTarget,
  FormRule,
  RuleExpression,
} from '@/model/formRule'
import { fieldText, ITEM_SEPARATOR } from '@/model/fieldKinds'
import { ruleLine } from './ruleLines'
import { columnText, comparedValue, compareTexts, evaluatePrepared } from './preparedConditions'
import { scopeOf, type FieldsLike } from './scope'

export const DISPLAY_RULE = 'PAGE_DISPLAY_RULE'
export const DATA_CHANGE_RULE = 'DATA_CHANGE_RULE'
export const LINKAGE_RULE = 'DATA_FILL_RULE'
export const CALC_RULE = 'DATA_CALC_RULE'

export { columnText, comparedValue, fieldText, ITEM_SEPARATOR }
/** Whether a rule's condition groups hold; no groups at all means it holds. */
export { evaluatePrepared as evaluateConditions }

/** Whether the expression's comparison holds between a field text and the compared value. */
export function calculationField(
  expression: Pick<RuleExpression, 'operator' | 'rightSide' | 'rightSideValue'>,
  text: string,
  compared: string = comparedValue(expression),
): boolean {
  return compareTexts(expression.operator, text, compared)
}

export function conditionGroupsOf(
  rule: FormRule,
  kind: string,
): ConditionGroup[] | null | undefined {
  if (kind === DISPLAY_RULE) return rule.pageDisplayRule?.groups
  if (kind === DATA_CHANGE_RULE) return rule.dataChangeRule?.triggerConditions
  if (kind === CALC_RULE) return rule.dataFormulaRule?.triggerConditions
  return undefined
}

export type RuleTargets = DisplayTarget[] | DataChangeTarget[] | DataFormulaRule[]

/**
 * A rule's targets when its conditions hold, else an empty list: display targets, data-change
 * targets (only for "Single" rules), or the one formula of a calculation rule.
 */
export function ruleFieldsRuleOperation(
  rule: FormRule,
  fields: FieldsLike,
  kind: 'PAGE_DISPLAY_RULE',
  roleText?: string,
): DisplayTarget[]
export function ruleFieldsRuleOperation(
  rule: FormRule,
  fields: FieldsLike,
  kind: 'DATA_CHANGE_RULE',
  roleText?: string,
): DataChangeTarget[]
export function ruleFieldsRuleOperation(
  rule: FormRule,
  fields: FieldsLike,
  kind: 'DATA_CALC_RULE',
  roleText?: string,
): DataFormulaRule[]
export function ruleFieldsRuleOperation(
  rule: FormRule,
  fields: FieldsLike,
  kind: string,
  roleText?: string,
): RuleTargets
export function ruleFieldsRuleOperation(
  rule: FormRule,
  fields: FieldsLike,
  kind: string,
  roleText = '',
): RuleTargets {
  const scope = scopeOf(fields)
  if (!evaluatePrepared(conditionGroupsOf(rule, kind), scope, roleText)) return []
  return holdingTargets(rule, kind)
}

/** What a rule of `kind` gives once its conditions hold (see `ruleFieldsRuleOperation`). */
export function holdingTargets(rule: FormRule, kind: 'PAGE_DISPLAY_RULE'): DisplayTarget[]
export function holdingTargets(rule: FormRule, kind: 'DATA_CHANGE_RULE'): DataChangeTarget[]
export function holdingTargets(rule: FormRule, kind: 'DATA_CALC_RULE'): DataFormulaRule[]
export function holdingTargets(rule: FormRule, kind: string): RuleTargets
export function holdingTargets(rule: FormRule, kind: string): RuleTargets {
  if (kind === DISPLAY_RULE) {
    const display = rule.pageDisplayRule
    ruleLine('显示规则有效=====', display?.name, display)
    return display?.ruleConfig?.ruleFields ?? []
  }
  if (kind === DATA_CHANGE_RULE) {
    const change = rule.dataChangeRule
    return change?.ruleConfigType === 'Single' ? (change.ruleConfig?.ruleFields ?? []) : []
  }
  if (kind === CALC_RULE) return rule.dataFormulaRule ? [rule.dataFormulaRule] : []
  return []
}
