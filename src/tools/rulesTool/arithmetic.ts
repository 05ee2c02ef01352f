// A plain arithmetic evaluator for custom formulas. Formula text comes from the server and from
// field values, so it is parsed by hand and never handed to eval or Function.
//
//   expr   := term (("+" | "-") term)*
//   term   := unary (("*" | "/") unary)*
//   unary  := ("+" | "-") unary | primary
//   primary:= number | "(" expr ")"
//   number := digits ["." digits*] [exp] | "." digits [exp];  exp := ("e" | "E") ["+" | "-"] digits
//
// Failure is signalled by throwing one constant object (no stack trace is captured), so a
// formula over a field that holds a word costs no more than a good one. The parser keeps its
// position in module state: one UI thread, and no re-entry.

const FAIL = { failed: true }

let src = ''
let i = 0
let n = 0

const isDigit = (c: number) => c >= 48 && c <= 57
const isBlank = (c: number) => c === 32 || c === 9 || c === 10 || c === 13 || c === 0xa0

function skip(): void {
  while (i < n && isBlank(src.charCodeAt(i))) i++
}

function number(): number {
  const start = i
  let digits = 0
  while (i < n && isDigit(src.charCodeAt(i))) {
    i++
    digits++
  }
  if (i < n && src.charCodeAt(i) === 46 /* . */) {
    i++
    while (i < n && isDigit(src.charCodeAt(i))) {
      i++
      digits++
    }
  }
  if (digits === 0) throw FAIL
  const c = src.charCodeAt(i)
  if (c === 101 || c === 69 /* e E */) {
    i++
    const s = src.charCodeAt(i)
    if (s === 43 || s === 45) i++
    const expStart = i
    while (i < n && isDigit(src.charCodeAt(i))) i++
    if (i === expStart) throw FAIL
  }
  return Number(src.slice(start, i))
}

function primary(): number {
  skip()
  const c = src.charCodeAt(i)
  if (c === 40 /* ( */) {
    i++
    const v = expr()
    skip()
    if (src.charCodeAt(i) !== 41 /* ) */) throw FAIL
    i++
    return v
  }
  if (isDigit(c) || c === 46) return number()
  throw FAIL
}

function unary(): number {
  skip()
  const c = src.charCodeAt(i)
  if (c === 43) {
    i++
    return +unary()
  }
  if (c === 45) {
    i++
    return -unary()
  }
  return primary()
}

function term(): number {
  let v = unary()
  for (;;) {
    skip()
    const c = src.charCodeAt(i)
    if (c === 42) {
      i++
      v = v * unary()
    } else if (c === 47) {
      i++
      v = v / unary()
    } else return v
  }
}

function expr(): number {
  let v = term()
  for (;;) {
    skip()
    const c = src.charCodeAt(i)
    if (c === 43) {
      i++
      v = v + term()
    } else if (c === 45) {
      i++
      v = v - term()
    } else return v
  }
}

/**
 * Evaluates an arithmetic text in double precision. Empty text is NaN; text that is not an
 * expression gives `undefined`. Never throws (very deep nesting also counts as not an expression).
 */
export function evaluateArithmetic(text: string): number | undefined {
  src = text
  n = text.length
  i = 0
  skip()
  if (i === n) return NaN
  try {
    const v = expr()
    skip()
    return i === n ? v : undefined
  } catch {
    return undefined
  } finally {
    src = ''
  }
}
