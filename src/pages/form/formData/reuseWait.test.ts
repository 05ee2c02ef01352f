/*
 * Drives createReuseWait with a fake clock, an event hub of its own and scripted status answers,
 * and reads the order of effects from one log. A run logs the mask, the copy request if a source
 * is given, and the status question. While the answer is true, the wait then ends by a C5 message
 * on the hub, a later status round, another run or stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createEventHub, type EventHub } from '@/platform/events'
import { setLogSink } from '@/utils/log'
import { createReuseWait } from './reuseWait'

let hub: EventHub

beforeEach(() => {
  // Must come before a wait is built, so that its interval runs on the fake clock.
  vi.useFakeTimers()
  hub = createEventHub()
  setLogSink(null)
})

afterEach(() => {
  vi.useRealTimers()
})

/** The outline's side of a reuse: what it saw, with a server whose status answers are given. */
function outline(statusAnswers: unknown[]) {
  // Requests and page effects share one array, so comparisons also check their order.
  const seen: string[] = []
  let i = 0
  const reuse = createReuseWait(() => 'p-1', {
    performReuseProject: async (projectId, source) => {
      seen.push(`reuse ${projectId}←${source}`)
      return true
    },
    getMultiplexStatue: async () => {
      // The last answer repeats once the list is used up: with [true, false] the third question
      // reads index min(2, 1) = 1, false.
      const answer = statusAnswers[Math.min(i++, statusAnswers.length - 1)]
      seen.push(`status ${String(answer)}`)
      if (answer instanceof Error) throw answer
      return answer
    },
    showWaiting: () => seen.push('mask on'),
    hideWaiting: () => seen.push('mask off'),
    reloadOutline: () => seen.push('reload'),
    intervalMs: 3000,
    hub,
  })
  return { reuse, seen }
}

describe('reuse wait', () => {
  it('starts the reuse, keeps the mask up while it runs and reloads on the end message', async () => {
    const { reuse, seen } = outline([true])
    await reuse.run('p-0')
    expect(seen).toEqual(['mask on', 'reuse p-1←p-0', 'status true'])
    expect(reuse.waiting).toBe(true)
    hub.emit('C5', { updating: false })
    // Advancing by zero runs pending promise callbacks; the mask and reload follow in a then on
    // the ended wait.
    await vi.advanceTimersByTimeAsync(0)
    expect(seen.slice(3)).toEqual(['mask off', 'reload'])
    expect(reuse.waiting).toBe(false)
  })

  it('a lost end message: the status question ends the wait a few seconds after the copy', async () => {
    // Still running at the start and at the first round, refused once, then over.
    const { reuse, seen } = outline([true, true, null, false])
    await reuse.run('p-0')
    // The run used the first true; the rounds at 3000 and 6000 ms get true and null, and the one
    // at 9000 ms gets false.
    await vi.advanceTimersByTimeAsync(6000)
    expect(seen).not.toContain('mask off')
    await vi.advanceTimersByTimeAsync(3000)
    expect(seen.slice(-2)).toEqual(['mask off', 'reload'])
    // Nothing keeps asking afterwards.
    const asked = seen.length
    await vi.advanceTimersByTimeAsync(30_000)
    expect(seen).toHaveLength(asked)
  })

  it.each([
    {
      name: 'no reuse runs',
      answer: false,
      expected: ['mask on', 'status false', 'mask off', 'reload'],
    },
    // A refused status question cannot keep the page locked.
    {
      name: 'the server refuses',
      answer: null,
      expected: ['mask on', 'status null', 'mask off', 'reload'],
    },
    {
      name: 'no reply',
      answer: new Error('offline'),
      expected: ['mask on', 'status Error: offline', 'mask off'],
    },
  ])('on show when $name the mask goes at once', async ({ answer, expected }) => {
    const { reuse, seen } = outline([answer])
    await reuse.run()
    // A thrown answer leaves through the catch, which hides the mask without reloading. Null is
    // falsy, so here it counts as over, unlike in a later round.
    expect(seen).toEqual(expected)
    expect(reuse.waiting).toBe(false)
  })

  it('showing the page again while waiting listens once, and a reuse found over ends the wait', async () => {
    const { reuse, seen } = outline([true, true, false])
    await reuse.run('p-0')
    await reuse.run()
    hub.emit('C5', { updating: false })
    await vi.advanceTimersByTimeAsync(0)
    expect(seen.filter((s) => s === 'reload')).toHaveLength(1)

    const again = outline([true, false])
    await again.reuse.run()
    // This run cancels the open wait and ends it itself; a cancelled wait triggers no reload of
    // its own.
    await again.reuse.run()
    expect(again.seen.slice(-2)).toEqual(['mask off', 'reload'])
    expect(again.reuse.waiting).toBe(false)
  })

  it('closing the page takes the mask away and ignores a late end message', async () => {
    const { reuse, seen } = outline([true])
    await reuse.run('p-0')
    reuse.stop()
    hub.emit('C5', { updating: false })
    // Long enough for three more rounds, had stop left the interval running.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(seen.slice(3)).toEqual(['mask off'])
  })
})
