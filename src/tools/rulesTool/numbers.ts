// The two ways a text is read as a number, and the number texts that formulas write.

const INFINITY_TEXT = /^\s*[+-]?Infinity/
const WHOLE_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/

/** Leading reading: the decimal number at the start of the text ("12kg" → 12); NaN when none. */
export function leadingNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value !== 'string') return NaN
  const n = parseFloat(value)
  // parseFloat also reads the word Infinity, which is no decimal number.
  if (!Number.isFinite(n) && n === n && INFINITY_TEXT.test(value)) return NaN
  return n
}

/** Whole reading: the trimmed text must be a decimal number; the empty text reads 0. */
export function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (value === null || value === undefined) return 0
  const t = String(value).trim()
  if (t === '') return 0
  return WHOLE_DECIMAL.test(t) ? Number(t) : NaN
}

/**
 * Fixed formatting: the exact double rounded to `d` decimals, ties away from zero — which is
 * what toFixed does below 1e21. From 1e21 on toFixed answers in exponent form, but every such
 * double is a whole number, so its exact digits come from BigInt. A zero result carries no sign.
 */
export function fixed(n: number, d: number): string {
  if (n !== n) return 'NaN'
  const digits = Math.min(100, Math.max(0, Math.trunc(Number.isFinite(d) ? d : 0)))
  if (Number.isFinite(n) && Math.abs(n) >= 1e21) {
    return BigInt(n).toString() + (digits > 0 ? '.' + '0'.repeat(digits) : '')
  }
  const t = n.toFixed(digits)
  return t.charCodeAt(0) === 45 /* - */ && /^-0(?:\.0*)?$/.test(t) ? t.slice(1) : t
}

/** Shortest text that reads back as the same number (7, 1.5, 0.1). */
export function shortest(n: number): string {
  return String(n)
}

export interface Scientific {
  /** With the sign, e.g. "-1.2345". */
  coefficient: string
  exponent: number
  /** e.g. "-1.2345e+3" */
  text: string
}

/** Shortest scientific form: 1234.5 → 1.2345e+3, 0.5 → 5e-1, 0 → 0e+0. */
export function formartScientificNotationWithString(n: number): Scientific {
  if (!Number.isFinite(n)) return { coefficient: String(n), exponent: NaN, text: String(n) }
  const sign = n < 0 ? '-' : ''
  const s = Math.abs(n).toExponential()
  const e = s.indexOf('e')
  return { coefficient: sign + s.slice(0, e), exponent: Number(s.slice(e + 1)), text: sign + s }
}
