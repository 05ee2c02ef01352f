// The field rules engine: display, data-change, linkage and calculation rules over a form's
// fields, plus the group bridge of the advanced entry. Pure TypeScript; see README.md.
export { handleFieldRules, indexState } from './ruleIndex'
export type { FieldRuleIndex } from './ruleIndex'
export { goAllRules, goFieldIdRules, settledRules } from './engine'
export { RuleRuns } from './runs'
export {
  calculationField,
  comparedValue,
  columnText,
  fieldText,
  ruleFieldsRuleOperation,
  evaluateConditions,
  DISPLAY_RULE,
  DATA_CHANGE_RULE,
  LINKAGE_RULE,
  CALC_RULE,
  ITEM_SEPARATOR,
} from './conditions'
export {
  applyDataChange,
  applyDisplay,
  applyLinkage,
  applyLinkageAnswer,
  linkageInput,
} from './apply'
export { dataFormulaRulesResult, customExpressionText } from './formula'
export {
  revisionRulesFormulaRule,
  revisionItemFormulaRule,
  revisionText,
  ceilAtDecimals,
} from './revision'
export { evaluateArithmetic } from './arithmetic'
export { formulaParts, formulaFieldIds } from './customFormula'
export {
  fixed,
  formartScientificNotationWithString,
  leadingNumber,
  shortest,
  wholeNumber,
} from './numbers'
export { FieldScope, scopeOf } from './scope'
export type { FieldsLike, FieldRef } from './scope'
export {
  goGroupFieldIdRules,
  goBaseFieldIdRules,
  goAddDataRules,
  basicFieldsOf,
} from './groupRules'
export type { RuleGroup } from './groupRules'
export type { RulesContext } from './types'
export type * from '@/model/formRule'
