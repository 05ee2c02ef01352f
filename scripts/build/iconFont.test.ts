/*
 * Checks the font half of the build step: taking inlined fonts out of CSS, then cutting Vant's
 * icon font. The first group feeds hand-written CSS whose fonts are plain text, so the decoded
 * bytes can be compared as strings. The second group works on the installed Vant stylesheet and
 * shares one font, extracted while the group is being set up.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { cutIconFont, ICON_FAMILY, outlineFonts } from './iconFont'

const require = createRequire(import.meta.url)

describe('inlined fonts taken out of a stylesheet', () => {
  it('replaces each inlined woff2 by the address given for its bytes, and nothing else', () => {
    const one = Buffer.from('font one').toString('base64')
    const two = Buffer.from('font two').toString('base64')
    // The two data addresses differ in charset and quotes, both optional in the pattern. The woff
    // address and the SVG must come out untouched.
    const css =
      `@font-face{font-family:a;src:url(data:font/woff2;charset=utf-8;base64,${one}) format("woff2"),` +
      `url(//cdn.example/a.woff) format("woff")}` +
      `@font-face{font-family:b;src:url("data:font/woff2;base64,${two}")}` +
      `.x{background:url(data:image/svg+xml;base64,PHN2Zy8+)}`
    const given: string[] = []
    const out = outlineFonts(css, (font) => {
      given.push(font.toString())
      return `f${given.length}.woff2`
    })
    expect(given).toEqual(['font one', 'font two'])
    expect(out).toBe(
      '@font-face{font-family:a;src:url(f1.woff2) format("woff2"),' +
        'url(//cdn.example/a.woff) format("woff")}' +
        '@font-face{font-family:b;src:url(f2.woff2)}' +
        '.x{background:url(data:image/svg+xml;base64,PHN2Zy8+)}',
    )
  })
})

describe("cutting Vant's icon font to the icons the code names", () => {
  // Vant's own stylesheet, font inlined, as the build meets it.
  const css = readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8')
  let font: Buffer | undefined
  // The replace callback runs synchronously, so `font` is set before either test starts. The
  // rewritten CSS is discarded, so the empty address does no harm.
  outlineFonts(css, (bytes, family) => {
    if (family === ICON_FAMILY) font = bytes
    return ''
  })

  it('keeps the named glyphs in a much smaller woff2', async () => {
    const cut = await cutIconFont(font!, [css], ['f("scan"),g(`arrow-${d}`)'], [])
    expect(cut.total).toBeGreaterThan(200)
    // scan and the five arrow-* glyphs (left, up, down, double-left, double-right); not arrow.
    expect(cut.kept).toBe(6)
    expect(cut.font.subarray(0, 4).toString('latin1')).toBe('wOF2')
    expect(cut.font.length).toBeLessThan(font!.length / 4)
  })

  it('refuses to cut when the glyph rules cannot be read, or nothing is named', async () => {
    await expect(cutIconFont(font!, ['.van-icon{}'], ['f("scan")'], [])).rejects.toThrow(
      /no .* rules/,
    )
    // "start" is a whole literal equal to no icon name. The sheet's own glyph rules are removed
    // before the scan, otherwise they would name every icon.
    await expect(cutIconFont(font!, [css], ['f("start")'], [])).rejects.toThrow(/none of/)
  })
})
