// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { attachScanner, scanCode } from './scanner'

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
      // Set only once a scan has its stream and has loaded the decoder, so a test that waits for
      // `emit` knows the camera is open. Calling it acts as one successful read.
      decoder.emit = (text) => callback({ getText: () => text })
      // The session calls this through `stopDecoding`, or directly when the scan was stopped
      // before `decodeFromStream` returned.
      return { stop: () => void decoder.stopped++ }
    }
  },
}))

/**
 * One track stands for both the video track and the full track list, so `track.stop` shows the
 * release and `track.applyConstraints` shows the torch. With the default empty capabilities the
 * session reports no torch.
 */
function fakeCamera(capabilities: Record<string, unknown> = {}) {
  const track = {
    stop: vi.fn(),
    getCapabilities: () => capabilities,
    applyConstraints: vi.fn(async (_c: MediaTrackConstraints) => {}),
  }
  const stream = { getVideoTracks: () => [track], getTracks: () => [track] }
  return { track, stream: stream as unknown as MediaStream }
}

/**
 * The session reads nothing from the navigator but `mediaDevices.getUserMedia`. The document is
 * the environment's own, so tests look for the overlay in it directly.
 */
const env = (getUserMedia: () => Promise<MediaStream>) => ({
  navigator: { mediaDevices: { getUserMedia } } as unknown as Navigator,
  document,
})

describe('scanCode', () => {
  it('gives undefined when the camera is refused, without leaving an overlay', async () => {
    const refused = Object.assign(new Error('denied'), { name: 'NotAllowedError' })
    // The overlay is drawn before the refusal arrives; `started` then settles to false and
    // `scanCode` finishes with undefined, which removes it.
    expect(await scanCode(env(() => Promise.reject(refused)))).toBeUndefined()
    expect(document.querySelector('.vt-scanner')).toBeNull()
  })

  it('a decoded code closes the overlay and gives its text once', async () => {
    const { track, stream } = fakeCamera()
    decoder.emit = undefined
    const result = scanCode(env(async () => stream))
    await vi.waitFor(() => expect(decoder.emit).toBeDefined())
    decoder.emit!('https://yun.example/login?ticket=t1')
    // Dropped, because the session marks itself stopped before handing over the first text.
    decoder.emit!('second read')
    expect(await result).toBe('https://yun.example/login?ticket=t1')
    expect(track.stop).toHaveBeenCalled()
    expect(document.querySelector('.vt-scanner')).toBeNull()
  })

  it('a second call while a scan is open gives undefined and opens no second camera or overlay', async () => {
    const { stream } = fakeCamera()
    decoder.emit = undefined
    const getUserMedia = vi.fn(async () => stream)
    // Not awaited: the session claims the camera synchronously, so the next call is turned away
    // even though the camera has not answered yet.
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
    // Found by its text, since the bar also holds the torch button, present but hidden.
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

describe('attachScanner', () => {
  // Each call adds a fresh element to the body, so a test can count the children of its own
  // container whatever others left behind.
  function container() {
    const el = document.createElement('div')
    document.body.appendChild(el)
    return el
  }

  it('draws the camera inside the element and hands the first code over after releasing it', async () => {
    const { track, stream } = fakeCamera()
    decoder.emit = undefined
    const el = container()
    // The check sits inside the callback to pin the order: the track must already be stopped when
    // the code arrives. A failure here throws through `emit` into the test.
    const onCode = vi.fn(() => expect(track.stop).toHaveBeenCalled())
    const scanner = attachScanner(
      el,
      onCode,
      env(async () => stream),
      { color: '#1DA7FF' },
    )
    expect(await scanner.started).toBe(true)
    expect(el.querySelector('video')).not.toBeNull()
    // The embedded view has the class `vt-scanner-view`, which the selector `.vt-scanner` does not
    // match.
    expect(document.querySelector('.vt-scanner')).toBeNull()
    decoder.emit!('HC-2026-0037-AIR-0028')
    decoder.emit!('second read')
    expect(onCode.mock.calls).toEqual([['HC-2026-0037-AIR-0028']])
    expect(el.children).toHaveLength(0)
    // The camera is free again for the next scan.
    decoder.emit = undefined
    const next = attachScanner(
      el,
      vi.fn(),
      env(async () => fakeCamera().stream),
    )
    expect(await next.started).toBe(true)
    // The claim on the camera is module state; left held, it would make the next test's scan come
    // back unstarted.
    next.stop()
  })

  it('holds the camera alone: no second camera, embedded or full screen, until stopped', async () => {
    const { track, stream } = fakeCamera()
    const getUserMedia = vi.fn(async () => stream)
    const first = attachScanner(container(), vi.fn(), env(getUserMedia))
    const second = container()
    const again = attachScanner(second, vi.fn(), env(getUserMedia))
    expect(await scanCode(env(getUserMedia))).toBeUndefined()
    expect(await again.started).toBe(false)
    expect(await first.started).toBe(true)
    expect(getUserMedia).toHaveBeenCalledTimes(1)
    expect(second.children).toHaveLength(0)
    expect(document.querySelector('.vt-scanner')).toBeNull()
    first.stop()
    expect(track.stop).toHaveBeenCalled()
    const after = attachScanner(container(), vi.fn(), env(getUserMedia))
    expect(await after.started).toBe(true)
    after.stop()
  })

  it('stopped while the camera opens, releases the camera as soon as it answers', async () => {
    const { track, stream } = fakeCamera()
    // The session calls `getUserMedia` while `attachScanner` is still running, so `answer` is the
    // real resolver by the time that returns.
    let answer: (s: MediaStream) => void = () => {}
    const el = container()
    const scanner = attachScanner(
      el,
      vi.fn(),
      env(() => new Promise((resolve) => (answer = resolve))),
    )
    // There is no stream to release yet; this only marks the scan stopped and removes the view.
    // The track is stopped later, when `answer` delivers the stream and the session sees the mark.
    scanner.stop()
    expect(el.children).toHaveLength(0)
    answer(stream)
    expect(await scanner.started).toBe(false)
    expect(track.stop).toHaveBeenCalled()
  })

  it('a refused camera leaves nothing drawn and reads nothing', async () => {
    const onCode = vi.fn()
    const el = container()
    const refused = Object.assign(new Error('denied'), { name: 'NotAllowedError' })
    const scanner = attachScanner(
      el,
      onCode,
      env(() => Promise.reject(refused)),
    )
    // The session gives up its claim before `started` resolves to false, so a retry made after
    // this await can take the camera.
    expect(await scanner.started).toBe(false)
    expect(el.children).toHaveLength(0)
    expect(onCode).not.toHaveBeenCalled()
    // And the camera can be asked for again, as a retry does.
    const retry = attachScanner(
      el,
      onCode,
      env(async () => fakeCamera().stream),
    )
    expect(await retry.started).toBe(true)
    retry.stop()
  })

  it.each([
    { name: 'switched on a camera with a torch', torch: true, fails: false, result: true },
    { name: 'refused without a torch', torch: false, fails: false, result: false },
    { name: 'reported when the camera refuses it', torch: true, fails: true, result: false },
  ])('the torch is $name', async ({ torch, fails, result }) => {
    const { track, stream } = fakeCamera({ torch })
    // Only the first call is rejected; `setTorch` catches it and answers false instead of
    // throwing.
    if (fails) track.applyConstraints.mockRejectedValueOnce(new Error('OverconstrainedError'))
    const scanner = attachScanner(
      container(),
      vi.fn(),
      env(async () => stream),
    )
    // The capabilities are read after the camera answers, so `torchAvailable` means nothing before
    // this settles.
    await scanner.started
    // Follows the capability alone: it stays true in the case where the camera then refuses the
    // switch.
    expect(scanner.torchAvailable).toBe(torch)
    expect(await scanner.setTorch(true)).toBe(result)
    if (torch) expect(track.applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] })
    else expect(track.applyConstraints).not.toHaveBeenCalled()
    scanner.stop()
    // False in all three cases, since a stopped scan no longer touches the track.
    expect(await scanner.setTorch(false)).toBe(false)
  })
})
