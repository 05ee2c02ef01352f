// The outline's wait for a project reuse: start it when asked, block the page while the server
// copies, and reload when the copy is over — told by the realtime "C5" message or, should that
// be lost, by the server's own answer to the status question.
import type { ReuseProgressMessage } from '@/platform/events'
import {
  waitForRealtimeEnd,
  type RealtimeWait,
  type RealtimeWaitOptions,
} from '@/service/realtimeWait'
import { log } from '@/utils/log'

export interface ReuseWaitDeps {
  performReuseProject(projectId: string, sourceProjectId: string): Promise<unknown>
  /**
   * True-like while a reuse into the project runs; null when the server refused to say. `quiet`
   * leaves out the request layer's toasts.
   */
  getMultiplexStatue(projectId: string, options?: { quiet?: boolean }): Promise<unknown>
  /** The blocking "正在复用" indicator. */
  showWaiting(): void
  hideWaiting(): void
  reloadOutline(): void
  canAsk?: () => boolean
  intervalMs?: number
  hub?: RealtimeWaitOptions<'C5'>['hub']
}

export interface ReuseWait {
  /** On every show (no source) and after the pop-up chose a source project. */
  run(sourceProjectId?: string): Promise<void>
  /** Asks the server now (the network came back). */
  recheck(): void
  /** The page closes: stop listening and asking, take the indicator away. */
  stop(): void
  readonly waiting: boolean
}

export function createReuseWait(projectId: () => string, deps: ReuseWaitDeps): ReuseWait {
  let wait: RealtimeWait | undefined

  function over(): void {
    deps.hideWaiting()
    deps.reloadOutline()
  }

  function startWaiting(): void {
    // The page listens to "C5" once at most, however often it is shown meanwhile.
    if (wait?.active) return
    const current = waitForRealtimeEnd({
      event: 'C5',
      // "C5" is per organisation: a reuse ending in another project ends this wait too, and the
      // status question that follows the reload starts it again if ours still runs.
      ends: (message: ReuseProgressMessage) => message?.updating === false,
      stillRunning: async ({ quiet }) => {
        const running = await deps.getMultiplexStatue(projectId(), { quiet })
        // A refusal tells nothing about the copy: keep waiting and ask again.
        return running === null || running === undefined ? undefined : Boolean(running)
      },
      canAsk: deps.canAsk,
      intervalMs: deps.intervalMs,
      hub: deps.hub,
    })
    wait = current
    void current.ended.then((how) => {
      if (how !== 'cancelled') over()
    })
  }

  return {
    async run(sourceProjectId) {
      deps.showWaiting()
      let running: unknown
      try {
        if (sourceProjectId !== undefined)
          await deps.performReuseProject(projectId(), sourceProjectId)
        running = await deps.getMultiplexStatue(projectId())
      } catch (error) {
        // No reply: the request layer has said so; a wait already under way goes on asking.
        log('formData', 'reuse state not known', error)
        if (!wait?.active) deps.hideWaiting()
        return
      }
      if (running) {
        startWaiting()
        return
      }
      wait?.cancel()
      over()
    },
    recheck() {
      wait?.check()
    },
    stop() {
      // The blocking indicator belongs to this page; it must not stay over the page below.
      if (wait?.active) deps.hideWaiting()
      wait?.cancel()
    },
    get waiting() {
      return wait?.active ?? false
    },
  }
}
