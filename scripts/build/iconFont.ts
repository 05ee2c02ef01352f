// Build step: Vant's icon font comes inlined in its stylesheet (~25 KB of base64, every glyph of
// Vant's set). Inlined, it rides in the first stylesheet, which every first screen waits for,
// and competes for the slow line with the code that draws the screen. Taken out into a file of
// its own (hashed, cached for good, kept by the service worker), the browser fetches it once an
// icon is drawn; and cut to the glyphs the built code can draw (./iconGlyphs.ts), it is a
// fraction of its size. The stylesheet keeps every glyph rule: a dropped glyph draws nothing,
// as an unknown icon name always did.
import { posix } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin, Rollup } from 'vite'
import { iconNamesUsed, iconRules, withoutIconRules } from './iconGlyphs'

const FONT_FACE = /@font-face\s*\{[^}]*\}/g
const FONT_FAMILY = /font-family\s*:\s*(["']?)([^;"'}]+)\1/
const INLINE_WOFF2 =
  /url\(\s*(["']?)data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)\1\s*\)/g

/** The family Vant's icons are drawn with. */
export const ICON_FAMILY = 'vant-icon'

/**
 * The CSS with each inlined woff2 font replaced by the address `emit` gives for its bytes and
 * the family its @font-face declares.
 */
export function outlineFonts(
  css: string,
  emit: (font: Buffer, family: string | undefined) => string,
): string {
  return css.replace(FONT_FACE, (block) => {
    const family = FONT_FAMILY.exec(block)?.[2].trim()
    return block.replace(INLINE_WOFF2, (_, _quote: string, data: string) => {
      return `url(${emit(Buffer.from(data, 'base64'), family)})`
    })
  })
}

/** What a build's icon font was cut to: the font, and the glyphs (code points) kept of all. */
export interface IconFontCut {
  font: Buffer
  kept: number
  total: number
}

/**
 * The icon font cut to the glyphs of the stylesheets' rules whose names the code or markup
 * can draw. Throws when the stylesheets hold no glyph rules, or the code names none of them:
 * the scan no longer reads Vant's format, and an empty font would blank every icon.
 */
export async function cutIconFont(
  font: Buffer,
  sheets: readonly string[],
  code: readonly string[],
  markup: readonly string[],
): Promise<IconFontCut> {
  const rules = sheets.flatMap(iconRules)
  if (!rules.length) {
    throw new Error(
      'icon font: no `.van-icon-NAME:before{content:"…"}` rules in the built stylesheets ' +
        '(has Vant changed how it writes them?); not cutting the font blind',
    )
  }
  const used = iconNamesUsed(
    rules.map((rule) => rule.name),
    code,
    [...sheets.map(withoutIconRules), ...markup],
  )
  if (!used.size) {
    throw new Error('icon font: the built code names none of the icons; refusing an empty font')
  }
  const glyphs = (names: (name: string) => boolean) =>
    new Set(rules.filter((rule) => names(rule.name)).flatMap((rule) => [...rule.text]))
  const kept = glyphs((name) => used.has(name))
  const cut = await subsetFont(font, [...kept].join(''), { targetFormat: 'woff2' })
  return { font: cut, kept: kept.size, total: glyphs(() => true).size }
}

function bundleTexts(bundle: Rollup.OutputBundle) {
  const sheets: string[] = []
  const code: string[] = []
  const markup: string[] = []
  for (const file of Object.values(bundle)) {
    if (file.type === 'chunk') code.push(file.code)
    else if (file.fileName.endsWith('.css')) sheets.push(String(file.source))
    else if (file.fileName.endsWith('.html')) markup.push(String(file.source))
  }
  return { sheets, code, markup }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

/** The icon font cut to the bundle's icons, with one line on the build's output. */
async function cutLogged(font: Buffer, texts: ReturnType<typeof bundleTexts>): Promise<Buffer> {
  const cut = await cutIconFont(font, texts.sheets, texts.code, texts.markup)
  console.log(
    `icon font: ${cut.kept} / ${cut.total} glyphs kept, ${kb(font.length)} → ${kb(cut.font.length)}`,
  )
  return cut.font
}

export function iconFontFile(): Plugin {
  return {
    name: 'vantrel:icon-font-file',
    apply: 'build',
    // After the pages are written, so a class in index.html counts too.
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const sheets = Object.values(bundle).filter(
          (file): file is Rollup.OutputAsset =>
            file.type === 'asset' &&
            file.fileName.endsWith('.css') &&
            String(file.source).includes('data:font/woff2'),
        )
        if (!sheets.length) return
        // The bytes each inlined font ships as: the icon font cut (once, however many
        // stylesheets carry it), any other font as it is.
        const texts = bundleTexts(bundle)
        const shipped = new Map<string, Promise<Buffer>>()
        for (const sheet of sheets) {
          outlineFonts(String(sheet.source), (font, family) => {
            const key = font.toString('base64')
            if (!shipped.has(key)) {
              shipped.set(
                key,
                family === ICON_FAMILY ? cutLogged(font, texts) : Promise.resolve(font),
              )
            }
            return ''
          })
        }
        const fonts = new Map(
          await Promise.all([...shipped].map(async ([key, font]) => [key, await font] as const)),
        )
        // One file per distinct font.
        const files = new Map<string, string>()
        for (const sheet of sheets) {
          sheet.source = outlineFonts(String(sheet.source), (font) => {
            const key = font.toString('base64')
            let fileName = files.get(key)
            if (!fileName) {
              const source = fonts.get(key) ?? font
              const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source })
              fileName = this.getFileName(ref)
              files.set(key, fileName)
            }
            // The address as seen from the stylesheet.
            return posix.relative(posix.dirname(sheet.fileName), fileName)
          })
        }
      },
    },
  }
}
