// A camera for Chromium's fake capture device: a Y4M video whose frames show one QR code.
import zxing from '@zxing/library'
import { mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const { BarcodeFormat, QRCodeWriter } = zxing
const W = 640
const H = 480

/** Writes the video and returns its path, for `--use-file-for-fake-video-capture`. */
export function qrVideo(text: string): string {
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
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma])
  const dir = join(tmpdir(), 'vantrel-e2e-camera')
  mkdirSync(dir, { recursive: true })
  const file = join(dir, `qr-${Buffer.from(text).toString('hex').slice(-32)}.y4m`)
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]),
  )
  return file
}
