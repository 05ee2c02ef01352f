// Text sizes follow the reader's own text-size setting: every font size and line height given
// in px (the app's styles and Vant's, its CSS variables included) is turned into rem at build
// time. The root font size is a share of the browser's default (src/styles/index.css), so at
// the default setting 1rem is the 14px the designs are drawn at.

import { BASE_TEXT_PX as REM_PX } from '../../src/platform/textScale'

/** Declarations that size text: font-size, line-height, font, and the variables that carry them. */
const TEXT_PROP = /^(font-size|line-height|font)$|^--[\w-]*(font|line-height)[\w-]*$/

const PX = /(-?\d*\.?\d+)px\b/g

export const toRem = (value: string): string =>
  value.replace(PX, (_, n: string) => `${Number((Number(n) / REM_PX).toFixed(4))}rem`)

interface Declaration {
  prop: string
  value: string
}

/** The PostCSS plugin Vite runs over every stylesheet it builds. */
export function remText() {
  return {
    postcssPlugin: 'vt-rem-text',
    Declaration(decl: Declaration) {
      if (TEXT_PROP.test(decl.prop) && decl.value.includes('px')) decl.value = toRem(decl.value)
    },
  }
}
