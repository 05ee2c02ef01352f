import { describe, expect, it } from 'vitest'
import { outlineFonts } from './iconFont'

describe('inlined fonts taken out of a stylesheet', () => {
  it('replaces each inlined woff2 by the address given for its bytes, and nothing else', () => {
    const one = Buffer.from('font one').toString('base64')
    const two = Buffer.from('font two').toString('base64')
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
