// Camera code scanner: a full-screen overlay over the rear camera that reads QR and bar codes.
// Resolves the decoded text, or undefined when the user cancels or the camera is unavailable.
import { log } from '@/utils/log'

export interface ScannerEnvironment {
  navigator: Navigator
  document: Document
}

const STYLE_ID = 'vantrel-scanner-style'

const STYLE = `
.vt-scanner{position:fixed;inset:0;z-index:3000;background:#000;color:#fff;display:flex;flex-direction:column;
  font-family:-apple-system,BlinkMacSystemFont,'PingFang SC','Noto Sans CJK SC',sans-serif}
.vt-scanner video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.vt-scanner__bar{position:relative;display:flex;justify-content:space-between;align-items:center;
  padding:calc(env(safe-area-inset-top) + 12px) 16px 12px;background:linear-gradient(rgba(0,0,0,.6),transparent)}
.vt-scanner__bar button{background:rgba(255,255,255,.16);color:#fff;border:0;border-radius:16px;padding:6px 14px;font-size:15px}
.vt-scanner__bar button[aria-pressed=true]{background:var(--vt-accent)}
.vt-scanner__frame{position:relative;margin:auto;width:64vw;height:64vw;max-width:280px;max-height:280px;
  box-shadow:0 0 0 200vmax rgba(0,0,0,.45);border-radius:12px;overflow:hidden}
.vt-scanner__frame::before{content:'';position:absolute;inset:0;border:2px solid rgba(255,255,255,.85);border-radius:12px}
.vt-scanner__line{position:absolute;left:8%;right:8%;height:2px;background:#7d93ff;box-shadow:0 0 8px #7d93ff;
  animation:vt-scan 2s ease-in-out infinite}
@keyframes vt-scan{0%{top:6%}50%{top:92%}100%{top:6%}}
.vt-scanner__hint{position:relative;text-align:center;font-size:14px;opacity:.85;
  padding:20px 16px calc(env(safe-area-inset-bottom) + 48px)}
`

function ensureStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return
  const style = doc.createElement('style')
  style.id = STYLE_ID
  style.textContent = STYLE
  doc.head.appendChild(style)
}

function button(doc: Document, text: string): HTMLButtonElement {
  const el = doc.createElement('button')
  el.type = 'button'
  el.textContent = text
  return el
}

function torchCapable(track: MediaStreamTrack | undefined): boolean {
  const capabilities = track?.getCapabilities?.() as
    (MediaTrackCapabilities & { torch?: boolean }) | undefined
  return capabilities?.torch === true
}

let scanning = false

/**
 * Opens the camera scanner; camera only, no picture from the album. A call while a scan is open
 * gives undefined at once: a second tap would stack a second overlay on the same camera.
 */
export async function scanCode(
  env: ScannerEnvironment = { navigator, document },
): Promise<string | undefined> {
  if (scanning) return undefined
  scanning = true
  try {
    return await openScanner(env)
  } finally {
    scanning = false
  }
}

async function openScanner(env: ScannerEnvironment): Promise<string | undefined> {
  const { navigator: nav, document: doc } = env
  if (!nav.mediaDevices?.getUserMedia) {
    log('scanner', 'no camera access in this browser')
    return undefined
  }
  let stream: MediaStream
  try {
    stream = await nav.mediaDevices.getUserMedia({
      audio: false,
      video: {
        facingMode: { ideal: 'environment' },
        width: { ideal: 1280 },
        height: { ideal: 720 },
      },
    })
  } catch (error) {
    log('scanner', 'camera refused', error instanceof Error ? error.name : String(error))
    return undefined
  }

  ensureStyle(doc)
  const root = doc.createElement('div')
  root.className = 'vt-scanner'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', '扫一扫')
  const video = doc.createElement('video')
  video.setAttribute('playsinline', '')
  video.muted = true
  const bar = doc.createElement('div')
  bar.className = 'vt-scanner__bar'
  const cancel = button(doc, '取消')
  const torch = button(doc, '手电筒')
  torch.setAttribute('aria-pressed', 'false')
  const track = stream.getVideoTracks()[0]
  torch.style.visibility = torchCapable(track) ? 'visible' : 'hidden'
  bar.append(cancel, torch)
  const frame = doc.createElement('div')
  frame.className = 'vt-scanner__frame'
  const line = doc.createElement('div')
  line.className = 'vt-scanner__line'
  frame.appendChild(line)
  const hint = doc.createElement('div')
  hint.className = 'vt-scanner__hint'
  hint.textContent = '将二维码/条形码放入框内，即可自动扫描'
  root.append(video, bar, frame, hint)
  doc.body.appendChild(root)

  return new Promise<string | undefined>((resolve) => {
    let stopDecoding: (() => void) | undefined
    let done = false
    const finish = (text: string | undefined) => {
      if (done) return
      done = true
      stopDecoding?.()
      stream.getTracks().forEach((t) => t.stop())
      root.remove()
      resolve(text)
    }

    cancel.addEventListener('click', () => finish(undefined))
    torch.addEventListener('click', async () => {
      const on = torch.getAttribute('aria-pressed') !== 'true'
      try {
        await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
        torch.setAttribute('aria-pressed', String(on))
      } catch (error) {
        log('scanner', 'torch not switched', error instanceof Error ? error.message : String(error))
      }
    })

    // The decoder is large; load it only when a scan starts.
    import('@zxing/browser')
      .then(async ({ BrowserMultiFormatReader }) => {
        if (done) return
        const reader = new BrowserMultiFormatReader()
        const controls = await reader.decodeFromStream(stream, video, (result) => {
          if (result) finish(result.getText())
        })
        stopDecoding = () => controls.stop()
        if (done) controls.stop()
      })
      .catch((error: unknown) => {
        log('scanner', 'decoder failed', error instanceof Error ? error.message : String(error))
        finish(undefined)
      })
  })
}
