// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { scanCode } from './scanner'

// The decoder is replaced by one whose result the test hands in.
const decoder = vi.hoisted(() => ({
  emit: undefined as undefined | ((text: string) => void),
  stopped: 0,
}))
vi.mock('@zxing/browser', () => ({
  BrowserMultiFormatReader: class {
    async decodeFromStream(
      _stream: unknown,
      _video: unknown,
      callback: (result: { getText(): string } | undefined) => void,
    ) {
      decoder.emit = (text) => callback({ getText: () => text })
      return { stop: () => void decoder.stopped++ }
    }
  },
}))

function fakeCamera() {
  const track = { stop: vi.fn(), getCapabilities: () => ({}), applyConstraints: vi.fn() }
  const stream = { getVideoTracks: () => [track], getTracks: () => [track] }
  return { track, stream: stream as unknown as MediaStream }
}

const env = (getUserMedia: () => Promise<MediaStream>) => ({
  navigator: { mediaDevices: { getUserMedia } } as unknown as Navigator,
  document,
})

describe('scanCode', () => {
  it('gives undefined when the camera is refused, without leaving an overlay', async () => {
    const refused = Object.assign(new Error('denied'), { name: 'NotAllowedError' })
    expect(await scanCode(env(() => Promise.reject(refused)))).toBeUndefined()
    expect(document.querySelector('.vt-scanner')).toBeNull()
  })

  it('a decoded code closes the overlay and gives its text once', async () => {
    const { track, stream } = fakeCamera()
    decoder.emit = undefined
    const result = scanCode(env(async () => stream))
    await vi.waitFor(() => expect(decoder.emit).toBeDefined())
    decoder.emit!('https://yun.example/login?ticket=t1')
    decoder.emit!('second read')
    expect(await result).toBe('https://yun.example/login?ticket=t1')
    expect(track.stop).toHaveBeenCalled()
    expect(document.querySelector('.vt-scanner')).toBeNull()
  })

  it('a second call while a scan is open gives undefined and opens no second camera or overlay', async () => {
    const { stream } = fakeCamera()
    decoder.emit = undefined
    const getUserMedia = vi.fn(async () => stream)
    const first = scanCode(env(getUserMedia))
    expect(await scanCode(env(getUserMedia))).toBeUndefined()
    await vi.waitFor(() => expect(decoder.emit).toBeDefined())
    expect(getUserMedia).toHaveBeenCalledTimes(1)
    expect(document.querySelectorAll('.vt-scanner')).toHaveLength(1)
    decoder.emit!('code')
    expect(await first).toBe('code')
    // Closed, the scanner opens again.
    decoder.emit = undefined
    const again = scanCode(env(getUserMedia))
    await vi.waitFor(() => expect(decoder.emit).toBeDefined())
    decoder.emit!('next')
    expect(await again).toBe('next')
  })

  it('cancel closes the overlay, stops the camera and gives undefined', async () => {
    const { track, stream } = fakeCamera()
    decoder.emit = undefined
    const result = scanCode(env(async () => stream))
    await vi.waitFor(() => expect(decoder.emit).toBeDefined())
    expect(document.querySelector('.vt-scanner')).not.toBeNull()
    const cancel = [...document.querySelectorAll('.vt-scanner button')].find(
      (b) => b.textContent === '取消',
    ) as HTMLElement
    cancel.click()
    expect(await result).toBeUndefined()
    expect(track.stop).toHaveBeenCalled()
    expect(decoder.stopped).toBeGreaterThan(0)
    expect(document.querySelector('.vt-scanner')).toBeNull()
  })
})
