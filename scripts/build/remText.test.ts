/*
 * Hands single declarations to the plugin's hook, without running PostCSS, and checks which ones
 * turn px into rem and which stay as they are.
 */
import { describe, expect, it } from 'vitest'
import { remText } from './remText'

/**
 * The hook returns nothing and rewrites decl in place, so the result is read back from it.
 */
const run = (prop: string, value: string) => {
  const decl = { prop, value }
  remText().Declaration(decl)
  return decl.value
}

describe('text sizes in rem', () => {
  // Expected values are px / 14 to four decimals: 20 / 14 = 1.42857 gives 1.4286rem.
  it.each([
    ['font-size', '14px', '1rem'],
    ['line-height', '20px', '1.4286rem'],
    ['font', '600 12px/18px sans-serif', '600 0.8571rem/1.2857rem sans-serif'],
    // Vant's and the app's variables, whatever follows the word.
    ['--van-font-size-md', '14px', '1rem'],
    ['--van-cell-line-height', '24px', '1.7143rem'],
    ['--search-row-font', '15px', '1.0714rem'],
    ['font-size', 'calc(12px + 2px)', 'calc(0.8571rem + 0.1429rem)'],
  ])('%s: %s becomes %s', (prop, value, expected) => {
    expect(run(prop, value)).toBe(expected)
  })

  it.each([
    ['width', '14px'],
    ['--van-cell-icon-size', '16px'],
    ['--van-nav-bar-height', '48px'],
    ['font-size', '87.5%'],
    ['line-height', '1.5'],
  ])('leaves %s: %s as it is', (prop, value) => {
    expect(run(prop, value)).toBe(value)
  })
})
