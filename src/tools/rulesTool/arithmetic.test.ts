/*
 * Checks the formula evaluator in two stages: first parsing and running a plain text, then running
 * a template whose slots take numbers. Fixed tables pin single cases, and fast-check properties
 * compare results with an independent reference. For plain texts that reference is a random tree,
 * computed directly and also printed as text; for templates it is the evaluator itself, run on the
 * text with the values put in. Failure is part of the contract: undefined means no expression,
 * while NaN is an ordinary result.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import {
  compileTemplate,
  evaluateArithmetic,
  runArithmetic,
  SLOT_MARK as S,
  slotNumber,
} from './arithmetic'

describe('evaluateArithmetic', () => {
  it.each([
    ['1+2*3', 7],
    ['(1+2)*3', 9],
    ['8/4/2', 1],
    ['8-4-2', 2],
    ['-2*-3', 6],
    ['+-+3', -3],
    ['.5+1.', 1.5],
    ['1.2e3 - 2E-1', 1199.8],
    [' 2 * ( 3 + 4 ) ', 14],
    ['1/0', Infinity],
    ['-1/0', -Infinity],
    ['0.1+0.2', 0.1 + 0.2],
  ])('%s = %s', (src, value) => {
    // `toBe` compares exactly, without tolerance, so the results must be the same doubles
    // JavaScript arithmetic gives.
    expect(evaluateArithmetic(src)).toBe(value)
  })

  it('0/0 is not a number, empty text is not a number', () => {
    expect(evaluateArithmetic('0/0')).toBeNaN()
    expect(evaluateArithmetic('  ')).toBeNaN()
  })

  it.each([
    '1+',
    '(1',
    '1)',
    '2x',
    '1e',
    '1e+',
    '..5',
    '*3',
    '1 2',
    'Math.PI',
    'alert(1)',
    '()',
    '1,5',
    '2^3',
    '-2^2',
  ])('%s is not an expression', (src) => {
    // Leftover text also fails: in "2x" the parser reads 2, stops at position 1 of 2, and the
    // unread rest makes it undefined.
    expect(evaluateArithmetic(src)).toBeUndefined()
  })

  it('very deep nesting fails instead of throwing', () => {
    // The parser recurses per bracket, so this depth overflows the call stack; `compile` catches
    // that like any other parse failure.
    expect(evaluateArithmetic('('.repeat(100000) + '1' + ')'.repeat(100000))).toBeUndefined()
  })
})

type Ast = { n: string } | { u: '+' | '-'; a: Ast } | { op: '+' | '-' | '*' | '/'; l: Ast; r: Ast }

/**
 * Literals carry no leading sign; signs come only from the tree's unary nodes, so the tree stays
 * the one source of meaning.
 */
const numberText = fc.oneof(
  fc.nat({ max: 100000 }).map(String),
  fc.tuple(fc.nat({ max: 999 }), fc.nat({ max: 9999 })).map(([a, b]) => `${a}.${b}`),
  fc.nat({ max: 999 }).map((b) => `.${b}`),
  fc
    .tuple(
      fc.nat({ max: 99 }),
      fc.constantFrom('e', 'E'),
      fc.constantFrom('', '+', '-'),
      fc.nat({ max: 20 }),
    )
    .map(([m, e, s, x]) => `${m}${e}${s}${x}`),
)

const ast = fc.letrec<{ node: Ast }>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    numberText.map((n): Ast => ({ n })),
    fc.record({ u: fc.constantFrom<'+' | '-'>('+', '-'), a: tie('node') }),
    fc.record({
      op: fc.constantFrom<'+' | '-' | '*' | '/'>('+', '-', '*', '/'),
      l: tie('node'),
      r: tie('node'),
    }),
  ),
})).node

/**
 * The reference result, computed straight from the tree with JavaScript's own operators and no
 * parsing.
 */
const value = (t: Ast): number =>
  'n' in t
    ? Number(t.n)
    : 'u' in t
      ? t.u === '-'
        ? -value(t.a)
        : +value(t.a)
      : t.op === '+'
        ? value(t.l) + value(t.r)
        : t.op === '-'
          ? value(t.l) - value(t.r)
          : t.op === '*'
            ? value(t.l) * value(t.r)
            : value(t.l) / value(t.r)

// Fully parenthesised, with random blanks: the text must mean exactly the tree.
const print = (t: Ast, blank: string): string =>
  'n' in t
    ? t.n
    : 'u' in t
      ? `${t.u}${blank}(${print(t.a, blank)})`
      : `(${print(t.l, blank)})${blank}${t.op}${blank}(${print(t.r, blank)})`

// Minimal parentheses, relying on precedence and left associativity.
const rank = (t: Ast) => ('n' in t ? 3 : 'u' in t ? 2 : t.op === '*' || t.op === '/' ? 1 : 0)
const printLean = (t: Ast): string => {
  if ('n' in t) return t.n
  if ('u' in t) return `${t.u}${rank(t.a) >= 2 ? printLean(t.a) : `(${printLean(t.a)})`}`
  const p = rank(t)
  const l = rank(t.l) >= p ? printLean(t.l) : `(${printLean(t.l)})`
  // An equal rank on the right needs brackets: 8-(4-2) is 6, but printed bare as 8-4-2 it would be
  // 2. On the left, equal rank goes bare.
  const r = rank(t.r) > p ? printLean(t.r) : `(${printLean(t.r)})`
  return `${l}${t.op}${r}`
}

describe('evaluateArithmetic properties', () => {
  it('agrees with the tree it was printed from', () => {
    fc.assert(
      fc.property(ast, fc.constantFrom('', ' ', '  '), (t, blank) => {
        // `Object.is` accepts NaN against NaN, which 0/0 produces, and tells 0 from -0, so a lost
        // sign is caught.
        expect(Object.is(evaluateArithmetic(print(t, blank)), value(t))).toBe(true)
        expect(Object.is(evaluateArithmetic(printLean(t)), value(t))).toBe(true)
      }),
      { numRuns: 500 },
    )
  })

  it('never throws on any text', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom(...'0123456789.+-*/()eE x,'.split('')), maxLength: 40 }),
        (src) => {
          const r = evaluateArithmetic(src)
          expect(r === undefined || typeof r === 'number').toBe(true)
        },
      ),
      { numRuns: 2000 },
    )
  })
})

describe('templates with slots', () => {
  it.each([
    ['a number before', `2${S}`],
    ['a number after', `${S}5`],
    ['an exponent after', `${S}e5`],
    ['an exponent sign before', `1e-${S}`],
    ['a closing bracket before (a signed value would subtract)', `(1)${S}`],
    ['another slot', `${S} ${S}`],
  ])('a slot with %s is refused: the values go into the text', (_n, template) => {
    // With the value 3, "2" before a slot would read as 23 in the text, which a separate slot
    // number cannot reproduce.
    expect(compileTemplate(template)).toBeUndefined()
  })

  it.each([
    [`${S}*${S}`, ['3', '-2'], -6],
    [`5-${S}`, ['-3'], 8],
    [`-(${S} + 1)`, ['.5'], -1.5],
    [`${S} / 0`, ['1e2'], Infinity],
    [`${S}*`, ['3'], undefined],
  ])('%s with %j', (template, values, expected) => {
    // The last row still compiles, to a failed program, because its slot stands apart; only
    // running it gives undefined.
    expect(
      runArithmetic(
        compileTemplate(template)!,
        values.map((v) => slotNumber(v)!),
      ),
    ).toBe(expected)
  })

  it.each(['', ' 3', '3 ', '--3', '1+2', '3kg', '1e', '.'])('the value %j is no slot number', (v) =>
    expect(slotNumber(v)).toBeUndefined(),
  )

  it('a template run with its values gives what the text with the values put in gives', () => {
    const piece = fc.constantFrom(
      ...[
        '1',
        '2.5',
        '.5',
        'e',
        '1e',
        '1E-',
        '+',
        '-',
        '*',
        '/',
        '(',
        ')',
        '(1)',
        ' ',
        '\u00a0',
        'x',
      ],
    )
    // Valid literals are favoured because one unusable value among those consumed makes the whole
    // case be skipped.
    const value = fc.oneof(
      { weight: 4, arbitrary: fc.constantFrom('3', '-3', '+3', '0.5', '.5', '3.', '1e2', '-1E-2') },
      { weight: 1, arbitrary: fc.constantFrom('', ' 3', '1e', 'abc', '-', '--3', '1+2', '0') },
    )
    let compared = 0
    fc.assert(
      fc.property(
        fc.array(fc.oneof(piece, fc.constant(S)), { maxLength: 8 }),
        fc.array(value, { minLength: 12, maxLength: 12 }),
        (pieces, values) => {
          // Counts the slots filled; at most 8 pieces against 12 values means the values cannot
          // run out.
          let k = 0
          const text = pieces.map((p) => (p === S ? values[k++] : p)).join('')
          const program = compileTemplate(pieces.join(''))
          const numbers = values.slice(0, k).map(slotNumber)
          if (!program || numbers.some((n) => n === undefined)) return
          compared++
          const viaSlots = runArithmetic(program, numbers as number[])
          // Two undefined results also agree, so a template that is no expression must fail as
          // text too.
          expect(Object.is(viaSlots, evaluateArithmetic(text))).toBe(true)
        },
      ),
      { numRuns: 5000 },
    )
    // Skipped cases pass silently, so this floor keeps the property from succeeding with hardly
    // anything compared.
    expect(compared).toBeGreaterThan(500)
  })
})
