// Build step: Vant's icon font comes inlined in its stylesheet (~25 KB of base64). Inlined, it
// rides in the first stylesheet, which every first screen waits for, and competes for the slow
// line with the code that draws the screen. Taken out into a file of its own (hashed, cached for
// good, kept by the service worker), the browser fetches it once an icon is drawn.
import { posix } from 'node:path'
import type { Plugin } from 'vite'

const INLINE_WOFF2 =
  /url\(\s*(["']?)data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)\1\s*\)/g

/** The CSS with each inlined woff2 font replaced by the address `emit` gives for its bytes. */
export function outlineFonts(css: string, emit: (font: Buffer) => string): string {
  return css.replace(INLINE_WOFF2, (_, _quote: string, data: string) => {
    return `url(${emit(Buffer.from(data, 'base64'))})`
  })
}

export function iconFontFile(): Plugin {
  return {
    name: 'vantrel:icon-font-file',
    apply: 'build',
    generateBundle(_options, bundle) {
      // One file per distinct font, however many stylesheets carry it.
      const files = new Map<string, string>()
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue
        const css = String(file.source)
        if (!css.includes('data:font/woff2')) continue
        file.source = outlineFonts(css, (font) => {
          const key = font.toString('base64')
          let fileName = files.get(key)
          if (!fileName) {
            const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font })
            fileName = this.getFileName(ref)
            files.set(key, fileName)
          }
          // The address as seen from the stylesheet.
          return posix.relative(posix.dirname(file.fileName), fileName)
        })
      }
    },
  }
}
