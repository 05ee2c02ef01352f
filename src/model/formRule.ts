// Rule records as the server sends them with a form's widgets. The engine writes the results
// of its last evaluation back onto them (`isExpressionOkResult`, `isRuleGroupsOk`).

export type FormRuleType =
  'PAGE_DISPLAY_RULE' | 'DATA_CHANGE_RULE' | 'DATA_FILL_RULE' | 'DATA_CALC_RULE'
/**
 * The trailing `string` widens the whole union to string, so the compiler accepts any text here;
 * the literals only document expected values, and a switch over them needs a default branch.
 */
export type Connection = 'AND' | 'OR' | '' | string

export interface ConnectionLink {
  connectionType?: Connection | null
}

/**
 * Both right-hand fields may be text, a number, null or absent, so normalise them before
 * comparing: 5 === '5' is false.
 */
export interface RuleExpression {
  leftSide: string
  operator: string
  rightSide?: string | number | null
  rightSideValue?: string | number | null
  expressionType?: 'USER' | string | null
  previous?: ConnectionLink | null
  next?: ConnectionLink | null
  /**
   * Evaluation output kept on the rule object itself, so a rule shared between two evaluations
   * holds only the later result.
   */
  isExpressionOkResult?: boolean
}

export interface ConditionGroup {
  expressions?: RuleExpression[] | null
  previous?: ConnectionLink | null
  next?: ConnectionLink | null
  isRuleGroupsOk?: boolean
}

export interface DisplayTarget {
  id: string
  visible: boolean
  fillable: boolean
}

export interface DataChangeTarget {
  id: string
  valueSourceType?: 'DATA' | string
  value?: string
  dataId?: string | null
  widgetFieldId?: string
}

/**
 * Groups, config and target list can each be null or absent, so every level needs its own guard.
 */
export interface PageDisplayRule {
  name?: string
  groups?: ConditionGroup[] | null
  ruleConfig?: { ruleFields?: DisplayTarget[] | null } | null
}

export interface DataChangeRule {
  triggerConditions?: ConditionGroup[] | null
  ruleConfigType?: 'Single' | string
  ruleConfig?: { ruleFields?: DataChangeTarget[] | null } | null
}

export interface LinkageComponent {
  identifier: string
  [key: string]: unknown
}

export interface DataLinkageChangeRule {
  ruleActiveType?: 'SAVE_BEFORE' | string
  components?: LinkageComponent[] | null
}

export type CalculationRuleType =
  'MAX' | 'MIN' | 'AVG' | 'TIME_ADDITION_SUBTRACTION' | 'TIME_DIFFERENCE'

export interface BasicsFormula {
  calculationRuleType?: CalculationRuleType | string
  calcParams?: { calcParam: string }[] | null
  timeCalcParam?: {
    startTime?: string
    endTime?: string
    timeUnitType?: 'HOUR' | 'MINUTE' | 'SECOND' | string
    /**
     * May arrive as text; convert it before adding, as 10 + '5' gives '105'.
     */
    increaseTime?: number | string
  } | null
}

export interface RevisionCondition {
  comparator?: 'VALUE' | 'INTEGER' | 'DECIMAL' | string
  /**
   * Spelled with a capital O, unlike its neighbours; reading `operator` finds nothing.
   */
  Operator?: 'LT' | 'LTE' | 'GT' | 'GTE' | string
  /**
   * Convert text to a number before ordering: as strings, '10' sorts below '9'.
   */
  value?: number | string
  connectionType?: Connection | null
}

export interface RevisionRule {
  enabled?: boolean
  ruleType?: 'DECIMAL_PLACE' | 'SCIENTIFIC_NOTATION_AND_DP' | 'DECIMAL_PLACE_ADD_ONE' | string
  ordinaryResultDecimalBit?: number
  scientificResultDecimalBit?: number
  conditions?: RevisionCondition[] | null
}

export interface DataFormulaRule {
  formulaType?: 'BASIC' | 'CUSTOMIZE' | string
  triggerConditions?: ConditionGroup[] | null
  basicsFormula?: BasicsFormula | null
  customFormula?: { formulaExpression?: string } | null
  resultOutputControl?: string
  resultRevisionType?: 'HIGHEST_ACCURACY' | 'Keep_Decimal_Digits' | string
  revisionRules?: RevisionRule[] | null
}

/**
 * The type doesn't tie `formRuleType` to a body: all four bodies are optional, so check the one
 * you need before reading it. The index signature also lets a misspelled property compile, as
 * `unknown`.
 */
export interface FormRule {
  id: string
  formRuleType: FormRuleType | string
  pageDisplayRule?: PageDisplayRule | null
  dataChangeRule?: DataChangeRule | null
  dataLinkageChangeRule?: DataLinkageChangeRule | null
  dataFormulaRule?: DataFormulaRule | null
  [key: string]: unknown
}

export interface FieldRuleEntry {
  fieldId: string
  rules: FormRule[]
}

/** The linkage request: field id → value text, and the rule asking. */
export interface LinkageRequest {
  /**
   * Values are text only, so a number has to be converted first.
   */
  input: Record<string, string>
  ruleId: string
}

export interface LinkageAnswer {
  linkageFieldId: string
  /**
   * A list, so one answer can carry several values or none; `chosen` may be absent, which is not
   * the same as false in a strict comparison.
   */
  linkageResultValue: { chosen?: boolean; choiceValue: string; choiceId: string }[]
}
