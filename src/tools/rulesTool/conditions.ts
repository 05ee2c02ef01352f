// Condition groups: what a comparison reads from a field, the comparisons, and the AND/OR folds.
import type { FormWidget } from '@/model/form'
import type {
  ConditionGroup,
  ConnectionLink,
  DataChangeTarget,
  DataFormulaRule,
  DisplayTarget,
  FormRule,
  RuleExpression,
} from '@/model/formRule'
import { log } from '@/utils/log'
import { leadingNumber } from './numbers'
import { scopeOf, type FieldScope, type FieldsLike } from './scope'

export const DISPLAY_RULE = 'PAGE_DISPLAY_RULE'
export const DATA_CHANGE_RULE = 'DATA_CHANGE_RULE'
export const LINKAGE_RULE = 'DATA_FILL_RULE'
export const CALC_RULE = 'DATA_CALC_RULE'

/** List items and role ids are joined this way wherever texts are compared. */
export const ITEM_SEPARATOR = ' 、 '

const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** What a comparison reads from a field, by its kind. */
export function fieldText(field: FormWidget): string {
  const v = field.params?.formValue
  if (!v) return ''
  switch (field.checkType) {
    case 'TEXTBOX':
    case 'DATEPICKER':
    case 'RADIOBOX':
    case 'COMBOBOX':
    case 'SAMPLEKIND': {
      const s = v.stringValue
      return typeof s === 'string' ? s : str(s)
    }
    case 'ADDRESSBOX': {
      const a = v.addressValue
      return a ? str(a.provinceValue) + str(a.cityValue) + str(a.countyValue) : ''
    }
    case 'CHECKBOX':
    case 'MULTIPLE_COMBOBOX':
      return Array.isArray(v.stringListValue) ? v.stringListValue.join(ITEM_SEPARATOR) : ''
    case 'CASCADER':
      return Array.isArray(v.stringListValue) ? v.stringListValue.join('-') : ''
    default:
      return ''
  }
}

/** The values of one bound column of a "DATABINDING" field, joined by `separator`. */
export function columnText(
  field: FormWidget,
  columnId: string,
  separator = ITEM_SEPARATOR,
): string {
  const values = field.params?.formValue?.dataBindingValues
  if (!Array.isArray(values)) return ''
  let text = ''
  for (const b of values) {
    if (b && b.fieldId === columnId)
      text = Array.isArray(b.bindingColumnValues) ? b.bindingColumnValues.join(separator) : ''
  }
  return text
}

/** `rightSideValue` when it is non-empty, else `rightSide`. */
export function comparedValue(e: Pick<RuleExpression, 'rightSide' | 'rightSideValue'>): string {
  const v = e.rightSideValue
  if (typeof v === 'string' ? v !== '' : v !== null && v !== undefined) return String(v)
  const r = e.rightSide
  return typeof r === 'string' ? r : str(r)
}

/** Whether the expression's comparison holds between a field text and the compared value. */
export function calculationField(
  expression: Pick<RuleExpression, 'operator' | 'rightSide' | 'rightSideValue'>,
  text: string,
  compared: string = comparedValue(expression),
): boolean {
  switch (expression.operator) {
    case '>=':
      return leadingNumber(text) >= leadingNumber(compared)
    case '<=':
      return leadingNumber(text) <= leadingNumber(compared)
    case '>':
      return leadingNumber(text) > leadingNumber(compared)
    case '<':
      return leadingNumber(text) < leadingNumber(compared)
    case '=':
      return text === compared
    case '!=':
      return text !== compared
    case 'CONTAINS':
      return text.includes(compared)
    case 'NOT_CONTAINS':
      return !text.includes(compared)
    case 'VALUE_CONTAINS':
      return text.split(ITEM_SEPARATOR).includes(compared)
    case 'VALUE_NOT_CONTAINS':
      return !text.split(ITEM_SEPARATOR).includes(compared)
    case 'IS_EMPTY':
      return text === ''
    case 'IS_NOT_EMPTY':
      return text !== ''
    default:
      return false
  }
}

/**
 * One fold step. A later item joins the running result by its own link to the item before;
 * an item without a link (empty) starts a new run; an unknown link leaves the result alone.
 */
function join(running: boolean, link: ConnectionLink | null | undefined, value: boolean): boolean {
  const t = link?.connectionType
  if (t === 'AND') return running && value
  if (t === 'OR') return running || value
  if (t === '' || t === null || t === undefined) return value
  return running
}

function evaluateExpression(e: RuleExpression, scope: FieldScope, roleText: string): boolean {
  let result = e.isExpressionOkResult === true
  const compared = comparedValue(e)
  if (e.expressionType === 'USER') {
    const op = e.operator
    if (op === '=' || op === 'CONTAINS') result = roleText.includes(compared)
    else if (op === '!=' || op === 'NOT_CONTAINS') result = !roleText.includes(compared)
  }
  // Fields of that id first, then bound columns of that id: the last match decides, so a bound
  // column wins over a field that happens to share its id.
  const refs = scope.refs(e.leftSide)
  let columns = false
  for (let k = 0; k < refs.length; k++) {
    const r = refs[k]
    if (r.column) columns = true
    else result = calculationField(e, fieldText(r.field), compared)
  }
  if (columns) {
    for (let k = 0; k < refs.length; k++) {
      const r = refs[k]
      if (r.column) result = calculationField(e, columnText(r.field, e.leftSide), compared)
    }
  }
  e.isExpressionOkResult = result
  return result
}

function evaluateGroup(g: ConditionGroup, scope: FieldScope, roleText: string): boolean {
  const exprs = g.expressions
  let running = false
  if (Array.isArray(exprs)) {
    // A null item (the server sends them now and then) is passed over, as the index does.
    let first = true
    for (let i = 0; i < exprs.length; i++) {
      const e = exprs[i]
      if (!e) continue
      const r = evaluateExpression(e, scope, roleText)
      running = first ? r : join(running, e.previous, r)
      first = false
      if (running && e.next?.connectionType === 'OR') break
    }
  }
  g.isRuleGroupsOk = running
  return running
}

/** Whether a rule's condition groups hold; no groups at all means it holds. */
export function evaluateConditions(
  groups: ConditionGroup[] | null | undefined,
  scope: FieldScope,
  roleText: string,
): boolean {
  if (!Array.isArray(groups) || groups.length === 0) return true
  let running = false
  let first = true
  for (let i = 0; i < groups.length; i++) {
    const g = groups[i]
    if (!g) continue
    const r = evaluateGroup(g, scope, roleText)
    running = first ? r : join(running, g.previous, r)
    first = false
    if (running && g.next?.connectionType === 'OR') break
  }
  return running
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
  if (!evaluateConditions(conditionGroupsOf(rule, kind), scope, roleText)) return []
  if (kind === DISPLAY_RULE) {
    const display = rule.pageDisplayRule
    log('rulesTool', '显示规则有效=====', display?.name, display)
    return display?.ruleConfig?.ruleFields ?? []
  }
  if (kind === DATA_CHANGE_RULE) {
    const change = rule.dataChangeRule
    return change?.ruleConfigType === 'Single' ? (change.ruleConfig?.ruleFields ?? []) : []
  }
  if (kind === CALC_RULE) return rule.dataFormulaRule ? [rule.dataFormulaRule] : []
  return []
}
