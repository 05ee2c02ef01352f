// The watermark is drawn and read back in Chromium: a simulated DOM has no canvas, and the
// phone's web view lays out text with real fonts.
import { chromium, type Browser, type Page } from '@playwright/test'
import { build } from 'esbuild'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findChromium } from '../../../tests/e2e/chromium'
import { BAND_ALPHA, fitLine, watermarkLayout } from './watermark'

let browser: Browser
let page: Page

beforeAll(async () => {
  // The entry is given as text, so `resolveDir` is needed to resolve its relative imports beside
  // this test. The `iife` format with a global name leaves the exports where callbacks run in the
  // page can reach them, and `write: false` keeps the result in `outputFiles`.
  const bundle = await build({
    stdin: {
      contents:
        "export { drawWatermark, watermarkLayout } from './watermark'\n" +
        "export { shrink } from './compressCore'\n",
      resolveDir: fileURLToPath(new URL('.', import.meta.url)),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'marking',
    write: false,
  })
  browser = await chromium.launch({ executablePath: findChromium() })
  page = await browser.newPage()
  await page.setContent('<!doctype html><html><body></body></html>')
  await page.addScriptTag({ content: bundle.outputFiles[0].text })
})
// `?.` covers a `beforeAll` that failed before the launch: there is no browser to close then.
afterAll(() => browser?.close())

/**
 * A type only: the value exists in the page, so `marking` may be used only inside `page.evaluate`
 * callbacks. The name must match `globalName` above.
 */
declare const marking: typeof import('./watermark') & typeof import('./compressCore')

const GREY = 128
const LINES = [
  '时间：2026-05-06 10:30:00',
  '委托编号：WT-2026-0518',
  '委托单位：华辰检测技术有限公司',
  '表单：现场勘察记录',
  '位置：北纬30.512345° 东经114.123456° 精度 ±12 m',
]

interface Reading {
  layout: ReturnType<typeof watermarkLayout>
  /** [r, g, b] at each asked point. */
  at: number[][]
  /** Per line box: the count of near-white pixels, and the rightmost column holding one. */
  text: { white: number; right: number }[]
}

/** Draws the lines over a grey w × h canvas and reads it back. */
function drawGrey(w: number, h: number, lines: string[], points: [number, number][]) {
  // The callback is serialised and run in the page, so it cannot close over this module's
  // constants: `GREY` goes in as an argument, and only plain data comes back.
  return page.evaluate(
    ({ w, h, lines, points, grey }): Reading => {
      const c = document.createElement('canvas')
      c.width = w
      c.height = h
      const ctx = c.getContext('2d')!
      ctx.fillStyle = `rgb(${grey},${grey},${grey})`
      ctx.fillRect(0, 0, w, h)
      marking.drawWatermark(ctx, w, h, lines)
      const layout = marking.watermarkLayout(w, h, lines.length)
      // Four bytes (RGBA) per pixel, row by row: pixel (x, y) starts at (y * w + x) * 4.
      const px = ctx.getImageData(0, 0, w, h).data
      const rgb = (x: number, y: number) =>
        Array.from(px.slice((y * w + x) * 4, (y * w + x) * 4 + 3))
      const text = layout.lineTops.map((top) => {
        // Only the red channel is tested. The grey (128) and the shaded band (about 58) both stay
        // under 200, so just the text counts. A box without text gives `right` = -1.
        let white = 0
        let right = -1
        for (let y = top; y < top + layout.lineHeight; y++)
          for (let x = 0; x < w; x++)
            if (px[(y * w + x) * 4] > 200) {
              white++
              right = Math.max(right, x)
            }
        return { white, right }
      })
      return { layout, at: points.map(([x, y]) => rgb(x, y)), text }
    },
    { w, h, lines, points, grey: GREY },
  )
}

/**
 * Black adds nothing to the blend, so 128 * 0.45 = 57.6, rounded to 58.
 */
const shaded = Math.round(GREY * (1 - BAND_ALPHA))

describe('watermark layout', () => {
  // 1920 / 48 = 40 whichever way the photo is turned; 640 / 48 rounds to 13, which the minimum
  // lifts to 14. Five lines fit in half the height in all three cases, so no size is reduced
  // further.
  it.each([
    [1920, 1440, 40],
    [1440, 1920, 40],
    [640, 480, 14],
  ])('a %i × %i photo gets %i px text', (w, h, font) => {
    expect(watermarkLayout(w, h, 5).fontPx).toBe(font)
  })

  it('keeps the band within the lower half of a flat photo, with smaller text', () => {
    // Six lines at 40 px would overflow the 100 px allowed. The size steps down to 10 px, where 6
    // * 14 + 2 * 6 = 96 fits, which puts the band's top at 104.
    const l = watermarkLayout(1920, 200, 6)
    expect(l.bandTop).toBeGreaterThanOrEqual(100)
    expect(l.fontPx).toBeLessThan(40)
  })

  it('cuts a line too wide with "…", keeping as much of it as fits', () => {
    // Ten units per character, so 50 holds five: six characters become four plus the ellipsis. At
    // width 5 not even "…" fits, yet it is still returned alone.
    const width = (t: string) => Array.from(t).length * 10
    expect(fitLine('一二三四五', 50, width)).toBe('一二三四五')
    expect(fitLine('一二三四五六', 50, width)).toBe('一二三四…')
    expect(fitLine('一二三', 5, width)).toBe('…')
  })
})

describe('watermark drawn on a 1920-px photo', () => {
  it('darkens the lower edge only and writes every line in white inside it', async () => {
    const w = 1920
    const h = 1440
    const layout = watermarkLayout(w, h, LINES.length)
    // Column w - 2 lies in the right padding (24 px here), where no glyph can disturb the colour.
    // With five lines the band starts at row 1122, so the first two points sit on either side of
    // its edge.
    const r = await drawGrey(w, h, LINES, [
      [w - 2, layout.bandTop - 1],
      [w - 2, layout.bandTop + 1],
      [w - 2, h - 1],
      [5, 5],
    ])
    const [above, bandTop, bottom, corner] = r.at
    expect(above).toEqual([GREY, GREY, GREY])
    // One level of tolerance, as blending may round differently from `shaded`.
    for (const p of [bandTop, bottom])
      for (const c of p) expect(Math.abs(c - shaded)).toBeLessThanOrEqual(1)
    expect(corner).toEqual([GREY, GREY, GREY])
    // Each line holds glyphs (CJK text at 40 px: thousands of white pixels), none past the padding.
    for (const line of r.text) {
      expect(line.white).toBeGreaterThan(2000)
      expect(line.right).toBeLessThan(w - layout.padding)
    }
  })

  it('cuts a company name too long for a portrait photo inside the band', async () => {
    const w = 1080
    // 65 characters at 40 px, far wider than the 1032 px a line may take here.
    const long = ['委托单位：' + '华辰检测技术有限公司'.repeat(6)]
    const r = await drawGrey(w, 1920, long, [])
    const layout = watermarkLayout(w, 1920, 1)
    // Reaching past the middle shows that the cut keeps text, not merely the ellipsis.
    expect(r.text[0].right).toBeGreaterThan(w / 2)
    expect(r.text[0].right).toBeLessThan(w - layout.padding)
  })

  it('comes back from the shrink marked, at 1920 px, from a 4000 × 3000 camera photo', async () => {
    // The marked photo is decoded and sampled inside the page, because a Blob would not survive
    // the trip back to the test.
    const read = await page.evaluate(async (lines) => {
      const c = document.createElement('canvas')
      c.width = 4000
      c.height = 3000
      const ctx = c.getContext('2d')!
      ctx.fillStyle = 'rgb(200,200,200)'
      ctx.fillRect(0, 0, 4000, 3000)
      const photo = await new Promise<Blob>((ok) => c.toBlob((b) => ok(b!), 'image/jpeg', 0.9))
      const out = await marking.shrink(photo, { maxEdge: 1920, quality: 0.85 }, lines)
      const bitmap = await createImageBitmap(out!)
      const d = document.createElement('canvas')
      d.width = bitmap.width
      d.height = bitmap.height
      const dctx = d.getContext('2d')!
      dctx.drawImage(bitmap, 0, 0)
      const px = (x: number, y: number) => dctx.getImageData(x, y, 1, 1).data[0]
      return {
        type: out!.type,
        w: bitmap.width,
        h: bitmap.height,
        top: px(1910, 10),
        bottom: px(1910, 1430),
      }
    }, LINES)
    // 1920 / 4000 = 0.48, and 3000 * 0.48 = 1440.
    expect(read).toMatchObject({ type: 'image/jpeg', w: 1920, h: 1440 })
    // JPEG is lossy, so the limits are loose: unmarked grey stays near 200, while under the band
    // it falls to about 200 * 0.45 = 90. Column 1910 is in the right padding, clear of the text.
    expect(read.top).toBeGreaterThan(190)
    expect(read.bottom).toBeLessThan(110)
  })
})
