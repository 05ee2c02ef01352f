// The drawing surface of the signature: sized to its box at the screen's pixel density, strokes
// as quadratic curves through the midpoints of the pointer's samples, and the export of what
// was drawn, turned 270° clockwise.
import { curveStep, type Point } from './sign'

export const STROKE = { color: '#333333', width: 8 }

export class SignSurface {
  private ctx: CanvasRenderingContext2D | null = null
  private last: Point | null = null
  /** Where the drawn curve has got to: halfway to the last sample. */
  private mid: Point | null = null
  private ratio = 1

  constructor(private readonly canvas: HTMLCanvasElement) {}

  /** Matches the canvas to its box; what was drawn is cleared. */
  fit(ratio = globalThis.devicePixelRatio || 1): void {
    const box = this.canvas.getBoundingClientRect()
    this.ratio = ratio
    this.canvas.width = Math.max(1, Math.round(box.width * ratio))
    this.canvas.height = Math.max(1, Math.round(box.height * ratio))
    this.ctx = this.canvas.getContext('2d')
    if (!this.ctx) return
    this.ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
    this.ctx.lineWidth = STROKE.width
    this.ctx.lineCap = 'round'
    this.ctx.lineJoin = 'round'
    this.ctx.strokeStyle = STROKE.color
    this.ctx.fillStyle = STROKE.color
  }

  private point(e: PointerEvent): Point {
    const box = this.canvas.getBoundingClientRect()
    return { x: e.clientX - box.left, y: e.clientY - box.top }
  }

  start(e: PointerEvent): void {
    const p = this.point(e)
    this.last = p
    // A tap leaves a dot.
    this.ctx?.beginPath()
    this.ctx?.arc(p.x, p.y, STROKE.width / 2, 0, Math.PI * 2)
    this.ctx?.fill()
  }

  /** Draws to the new point; false when no stroke is under way. */
  move(e: PointerEvent): boolean {
    if (!this.last || !this.ctx) return false
    const p = this.point(e)
    const { control, end } = curveStep(this.last, p)
    this.ctx.beginPath()
    const from = this.mid ?? this.last
    this.ctx.moveTo(from.x, from.y)
    this.ctx.quadraticCurveTo(control.x, control.y, end.x, end.y)
    this.ctx.stroke()
    this.mid = end
    this.last = p
    return true
  }
  end(): void {
    if (this.last && this.mid && this.ctx) {
      this.ctx.beginPath()
      this.ctx.moveTo(this.mid.x, this.mid.y)
      this.ctx.lineTo(this.last.x, this.last.y)
      this.ctx.stroke()
    }
    this.last = null
    this.mid = null
  }

  clear(): void {
    this.ctx?.save()
    this.ctx?.setTransform(1, 0, 0, 1, 0, 0)
    this.ctx?.clearRect(0, 0, this.canvas.width, this.canvas.height)
    this.ctx?.restore()
    this.last = null
    this.mid = null
  }

  /** The drawing as a PNG turned 270° clockwise; unturned when turning is not possible. */
  async exportTurned(): Promise<Blob> {
    const src = this.canvas
    const plain = () => toPng(src)
    try {
      const out = document.createElement('canvas')
      out.width = src.height
      out.height = src.width
      const ctx = out.getContext('2d')
      if (!ctx) return plain()
      // (x, y) → (y, w − x): a turn by −90° about the origin, then down by the old width.
      ctx.translate(0, src.width)
      ctx.rotate(-Math.PI / 2)
      ctx.drawImage(src, 0, 0)
      return await toPng(out)
    } catch {
      return plain()
    }
  }
}

function toPng(c: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    c.toBlob((b) => (b ? resolve(b) : reject(new Error('no image'))), 'image/png'),
  )
}
