// Camera code scanner reading QR and bar codes: a full-screen overlay (`scanCode`), or drawn
// inside a page's own element (`attachScanner`). Both run on one scan session, so the camera,
// decoder and torch work the same way and only one scan holds the camera.
import { openScanSession } from './scannerSession'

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
.vt-scanner__bar button{background:rgba(255,255,255,.16);color:#fff;border:0;border-radius:16px;padding:6px 14px;font-size:1.0714rem;min-height:44px;min-width:44px}
.vt-scanner__bar button[aria-pressed=true]{background:var(--vt-accent)}
.vt-scanner__frame{position:relative;margin:auto;width:64vw;height:64vw;max-width:280px;max-height:280px;
  box-shadow:0 0 0 200vmax rgba(0,0,0,.45);border-radius:12px;overflow:hidden}
.vt-scanner__frame::before{content:'';position:absolute;inset:0;border:2px solid rgba(255,255,255,.85);border-radius:12px}
.vt-scanner__line{position:absolute;left:8%;right:8%;height:2px;background:var(--vt-scan-color,#7d93ff);
  box-shadow:0 0 8px var(--vt-scan-color,#7d93ff);animation:vt-scan 2s ease-in-out infinite}
@keyframes vt-scan{0%{top:6%}50%{top:92%}100%{top:6%}}
.vt-scanner__hint{position:relative;text-align:center;font-size:1rem;opacity:.85;
  padding:20px 16px calc(env(safe-area-inset-bottom) + 48px)}
.vt-scanner-view{position:absolute;inset:0;overflow:hidden;background:#000}
.vt-scanner-view video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.vt-scanner-view__frame{position:absolute;left:50%;top:50%;height:50%;max-width:72%;aspect-ratio:1;
  transform:translate(-50%,-50%);border:2px solid var(--vt-scan-color,#7d93ff);border-radius:4px;
  box-shadow:0 0 0 200vmax rgba(0,0,0,.35);overflow:hidden}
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

/** The viewfinder both scanners draw: a frame with a moving scan line. */
function viewfinder(doc: Document, frameClass: string): HTMLDivElement {
  const frame = doc.createElement('div')
  frame.className = frameClass
  const line = doc.createElement('div')
  line.className = 'vt-scanner__line'
  frame.appendChild(line)
  return frame
}

function cameraVideo(doc: Document): HTMLVideoElement {
  const video = doc.createElement('video')
  video.setAttribute('playsinline', '')
  video.muted = true
  return video
}

/**
 * Opens the full-screen camera scanner; camera only, no picture from the album. Gives undefined
 * at once while a scan is open: a second tap would stack a second camera on the first.
 */
export async function scanCode(
  env: ScannerEnvironment = { navigator, document },
): Promise<string | undefined> {
  const { navigator: nav, document: doc } = env
  const video = cameraVideo(doc)
  let finish: (text: string | undefined) => void = () => {}
  const session = openScanSession(nav, video, (text) => finish(text))
  if (!session) return undefined

  ensureStyle(doc)
  const root = doc.createElement('div')
  root.className = 'vt-scanner'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', '扫一扫')
  const bar = doc.createElement('div')
  bar.className = 'vt-scanner__bar'
  const cancel = button(doc, '取消')
  const torch = button(doc, '手电筒')
  torch.setAttribute('aria-pressed', 'false')
  torch.style.visibility = 'hidden'
  bar.append(cancel, torch)
  const hint = doc.createElement('div')
  hint.className = 'vt-scanner__hint'
  hint.textContent = '将二维码/条形码放入框内，即可自动扫描'
  root.append(video, bar, viewfinder(doc, 'vt-scanner__frame'), hint)
  doc.body.appendChild(root)

  return new Promise<string | undefined>((resolve) => {
    finish = (text) => {
      session.stop()
      root.remove()
      resolve(text)
    }
    cancel.addEventListener('click', () => finish(undefined))
    torch.addEventListener('click', async () => {
      const on = torch.getAttribute('aria-pressed') !== 'true'
      if (await session.setTorch(on)) torch.setAttribute('aria-pressed', String(on))
    })
    void session.started.then((running) => {
      if (!running) finish(undefined)
      else if (session.torchAvailable) torch.style.visibility = 'visible'
    })
  })
}

export interface EmbeddedScanner {
  /** True once the camera runs; false when it is refused, missing, or another scan holds it. */
  readonly started: Promise<boolean>
  /** Known once `started` settles. */
  readonly torchAvailable: boolean
  /** Switches the torch; false when it could not be switched. */
  setTorch(on: boolean): Promise<boolean>
  /** Releases the camera and removes its picture; safe at any time. */
  stop(): void
}

export interface EmbeddedScannerOptions {
  /** Colour of the frame and the scan line. */
  color?: string
}

/**
 * Draws the camera scanner inside `container` (which it fills) instead of over the whole screen,
 * so the rest of the page stays usable while it runs. `onCode` gets the first text read; the
 * camera is released before it is called.
 */
export function attachScanner(
  container: HTMLElement,
  onCode: (text: string) => void,
  env: ScannerEnvironment = { navigator, document },
  options: EmbeddedScannerOptions = {},
): EmbeddedScanner {
  const { navigator: nav, document: doc } = env
  ensureStyle(doc)
  const view = doc.createElement('div')
  view.className = 'vt-scanner-view'
  if (options.color) view.style.setProperty('--vt-scan-color', options.color)
  const video = cameraVideo(doc)
  view.append(video, viewfinder(doc, 'vt-scanner-view__frame'))
  const session = openScanSession(nav, video, (text) => {
    view.remove()
    onCode(text)
  })
  if (!session) {
    return {
      started: Promise.resolve(false),
      torchAvailable: false,
      setTorch: async () => false,
      stop: () => {},
    }
  }
  container.appendChild(view)
  void session.started.then((running) => {
    if (!running) view.remove()
  })
  return {
    started: session.started,
    get torchAvailable() {
      return session.torchAvailable
    },
    setTorch: (on) => session.setTorch(on),
    stop() {
      session.stop()
      view.remove()
    },
  }
}
