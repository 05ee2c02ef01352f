// A plain arithmetic evaluator for custom formulas. Formula text comes from the server and from
// field values, so it is parsed by hand and never handed to eval or Function.
//
//   expr   := term (("+" | "-") term)*
//   term   := unary (("*" | "/") unary)*
//   unary  := ("+" | "-") unary | primary
//   primary:= number | "(" expr ")"
//   number := digits ["." digits*] [exp] | "." digits [exp];  exp := ("e" | "E") ["+" | "-"] digits
//
// A text is parsed once into postfix code (kept per text, so the same text on every page of a
// grouped entry is parsed once) and the code is run. A formula template may hold slots: places
// where a field value goes. When every slot stands between operators or brackets, a value that
// is one number literal reads exactly as that number would in the text, so the template is
// parsed once per formula and run with each page's values.
//
// Failure is signalled by throwing one constant object (no stack trace is captured). The parser
// keeps its position in module state: one UI thread, and no re-entry.
import { TextCache } from './textCache'

const enum Code {
  PUSH,
  SLOT,
  NEG,
  ADD,
  SUB,
  MUL,
  DIV,
}

/** Parsed arithmetic: postfix code over constants and slots. Never changed once made. */
export interface ArithmeticProgram {
  readonly code: readonly number[]
  /** How many slots it reads, in order of appearance. */
  readonly slots: number
  /** The text is no expression: running it gives undefined. */
  readonly failed: boolean
}

const program = (code: number[], slots: number, failed: boolean): ArithmeticProgram =>
  Object.freeze({ code: Object.freeze(code), slots, failed })

const FAILED = program([], 0, true)
const EMPTY = program([Code.PUSH, NaN], 0, false)

/** Marks a slot in a template text (a private-use character, which no formula writes). */
export const SLOT_MARK = '\uE000'
const SLOT_CODE = 0xe000

const FAIL = { failed: true }

let src = ''
let i = 0
let n = 0
let out: number[] = []
let slotting = false
let slotCount = 0

const isDigit = (c: number) => c >= 48 && c <= 57
const isBlank = (c: number) => c === 32 || c === 9 || c === 10 || c === 13 || c === 0xa0

function skip(): void {
  while (i < n && isBlank(src.charCodeAt(i))) i++
}

function number(): void {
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
  out.push(Code.PUSH, Number(src.slice(start, i)))
}

function primary(): void {
  skip()
  const c = src.charCodeAt(i)
  if (c === 40 /* ( */) {
    i++
    expr()
    skip()
    if (src.charCodeAt(i) !== 41 /* ) */) throw FAIL
    i++
    return
  }
  if (isDigit(c) || c === 46) return number()
  if (c === SLOT_CODE && slotting) {
    i++
    out.push(Code.SLOT, slotCount++)
    return
  }
  throw FAIL
}

function unary(): void {
  skip()
  const c = src.charCodeAt(i)
  if (c === 43) {
    // "+" of a number is the number itself.
    i++
    return unary()
  }
  if (c === 45) {
    i++
    unary()
    out.push(Code.NEG)
    return
  }
  primary()
}

function term(): void {
  unary()
  for (;;) {
    skip()
    const c = src.charCodeAt(i)
    if (c === 42) {
      i++
      unary()
      out.push(Code.MUL)
    } else if (c === 47) {
      i++
      unary()
      out.push(Code.DIV)
    } else return
  }
}

function expr(): void {
  term()
  for (;;) {
    skip()
    const c = src.charCodeAt(i)
    if (c === 43) {
      i++
      term()
      out.push(Code.ADD)
    } else if (c === 45) {
      i++
      term()
      out.push(Code.SUB)
    } else return
  }
}

function compile(text: string, withSlots: boolean): ArithmeticProgram {
  src = text
  n = text.length
  i = 0
  out = []
  slotting = withSlots
  slotCount = 0
  skip()
  if (i === n) return EMPTY
  try {
    expr()
    skip()
    return i === n ? program(out, slotCount, false) : FAILED
  } catch {
    // FAIL, or very deep nesting: either way not an expression.
    return FAILED
  } finally {
    src = ''
    out = []
  }
}

const stack: number[] = []

/** Runs parsed code with the slots' numbers; undefined when the text was no expression. */
export function runArithmetic(
  p: ArithmeticProgram,
  values: readonly number[] = [],
): number | undefined {
  if (p.failed) return undefined
  const code = p.code
  let top = 0
  for (let pc = 0; pc < code.length;) {
    switch (code[pc++]) {
      case Code.PUSH:
        stack[top++] = code[pc++]
        break
      case Code.SLOT:
        stack[top++] = values[code[pc++]]
        break
      case Code.NEG:
        stack[top - 1] = -stack[top - 1]
        break
      case Code.ADD:
        top--
        stack[top - 1] = stack[top - 1] + stack[top]
        break
      case Code.SUB:
        top--
        stack[top - 1] = stack[top - 1] - stack[top]
        break
      case Code.MUL:
        top--
        stack[top - 1] = stack[top - 1] * stack[top]
        break
      case Code.DIV:
        top--
        stack[top - 1] = stack[top - 1] / stack[top]
        break
    }
  }
  return stack[0]
}

const programs = new TextCache<ArithmeticProgram>(512)

/** The parsed form of a text, kept per text. */
export function arithmeticOf(text: string): ArithmeticProgram {
  return programs.get(text) ?? programs.set(text, compile(text, false))
}

/**
 * Evaluates an arithmetic text in double precision. Empty text is NaN; text that is not an
 * expression gives `undefined`. Never throws (very deep nesting also counts as not an expression).
 */
export function evaluateArithmetic(text: string): number | undefined {
  return runArithmetic(arithmeticOf(text))
}

// A number put into a slot reads as it would in the text only when nothing around it can join
// it: before it an opening bracket, an operator that is no exponent's sign, or the start; after
// it a closing bracket, an operator, or the end. (A ")" before it would make a signed value's
// sign an operator; an "e-" before it would make the value an exponent.)
function apartBefore(text: string, k: number): boolean {
  let b = k - 1
  while (b >= 0 && isBlank(text.charCodeAt(b))) b--
  if (b < 0) return true
  const c = text.charCodeAt(b)
  if (c === 40 || c === 42 || c === 47) return true
  if (c !== 43 && c !== 45) return false
  const e = b > 0 ? text.charCodeAt(b - 1) : 0
  return e !== 101 && e !== 69
}

function apartAfter(text: string, k: number): boolean {
  let a = k + 1
  while (a < text.length && isBlank(text.charCodeAt(a))) a++
  if (a >= text.length) return true
  const c = text.charCodeAt(a)
  return c === 41 || c === 42 || c === 43 || c === 45 || c === 47
}

function slotsStandApart(text: string): boolean {
  for (let k = text.indexOf(SLOT_MARK); k >= 0; k = text.indexOf(SLOT_MARK, k + 1))
    if (!apartBefore(text, k) || !apartAfter(text, k)) return false
  return true
}

/**
 * A template text with `SLOT_MARK`s, parsed once; undefined when some slot touches a number or
 * another slot (then only the whole text, values put in, can say what it means).
 */
export function compileTemplate(text: string): ArithmeticProgram | undefined {
  return slotsStandApart(text) ? compile(text, true) : undefined
}

const LITERAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/

/**
 * The number a value stands for in a slot: one literal with at most one sign, no blanks.
 * Anything else (the empty text included) gives undefined: put it into the text instead.
 */
export function slotNumber(value: string): number | undefined {
  return LITERAL.test(value) ? Number(value) : undefined
}
