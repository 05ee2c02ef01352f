// Calculation rules: basic formulas (max, min, average, time plus span, time difference) and
// custom arithmetic formulas. The result goes into the output field's `stringValue`.
import type { FormWidget } from '@/model/form'
import type { DataFormulaRule } from '@/model/formRule'
import { kindTraits } from '@/model/fieldKinds'
import { evaluateArithmetic, runArithmetic, slotNumber } from './arithmetic'
import { customFormulaOf, type CustomFormula } from './customFormula'
import { fixed, leadingNumber, shortest, wholeNumber } from './numbers'
import { revisionRulesFormulaRule } from './revision'
import { scopeOf, type FieldScope, type FieldsLike } from './scope'

const textOf = (f: FormWidget | undefined): string => {
  const v = f?.params?.formValue?.stringValue
  return v === null || v === undefined ? '' : String(v)
}

/** Digits after the first "." (up to a second one). */
function decimalsOf(v: string): number {
  const dot = v.indexOf('.')
  if (dot < 0) return 0
  const next = v.indexOf('.', dot + 1)
  return (next < 0 ? v.length : next) - dot - 1
}

interface Aggregate {
  result: string | number
  decimals: number
}

function aggregate(rule: DataFormulaRule, scope: FieldScope, type: string): Aggregate {
  const params = rule.basicsFormula?.calcParams
  let decimals = 0
  let best = ''
  let sum = 0
  let count = 0
  if (Array.isArray(params)) {
    for (const p of params) {
      for (const f of scope.byId(p?.calcParam)) {
        const v = kindTraits(f.checkType).formulaInput === 'number' ? textOf(f) : ''
        if (v.includes('.')) decimals = Math.max(decimals, decimalsOf(v))
        if (type === 'AVG') {
          sum += v === '' ? 0 : leadingNumber(v)
          count++
        } else {
          const value = v === '' ? 0 : leadingNumber(v)
          if (best === '') best = v
          else if (type === 'MAX' ? leadingNumber(best) < value : leadingNumber(best) > value)
            best = v
        }
      }
    }
  }
  return { result: type === 'AVG' ? sum / count : best, decimals }
}

function timeValue(f: FormWidget | undefined, dateTypes: readonly string[]): number | undefined {
  if (
    !f ||
    kindTraits(f.checkType).formulaInput !== 'instant' ||
    !dateTypes.includes(String(f.dateType))
  )
    return undefined
  const raw = f.params?.formValue?.stringValue
  if (raw === '' || raw === null || raw === undefined) return undefined
  const n = Number(raw)
  return Number.isFinite(n) && n !== 0 ? n : undefined
}

const START_TYPES = ['TIME', 'YEAR_MONTH_DAY']
const TIME_ONLY = ['TIME']

function spanMs(unit: string | undefined, increase: number | string | undefined): number {
  const span = leadingNumber(typeof increase === 'number' ? increase : String(increase ?? ''))
  switch (unit) {
    case 'HOUR':
      return 1000 * Math.trunc(3600 * span)
    case 'MINUTE':
      return Math.trunc(60 * span * 1000)
    case 'SECOND':
      return 1000 * Math.trunc(span)
    default:
      return 0
  }
}

function write(out: FormWidget, value: string | number): void {
  out.params.formValue.stringValue = value
}

function basic(rule: DataFormulaRule, scope: FieldScope, out: FormWidget): FormWidget[] {
  const b = rule.basicsFormula
  const type = b?.calculationRuleType
  if (type === 'MAX' || type === 'MIN' || type === 'AVG') {
    const { result, decimals } = aggregate(rule, scope, type)
    const n = wholeNumber(result)
    if (rule.resultRevisionType === 'HIGHEST_ACCURACY') {
      write(out, Number.isFinite(n) ? fixed(n, decimals) : '')
      return [out]
    }
    if (rule.resultRevisionType === 'Keep_Decimal_Digits') {
      revisionRulesFormulaRule(rule.revisionRules, fixed(n, decimals), out.fieldId, scope)
    }
    return []
  }
  const t = b?.timeCalcParam
  if (type === 'TIME_ADDITION_SUBTRACTION') {
    const start = timeValue(scope.first(t?.startTime), START_TYPES)
    const result = start === undefined ? NaN : start + spanMs(t?.timeUnitType, t?.increaseTime)
    write(out, Number.isFinite(result) ? result : '')
    return [out]
  }
  if (type === 'TIME_DIFFERENCE') {
    const start = timeValue(scope.first(t?.startTime), TIME_ONLY)
    const end = timeValue(scope.first(t?.endTime), TIME_ONLY)
    const minutes = start === undefined || end === undefined ? NaN : (end - start) / 1000 / 60
    write(out, Number.isFinite(minutes) ? shortest(minutes) : '')
    return [out]
  }
  return []
}

function expressionText(formula: CustomFormula, values: readonly string[]): string {
  let text = ''
  let k = 0
  for (const part of formula.parts) text += typeof part === 'string' ? part : values[k++]
  return text
}

const fieldValues = (formula: CustomFormula, scope: FieldScope): string[] =>
  formula.fieldIds.map((id) => textOf(scope.peek(id)))

/** The expression text of a custom formula, with field values put in as they stand. */
export function customExpressionText(rule: DataFormulaRule, fields: FieldsLike): string {
  const formula = customFormulaOf(rule.customFormula?.formulaExpression)
  return expressionText(formula, fieldValues(formula, scopeOf(fields)))
}

// Each value is read once. Values that are plain numbers go into the parsed template's slots;
// otherwise (an empty field, a unit, a blank) they are put into the text, which is parsed as
// a whole (and kept per text), so both ways give the same number.
function customValue(rule: DataFormulaRule, scope: FieldScope): number {
  const formula = customFormulaOf(rule.customFormula?.formulaExpression)
  const values = fieldValues(formula, scope)
  let evaluated: number | undefined
  const numbers = formula.template ? slotNumbers(values) : undefined
  if (formula.template && numbers) evaluated = runArithmetic(formula.template, numbers)
  else evaluated = evaluateArithmetic(expressionText(formula, values))
  return evaluated === undefined ? 0 : evaluated
}

function slotNumbers(values: readonly string[]): number[] | undefined {
  const numbers: number[] = []
  for (const v of values) {
    const n = slotNumber(v)
    if (n === undefined) return undefined
    numbers.push(n)
  }
  return numbers
}

function custom(rule: DataFormulaRule, scope: FieldScope, out: FormWidget): FormWidget[] {
  const value = customValue(rule, scope)
  if (rule.resultRevisionType === 'HIGHEST_ACCURACY') {
    // An infinite result (division by zero) is written like one that is no number.
    write(out, Number.isFinite(value) ? shortest(value) : '')
    return [out]
  }
  if (rule.resultRevisionType === 'Keep_Decimal_Digits') {
    revisionRulesFormulaRule(rule.revisionRules, value, out.fieldId, scope)
  }
  return []
}

/**
 * Computes the formula held in `list` (the rule's `dataFormulaRule`, or nothing), writes the
 * output field and answers the fields whose change should spread (the output field, or none).
 */
export function dataFormulaRulesResult(
  list: readonly (DataFormulaRule | null | undefined)[] | null | undefined,
  fields: FieldsLike,
): FormWidget[] {
  const rule = list?.[0]
  if (!rule) return []
  const scope = scopeOf(fields)
  const out = scope.first(rule.resultOutputControl)
  if (!out || !out.params?.formValue) return []
  if (rule.formulaType === 'BASIC') return basic(rule, scope, out)
  if (rule.formulaType === 'CUSTOMIZE') return custom(rule, scope, out)
  return []
}
