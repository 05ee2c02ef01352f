/*
 * Table-driven checks of which texts a number field accepts and of what is left of an edit after
 * the keypad filter. The last test runs the form-wide search over built fields, so it rests on the
 * same text check as the first table.
 */
import { describe, expect, it } from 'vitest'
import { makeField } from '@/tools/rulesTool/fixtures'
import { firstNotANumber, isNumberText, keypadText } from './numberFields'

describe('number fields', () => {
  it.each([
    ['', true],
    ['12.5', true],
    ['-3', true],
    ['0.50', true],
    ['1.2x10⁻⁴', true],
    ['3.00x10²', true],
    ['12.5abc', false],
    ['1.51.5', false],
    ['-', false],
    ['1.2x10', false],
    ['Infinity', false],
  ])('"%s" is a number: %s', (text, number) => {
    expect(isNumberText(text)).toBe(number)
  })

  it.each([
    ['typed letters are dropped', '12.5', '12.5abc', '12.5'],
    ['a paste keeps its digits, dot and sign', '', '-1,2a.5', '-12.5'],
    ['an insertion in the middle', '15', '1x.25', '1.25'],
    [
      'a calculated value stays as it is beside a typed digit',
      '1.2x10⁻⁴',
      '1.2x10⁻⁴5',
      '1.2x10⁻⁴5',
    ],
    ['deleting is always taken', '1.2x10⁻⁴', '1.2x10', '1.2x10'],
  ])('%s', (_n, before, after, kept) => {
    // Only the stretch between the common start and end is filtered: from "15" to "1x.25" the
    // start "1" and end "5" match, so "x.2" is inserted and ".2" kept, giving "1.25".
    expect(keypadText(before, after)).toBe(kept)
  })

  it('finds the first shown number field holding no number', () => {
    const num = (fieldId: string, stringValue: string, more = {}) =>
      makeField({ fieldId, keyboard: true, value: { stringValue }, ...more })
    const fields = [
      num('hidden', 'x', { visible: false }),
      makeField({ fieldId: 'plain', value: { stringValue: 'abc' } }),
      num('ok', '1.2x10⁻⁴'),
      num('bad', '1.51.5'),
    ]
    // The search passes over "hidden" as invisible, "plain" for lacking the keypad flag and "ok"
    // as a rule's scientific result.
    expect(firstNotANumber(fields)?.fieldId).toBe('bad')
    expect(firstNotANumber(fields.slice(0, 3))).toBeUndefined()
  })
})
