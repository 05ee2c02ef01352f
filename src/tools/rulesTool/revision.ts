// The revision step: how a computed value is written when a formula keeps a number of decimals.
import type { FormWidget } from '@/model/form'
import type { RevisionCondition, RevisionRule } from '@/model/formRule'
import {
  fixed,
  formartScientificNotationWithString,
  leadingNumber,
  shortest,
  wholeNumber,
} from './numbers'
import { scopeOf, type FieldsLike } from './scope'

const SUPERSCRIPT = ['⁰', '¹', '²', '³', '⁴', '⁵', '⁶', '⁷', '⁸', '⁹']

function superscript(exponent: number): string {
  const digits = String(Math.abs(exponent))
  let s = exponent < 0 ? '⁻' : ''
  for (const d of digits) s += SUPERSCRIPT[d.charCodeAt(0) - 48]
  return s
}

/** Rounds up (toward +∞) at `d` decimals on the decimal text, so 2.91 → 3 without binary error. */
export function ceilAtDecimals(value: number, d: number): string {
  const places = Math.max(0, Math.trunc(d))
  const negative = value < 0
  const exp = Math.abs(value).toExponential() // "2.91e+0"
  const e = exp.indexOf('e')
  const digits = exp.slice(0, e).replace('.', '')
  const pointAt = Number(exp.slice(e + 1)) + 1 + places // digits before the shifted point
  let whole: bigint
  let restNonZero: boolean
  if (pointAt <= 0) {
    whole = 0n
    restNonZero = /[1-9]/.test(digits)
  } else {
    const head =
      digits.length >= pointAt
        ? digits.slice(0, pointAt)
        : digits + '0'.repeat(pointAt - digits.length)
    whole = BigInt(head)
    restNonZero = /[1-9]/.test(digits.slice(pointAt))
  }
  if (!negative && restNonZero) whole += 1n
  let text = whole.toString().padStart(places + 1, '0')
  if (places > 0)
    text = `${text.slice(0, text.length - places)}.${text.slice(text.length - places)}`
  const n = Number(text)
  return shortest(negative && n !== 0 ? -n : n)
}

/** The text a holding rule writes for a value ("" for a value that is no number). */
export function revisionText(rule: RevisionRule, value: number | string): string {
  const n = wholeNumber(value)
  if (!Number.isFinite(n)) return ''
  switch (rule.ruleType) {
    case 'DECIMAL_PLACE':
      return fixed(n, Number(rule.ordinaryResultDecimalBit ?? 0))
    case 'SCIENTIFIC_NOTATION_AND_DP': {
      const sci = formartScientificNotationWithString(n)
      const coefficient = fixed(
        Number(sci.coefficient),
        Number(rule.scientificResultDecimalBit ?? 0),
      )
      return sci.exponent === 0 ? coefficient : `${coefficient}x10${superscript(sci.exponent)}`
    }
    case 'DECIMAL_PLACE_ADD_ONE': {
      const d = Number(rule.ordinaryResultDecimalBit ?? 0)
      const t = fixed(n, d)
      return Number(t) < n ? ceilAtDecimals(n, d) : t
    }
    default:
      return ''
  }
}

function quantity(c: RevisionCondition, value: number | string): number {
  switch (c.comparator) {
    case 'VALUE':
      return leadingNumber(typeof value === 'number' ? value : String(value))
    case 'INTEGER':
      return leadingNumber(formartScientificNotationWithString(wholeNumber(value)).coefficient)
    case 'DECIMAL':
      return formartScientificNotationWithString(wholeNumber(value)).exponent
    default:
      return NaN
  }
}

function conditionHolds(c: RevisionCondition, value: number | string): boolean {
  const q = quantity(c, value)
  const b = leadingNumber(typeof c.value === 'number' ? c.value : String(c.value ?? ''))
  // The operator reads from the bound to the quantity: "LT" 10 holds above 10.
  switch (c.Operator) {
    case 'LT':
      return b < q
    case 'LTE':
      return b <= q
    case 'GT':
      return b > q
    case 'GTE':
      return b >= q
    default:
      return true
  }
}

/** Whether one revision rule applies to the value. */
export function revisionItemFormulaRule(rule: RevisionRule, value: number | string): boolean {
  if (rule.enabled !== true) return false
  const conditions = rule.conditions
  if (!Array.isArray(conditions) || conditions.length === 0) return true
  let running = false
  let first = true
  for (let i = 0; i < conditions.length; i++) {
    const c = conditions[i]
    if (!c) continue
    const r = conditionHolds(c, value)
    if (first) {
      running = r
      first = false
    } else {
      const t = c.connectionType
      if (t === 'AND') running = running && r
      else if (t === 'OR') running = running || r
      else if (t === '' || t === null || t === undefined) running = r
    }
  }
  return running
}

/**
 * Writes the value through the revision rules into the output field: the last holding rule's
 * text stays; with none holding the field keeps what it had.
 */
export function revisionRulesFormulaRule(
  rules: RevisionRule[] | null | undefined,
  value: number | string,
  outputFieldId: string | undefined,
  fields: FieldsLike,
): FormWidget | undefined {
  const scope = scopeOf(fields)
  const out = scope.first(outputFieldId)
  if (!out || !Array.isArray(rules)) return undefined
  let text: string | undefined
  for (const rule of rules)
    if (rule && revisionItemFormulaRule(rule, value)) text = revisionText(rule, value)
  // Only a change is written (through the screen's record); the same text changes nothing.
  if (text !== undefined && scope.peek(outputFieldId)?.params.formValue.stringValue !== text)
    out.params.formValue.stringValue = text
  return out
}
