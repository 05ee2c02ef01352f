/*
 * Pins down how glyph rules are read from CSS and how icon names are found in built text. The
 * first group runs one stylesheet through both the reader and the remover, which share a pattern.
 * The second is a table of small code or markup snippets, each matched against the same list of
 * names.
 */
import { describe, expect, it } from 'vitest'
import { iconNamesUsed, iconRules, withoutIconRules } from './iconGlyphs'

describe('icon glyph rules of a stylesheet', () => {
  it('reads escaped and literal glyphs, selector lists and ::before, and nothing else', () => {
    // The space after `f00a1` ends the CSS escape and belongs to it, so the expected text is one
    // character without a space.
    const css =
      '.van-icon{font:1rem/1 vant-icon}.van-icon:before{display:inline-block}' +
      '.van-icon-scan:before{content:"\\e6a5"}' +
      `.van-icon-cross::before { content: '\u{e6b0}'; }` +
      '.van-icon-arrow:before,.van-icon-arrow-o:before{content:"\\f00a1 "}' +
      '.van-icon-clear:after{content:"\\e6c1"}.van-icon-empty:before{content:""}' +
      '.page .van-icon-scan{color:red}'
    // The `:after` rule does not match the pattern at all. The empty `:before` rule matches but
    // draws nothing, so it is not listed, yet it is still removed below.
    expect(iconRules(css)).toEqual([
      { name: 'scan', text: '\u{e6a5}' },
      { name: 'cross', text: '\u{e6b0}' },
      { name: 'arrow', text: '\u{f00a1}' },
      { name: 'arrow-o', text: '\u{f00a1}' },
    ])
    // What is left can still name a class: the app's own rule stays.
    expect(withoutIconRules(css)).toBe(
      '.van-icon{font:1rem/1 vant-icon}.van-icon:before{display:inline-block}' +
        '.van-icon-clear:after{content:"\\e6c1"}.page .van-icon-scan{color:red}',
    )
  })
})

describe('icon names the built code can draw', () => {
  // Pairs such as star and star-o share a beginning, so a match that is too loose shows up as an
  // extra name.
  const names = [
    'scan',
    'star',
    'star-o',
    'arrow',
    'arrow-left',
    'arrow-up',
    'label',
    'label-o',
    'cross',
    'fail',
  ]
  // In the last case the scan takes `"in` but leaves its closing quote, which then opens `"fail"`.
  // Taking that quote too would lose fail.
  const cases: { code?: string; markup?: string; used: string[]; why: string }[] = [
    { code: 'a("scan"),b(\'cross\'),c(`fail`)', used: ['scan', 'cross', 'fail'], why: 'literals' },
    {
      code: 'e.dir?`arrow-${e.dir}`:`x`',
      used: ['arrow-left', 'arrow-up'],
      why: 'the head of a template: not "arrow" itself',
    },
    { code: 'n="label-"+e', used: ['label-o'], why: 'a literal ending in "-"' },
    { code: '{class:"van-icon van-icon-star-o"}', used: ['star-o'], why: 'a class in the code' },
    { markup: '.page .van-icon-cross{color:red}', used: ['cross'], why: 'a class in a stylesheet' },
    { markup: '<i class="van-icon van-icon-scan"></i>', used: ['scan'], why: 'a class in a page' },
    {
      code: 'x("start"),y("a star"),star=1,z(`stars`),w("star-o")',
      used: ['star-o'],
      why: 'a name inside a longer literal or word is no use of it',
    },
    {
      code: '"a b"in"fail"',
      used: ['fail'],
      why: 'a literal right after another ends with name characters',
    },
  ]
  it.each(cases)('$why', ({ code, markup, used }) => {
    const found = iconNamesUsed(names, code ? [code] : [], markup ? [markup] : [])
    // Names are found in the order of the list above, so both sides are sorted to compare content
    // alone.
    expect([...found].sort()).toEqual([...used].sort())
  })
})
