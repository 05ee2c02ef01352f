// A wait for the end of a background job on the server. The realtime channel announces the end,
// but a message can be lost (frames dropped, a socket closed while the browser still counts as
// online), so the wait also asks the server every few seconds and ends on whichever says so
// first. Used by every screen that blocks on a realtime event: reuse, sample plans, generated rows.
import { AppEvents, type AppEventMap, type AppEventName, type EventHub } from '@/platform/events'
import { log } from '@/utils/log'

/** A few seconds: long enough not to load the server, short enough that a lost event costs little. */
export const POLL_INTERVAL_MS = 3000

/** How a wait ended: by the realtime message, by the server's answer, or cancelled by its screen. */
export type WaitEnd = 'event' | 'poll' | 'cancelled'

export interface RealtimeWaitOptions<K extends AppEventName> {
  event: K
  /** Whether this message says the job is over (others are ignored). */
  ends: (payload: AppEventMap[K]) => boolean
  /**
   * Asks the server whether the job still runs: true still running, false over; undefined when
   * the answer tells nothing (a refusal). A rejection (no reply) counts as undefined too.
   * `quiet` is set once a round has failed: the user has heard of it, every 3 s is too often.
   */
  stillRunning: (round: { quiet: boolean }) => Promise<boolean | undefined>
  intervalMs?: number
  /** False while asking is pointless (offline): the round is skipped, the wait goes on. */
  canAsk?: () => boolean
  hub?: Pick<EventHub, 'on' | 'off'>
}

export interface RealtimeWait {
  /** Settles once, with how the wait ended. */
  readonly ended: Promise<WaitEnd>
  readonly active: boolean
  /** Asks the server now instead of at the next round (for instance when the network is back). */
  check(): void
  /** Stops listening and asking; `ended` settles with "cancelled". */
  cancel(): void
}

export function waitForRealtimeEnd<K extends AppEventName>(
  options: RealtimeWaitOptions<K>,
): RealtimeWait {
  const hub = options.hub ?? AppEvents
  const intervalMs = options.intervalMs ?? POLL_INTERVAL_MS
  let active = true
  let timer: ReturnType<typeof setTimeout> | undefined
  let asking = false
  let failedBefore = false
  let settle: (how: WaitEnd) => void = () => {}
  const ended = new Promise<WaitEnd>((resolve) => (settle = resolve))

  function finish(how: WaitEnd): void {
    if (!active) return
    active = false
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    hub.off(options.event, onMessage)
    settle(how)
  }

  function onMessage(payload: AppEventMap[K]): void {
    if (options.ends(payload)) finish('event')
  }

  function schedule(): void {
    if (!active) return
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => void ask(), intervalMs)
  }

  // One question at a time: the next round is timed from the answer, so a slow server never
  // has several of them queued.
  async function ask(): Promise<void> {
    timer = undefined
    if (!active || asking) return
    if (options.canAsk && !options.canAsk()) {
      schedule()
      return
    }
    asking = true
    let running: boolean | undefined
    try {
      running = await options.stillRunning({ quiet: failedBefore })
    } catch (error) {
      log('realtimeWait', 'job state not known', error)
      running = undefined
    } finally {
      asking = false
    }
    if (running === undefined) failedBefore = true
    if (running === false) finish('poll')
    else schedule()
  }

  hub.on(options.event, onMessage)
  schedule()

  return {
    ended,
    get active() {
      return active
    },
    check() {
      if (!active || asking) return
      if (timer !== undefined) clearTimeout(timer)
      void ask()
    },
    cancel() {
      finish('cancelled')
    },
  }
}
