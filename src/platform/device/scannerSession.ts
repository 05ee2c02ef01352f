// One camera scan: the rear camera shown in a video element, decoded until a code is read or the
// scan is stopped, with the torch switched through the track's constraints. Both the full-screen
// scanner and the scanner drawn inside a page run on it, and only one runs at a time.
import { log } from '@/utils/log'

export interface ScanSession {
  /** True once the decoder reads the camera; false when the camera or decoder is unavailable. */
  readonly started: Promise<boolean>
  /** Known once `started` settles; a torch needs a rear camera that offers it. */
  readonly torchAvailable: boolean
  /** Switches the torch; false when it could not be switched. */
  setTorch(on: boolean): Promise<boolean>
  /** Releases the camera; safe at any time, also before the camera answers. */
  stop(): void
}

// The scan that holds the camera, by identity.
let active: object | undefined

const reason = (error: unknown) =>
  error instanceof Error ? error.name || error.message : String(error)

/**
 * Starts a scan into `video`; `onCode` gets the first text read, after the camera is released.
 * Undefined while another scan runs: a second camera on the same device would fail or flicker.
 */
export function openScanSession(
  nav: Navigator,
  video: HTMLVideoElement,
  onCode: (text: string) => void,
): ScanSession | undefined {
  if (active) return undefined
  const owner = {}
  active = owner
  let stopped = false
  let stream: MediaStream | undefined
  let stopDecoding: (() => void) | undefined
  let torchAvailable = false
  let read = false

  const stop = () => {
    if (stopped) return
    stopped = true
    if (active === owner) active = undefined
    stopDecoding?.()
    stream?.getTracks().forEach((t) => t.stop())
  }

  const start = async (): Promise<boolean> => {
    if (!nav.mediaDevices?.getUserMedia) {
      log('scanner', 'no camera access in this browser')
      return false
    }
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
      log('scanner', 'camera refused', reason(error))
      return false
    }
    if (stopped) {
      // Stopped while the camera was being opened: release it at once.
      stream.getTracks().forEach((t) => t.stop())
      return false
    }
    const track = stream.getVideoTracks()[0]
    const capabilities = track?.getCapabilities?.() as
      (MediaTrackCapabilities & { torch?: boolean }) | undefined
    torchAvailable = capabilities?.torch === true
    try {
      // The decoder is large; load it only when a scan starts.
      const { BrowserMultiFormatReader } = await import('@zxing/browser')
      if (stopped) return false
      const controls = await new BrowserMultiFormatReader().decodeFromStream(
        stream,
        video,
        (result) => {
          if (!result || stopped) return
          read = true
          stop()
          onCode(result.getText())
        },
      )
      stopDecoding = () => controls.stop()
      if (stopped) controls.stop()
      return read || !stopped
    } catch (error) {
      log('scanner', 'decoder failed', reason(error))
      return false
    }
  }

  return {
    // A scan that cannot start gives the camera back at once.
    started: start().then((running) => {
      if (!running) stop()
      return running
    }),
    get torchAvailable() {
      return torchAvailable
    },
    async setTorch(on) {
      const track = stream?.getVideoTracks()[0]
      if (stopped || !torchAvailable || !track) return false
      try {
        await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
        return true
      } catch (error) {
        log('scanner', 'torch not switched', reason(error))
        return false
      }
    },
    stop,
  }
}
