// Fields with the numeric keypad (`keyboard`) hold a number: what may be typed into them, which
// texts count as a number, and the first such field of a form that holds something else.
import type { FormWidget } from '@/model/form'
import { wholeNumber } from '@/tools/rulesTool'

export const NOT_A_NUMBER = '请输入数字'

/** A field edited with the numeric keypad. */
export function isNumberField(
  field: Pick<FormWidget, 'keyboard' | 'checkType'> | null | undefined,
) {
  return field?.keyboard === true && field.checkType === 'TEXTBOX'
}

// A calculated value in scientific notation, as the revision rules write it: "1.2x10⁻⁴".
const RULE_SCIENTIFIC = /^[+-]?\d+(?:\.\d+)?x10⁻?[⁰¹²³⁴⁵⁶⁷⁸⁹]+$/

/** Whether a number field may hold the text: empty, a decimal number, or a rule's result. */
export function isNumberText(text: string | null | undefined): boolean {
  const t = (text ?? '').trim()
  if (t === '') return true
  return Number.isFinite(wholeNumber(t)) || RULE_SCIENTIFIC.test(t)
}

const KEYPAD = /[0-9.-]/

/**
 * The text after a keystroke, keeping of what was inserted only what a decimal keypad types
 * (digits, ".", "-"); the text around it stays as it was, so a calculated value is never
 * rewritten by an edit next to it.
 */
export function keypadText(before: string, after: string): string {
  let start = 0
  const max = Math.min(before.length, after.length)
  while (start < max && before[start] === after[start]) start++
  let end = 0
  while (end < max - start && before[before.length - 1 - end] === after[after.length - 1 - end])
    end++
  const inserted = after.slice(start, after.length - end)
  let kept = ''
  for (const c of inserted) if (KEYPAD.test(c)) kept += c
  return after.slice(0, start) + kept + after.slice(after.length - end)
}

/** The first shown number field whose value is not a number (rows are saved only without one). */
export function firstNotANumber(fields: readonly FormWidget[]): FormWidget | undefined {
  return fields.find(
    (f) =>
      f.visible &&
      f.fillable &&
      isNumberField(f) &&
      !isNumberText(String(f.params?.formValue?.stringValue ?? '')),
  )
}
