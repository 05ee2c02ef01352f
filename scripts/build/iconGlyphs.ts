// Which of Vant's icon glyphs a build can draw. Vant names each glyph by a stylesheet rule
// (`.van-icon-NAME:before{content:"\e6xx"}`) and draws it for `<van-icon name="NAME">`, for an
// icon prop (`left-icon="NAME"`) or for a default inside its own components; in the built code
// every such name is a string literal, or the head of one built at run time (`arrow-${dir}`).
// A glyph is kept when its name can be read off the code that way. When in doubt we keep it:
// a dropped glyph is a blank icon on the worker's screen.

/** One glyph rule of the icon stylesheet: the icon's name and the text its `:before` draws. */
export interface IconRule {
  name: string
  text: string
}

// `.van-icon-a:before,.van-icon-b::before{content:"…"}`: the selector list and the content string.
const RULE =
  /((?:\.van-icon-[\w-]+::?before\s*,\s*)*\.van-icon-[\w-]+::?before)\s*\{\s*content\s*:\s*(["'])((?:\\.|(?!\2).)*)\2\s*;?\s*\}/gs
const RULE_NAME = /\.van-icon-([\w-]+)/g

// A CSS string's escapes: `\e653` (up to six hex digits and one optional space) or `\x`.
const CSS_ESCAPE = /\\(?:([0-9a-fA-F]{1,6})[ \t\n\f]?|\r\n|(.))/gs

function cssString(text: string): string {
  return text.replace(CSS_ESCAPE, (_, hex: string | undefined, other: string | undefined) => {
    if (hex) return String.fromCodePoint(parseInt(hex, 16))
    return other ?? ''
  })
}

/** The icon glyph rules of a stylesheet, in order. */
export function iconRules(css: string): IconRule[] {
  const rules: IconRule[] = []
  for (const [, selectors, , content] of css.matchAll(RULE)) {
    const text = cssString(content)
    if (!text) continue
    for (const [, name] of selectors.matchAll(RULE_NAME)) rules.push({ name, text })
  }
  return rules
}

/** The stylesheet without its icon glyph rules (what is left can still name an icon class). */
export function withoutIconRules(css: string): string {
  return css.replace(RULE, '')
}

// A string literal, or the first part of a template, made only of name characters: the quote,
// the text, then the same quote or `${`. The closing quote is looked at, not taken, so a
// literal right after a mismatched quote is still seen.
const LITERAL = /(["'`])([\w-]+)(?=\1|(\$\{))/g
// An icon class written out, as in `class="van-icon van-icon-scan"`.
const ICON_CLASS = /van-icon-([\w-]+)(\$\{)?/g

/** What the text names: whole names, and heads that a name is built on at run time. */
interface Naming {
  whole: Set<string>
  heads: Set<string>
}

function addLiterals(code: string, naming: Naming): void {
  for (const [, , text, template] of code.matchAll(LITERAL)) {
    if (template || text.endsWith('-')) naming.heads.add(text)
    else naming.whole.add(text)
  }
}

function addClasses(text: string, naming: Naming): void {
  for (const [, name, template] of text.matchAll(ICON_CLASS)) {
    if (template) naming.heads.add(name)
    else naming.whole.add(name)
  }
}

/**
 * The icon names that `code` (the JavaScript chunks) and `markup` (stylesheets without their
 * glyph rules, HTML pages) can draw: a name written as a whole string literal, a name starting
 * with a literal that ends in "-" or with a template's text before `${`, and a `van-icon-NAME`
 * class written anywhere. A name inside a longer literal ("star" in "start" or in "star-o") is
 * not a use.
 */
export function iconNamesUsed(
  names: Iterable<string>,
  code: readonly string[],
  markup: readonly string[],
): Set<string> {
  const naming: Naming = { whole: new Set(), heads: new Set() }
  for (const text of code) {
    addLiterals(text, naming)
    addClasses(text, naming)
  }
  for (const text of markup) addClasses(text, naming)
  const heads = [...naming.heads]
  const used = new Set<string>()
  for (const name of names) {
    if (naming.whole.has(name) || heads.some((head) => name.startsWith(head))) used.add(name)
  }
  return used
}
