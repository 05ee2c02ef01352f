// The watermark burned into a camera photo's lower edge: a dark band across the whole width with
// the given lines in white, sized from the photo so that it reads on a 1920-px photo as on a
// small one. Drawn on the photo's own canvas, in the worker that shrinks it.

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D

export interface WatermarkLayout {
  fontPx: number
  lineHeight: number
  /** Space around the text inside the band. */
  padding: number
  /** The band's top edge; it runs to the bottom of the photo. */
  bandTop: number
  /** Where each line's text starts (left, and the top of each line box). */
  left: number
  lineTops: number[]
  /** The widest a line may be before it is cut short. */
  maxWidth: number
}

/** Band colour: black at this opacity over the photo. */
export const BAND_ALPHA = 0.55
export const TEXT_COLOUR = '#ffffff'
const FONT_FAMILY =
  '"Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", "Source Han Sans SC", sans-serif'

/**
 * Where the band and its lines go on a w × h photo: the text 1/48 of the long edge high (40 px
 * on a 1920-px photo), never below 14 px, and the band never over half the photo's height.
 */
export function watermarkLayout(w: number, h: number, lineCount: number): WatermarkLayout {
  let fontPx = Math.max(14, Math.round(Math.max(w, h) / 48))
  const lines = Math.max(1, lineCount)
  // Many lines on a very flat photo: smaller text rather than a band that hides the picture.
  const fits = (f: number) => lines * Math.round(f * 1.35) + 2 * Math.round(f * 0.6) <= h / 2
  while (fontPx > 8 && !fits(fontPx)) fontPx--
  const lineHeight = Math.round(fontPx * 1.35)
  const padding = Math.round(fontPx * 0.6)
  const bandTop = h - (lines * lineHeight + 2 * padding)
  return {
    fontPx,
    lineHeight,
    padding,
    bandTop,
    left: padding,
    lineTops: Array.from({ length: lineCount }, (_, i) => bandTop + padding + i * lineHeight),
    maxWidth: Math.max(1, w - 2 * padding),
  }
}

/** The line as drawn: cut short with "…" when it is wider than `maxWidth`. */
export function fitLine(line: string, maxWidth: number, width: (text: string) => number): string {
  if (width(line) <= maxWidth) return line
  const chars = Array.from(line)
  let lo = 0
  let hi = chars.length
  // The longest start of the line that fits with the ellipsis.
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2)
    if (width(chars.slice(0, mid).join('') + '…') <= maxWidth) lo = mid
    else hi = mid - 1
  }
  return chars.slice(0, lo).join('') + '…'
}

/** Draws the band and the lines over what the canvas already holds. */
export function drawWatermark(ctx: Canvas2D, w: number, h: number, lines: readonly string[]) {
  if (lines.length === 0) return
  const layout = watermarkLayout(w, h, lines.length)
  ctx.save()
  ctx.fillStyle = `rgba(0, 0, 0, ${BAND_ALPHA})`
  ctx.fillRect(0, layout.bandTop, w, h - layout.bandTop)
  ctx.font = `${layout.fontPx}px ${FONT_FAMILY}`
  ctx.textBaseline = 'top'
  ctx.textAlign = 'left'
  ctx.fillStyle = TEXT_COLOUR
  const width = (t: string) => ctx.measureText(t).width
  lines.forEach((line, i) => {
    // The line box is taller than the glyphs: centre them in it.
    const top = layout.lineTops[i] + Math.round((layout.lineHeight - layout.fontPx) / 2)
    ctx.fillText(fitLine(line, layout.maxWidth, width), layout.left, top)
  })
  ctx.restore()
}
