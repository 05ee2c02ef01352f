/*
 * Checks how a wait for the end of a server job finishes: by hub message, by polled answer or by
 * cancellation. Fake timers start at time zero and each test gets its own hub, so the recorded
 * question times can be read as milliseconds since the wait began. The tests advance the clock,
 * feed scripted answers through `stillRunning`, and then look at `ended` and at how many questions
 * were asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createEventHub, type EventHub } from '@/platform/events'
import { setLogSink } from '@/utils/log'
import { waitForRealtimeEnd, type RealtimeWaitOptions } from './realtimeWait'

let hub: EventHub

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(0)
  hub = createEventHub()
  setLogSink(null)
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * `extra` is spread last, so a test can override any default, as the offline test does with
 * `canAsk`.
 */
function reuseWait(
  stillRunning: RealtimeWaitOptions<'C5'>['stillRunning'],
  extra: Partial<RealtimeWaitOptions<'C5'>> = {},
) {
  return waitForRealtimeEnd({
    event: 'C5',
    ends: (m) => m.updating === false,
    stillRunning,
    intervalMs: 3000,
    hub,
    ...extra,
  })
}

/** A fake server whose job ends after `doneAfter` questions. */
function server(answers: Array<boolean | undefined | Error>) {
  const asked: number[] = []
  let i = 0
  const stillRunning = async () => {
    asked.push(Date.now())
    // The last answer repeats once the list is used up: `[true]` keeps the job running however
    // often it is asked.
    const answer = answers[Math.min(i++, answers.length - 1)]
    if (answer instanceof Error) throw answer
    return answer
  }
  return { asked, stillRunning }
}

describe('waitForRealtimeEnd', () => {
  it('ends on the realtime message and stops asking and listening', async () => {
    const { asked, stillRunning } = server([true])
    const wait = reuseWait(stillRunning)
    await vi.advanceTimersByTimeAsync(3000)
    expect(asked).toHaveLength(1)
    hub.emit('C5', { updating: true })
    expect(wait.active).toBe(true)
    hub.emit('C5', { updating: false })
    await expect(wait.ended).resolves.toBe('event')
    // Ten more rounds would fit in this time, so an unchanged count proves the timer was cleared.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(asked).toHaveLength(1)
    expect(wait.active).toBe(false)
  })

  it('ends when the server says the job is over although the message never came', async () => {
    // Running, a refusal (tells nothing), no reply at all, then over.
    const { asked, stillRunning } = server([true, undefined, new Error('no reply'), false])
    const wait = reuseWait(stillRunning)
    await vi.advanceTimersByTimeAsync(9000)
    expect(wait.active).toBe(true)
    await vi.advanceTimersByTimeAsync(3000)
    await expect(wait.ended).resolves.toBe('poll')
    expect(asked).toEqual([3000, 6000, 9000, 12000])
    // The listener is gone: a late message changes nothing.
    hub.emit('C5', { updating: false })
    await vi.advanceTimersByTimeAsync(10_000)
    expect(asked).toHaveLength(4)
  })

  it('asks quietly once a round has failed, so the user hears of a refusal once per wait', async () => {
    const answers = [true, undefined, new Error('no reply'), true, false]
    const quiet: boolean[] = []
    const wait = reuseWait(async (round) => {
      quiet.push(round.quiet)
      // The push above comes first, so `length - 1` is the index of the current round.
      const answer = answers[quiet.length - 1]
      if (answer instanceof Error) throw answer
      return answer
    })
    await vi.advanceTimersByTimeAsync(15_000)
    await expect(wait.ended).resolves.toBe('poll')
    // Round two gives undefined, which sets the flag only after its own question, so round three
    // is the first quiet one. The `true` in round four does not reset it.
    expect(quiet).toEqual([false, false, true, true, true])
  })

  it('times the next question from the answer, so a slow server is never asked twice at once', async () => {
    let inFlight = 0
    let most = 0
    const wait = reuseWait(async () => {
      inFlight += 1
      most = Math.max(most, inFlight)
      // Each answer takes longer than the interval. Questions start at 0, 13000, 26000 and 39000:
      // 10000 for the answer plus 3000 of waiting.
      await new Promise((resolve) => setTimeout(resolve, 10_000))
      inFlight -= 1
      return true
    })
    wait.check()
    await vi.advanceTimersByTimeAsync(40_000)
    expect(most).toBe(1)
    // The fourth question is still open here; its late answer finds the wait inactive and
    // schedules nothing.
    wait.cancel()
    await expect(wait.ended).resolves.toBe('cancelled')
  })

  it('skips the rounds while it cannot ask and asks at once on check()', async () => {
    let online = false
    const { asked, stillRunning } = server([false])
    const wait = reuseWait(stillRunning, { canAsk: () => online })
    // The rounds at 3000, 6000 and 9000 are skipped, yet each sets the next timer.
    await vi.advanceTimersByTimeAsync(9000)
    expect(asked).toHaveLength(0)
    online = true
    // This drops the timer set for 12000 and asks at the current time, hence the single entry
    // 9000.
    wait.check()
    await expect(wait.ended).resolves.toBe('poll')
    expect(asked).toEqual([9000])
  })

  it('cancel stops everything and a message after it is ignored', async () => {
    const { asked, stillRunning } = server([true])
    const wait = reuseWait(stillRunning)
    wait.cancel()
    hub.emit('C5', { updating: false })
    await vi.advanceTimersByTimeAsync(10_000)
    await expect(wait.ended).resolves.toBe('cancelled')
    expect(asked).toHaveLength(0)
  })
})
