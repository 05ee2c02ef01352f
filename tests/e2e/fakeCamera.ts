// A camera for Chromium's fake capture device: a Y4M video whose frames show one QR code,
// optionally after a lead-in of blank frames (the device plays the file from its start for each
// camera opened, then loops it).
import zxing from '@zxing/library'
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const { BarcodeFormat, QRCodeWriter } = zxing
const W = 640
const H = 480

export interface FakeVideoOptions {
  /** Seconds of blank picture before the code shows, each time a camera is opened. */
  leadSeconds?: number
}

const FPS = 2

/** Writes the video and returns its path, for `--use-file-for-fake-video-capture`. */
export function qrVideo(text: string, { leadSeconds = 0 }: FakeVideoOptions = {}): string {
  // One pixel per module, scaled up by a whole factor so every module stays crisp.
  const matrix = new QRCodeWriter().encode(text, BarcodeFormat.QR_CODE, 0, 0, new Map())
  const modules = matrix.getWidth()
  const scale = Math.floor(400 / modules)
  const size = modules * scale
  const left = Math.floor((W - size) / 2)
  const top = Math.floor((H - size) / 2)
  const luma = Buffer.alloc(W * H, 255)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (matrix.get(Math.floor(x / scale), Math.floor(y / scale)))
        luma[(top + y) * W + left + x] = 0
    }
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2), 128)
  const frame = (y: Buffer) => Buffer.concat([Buffer.from('FRAME\n'), y, chroma, chroma])
  const code = frame(luma)
  // A grey wall, darker at the bottom, so the picture reads as a camera and holds no code.
  const wall = Buffer.alloc(W * H)
  for (let y = 0; y < H; y++) wall.fill(200 - Math.floor((60 * y) / H), y * W, (y + 1) * W)
  const blank = frame(wall)
  const lead = Math.round(leadSeconds * FPS)
  const dir = join(tmpdir(), 'vantrel-e2e-camera')
  mkdirSync(dir, { recursive: true })
  const name = `qr-${createHash('sha256').update(text).digest('hex').slice(0, 16)}-${lead}.y4m`
  const file = join(dir, name)
  writeFileSync(
    file,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${W} H${H} F${FPS}:1 Ip A1:1 C420jpeg\n`),
      ...Array.from({ length: lead }, () => blank),
      // The code stays a few seconds, as long as a decoder may need to find it.
      ...Array.from({ length: Math.max(2, 3 * FPS) }, () => code),
    ]),
  )
  return file
}
