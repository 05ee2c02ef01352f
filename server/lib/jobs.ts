/**
 * The timers of a set of background jobs: work run after a delay, waits inside a running job,
 * and the jobs still going (for `idle()`). A closing app stops them: delayed work never runs
 * and a wait answers false, so nothing touches the database after it has gone.
 */
export function jobTimers() {
  const timers = new Map<NodeJS.Timeout, () => void>()
  const pending = new Set<Promise<void>>()

  /** Counts `done` among the running jobs until it settles. */
  const track = (done: Promise<void>) => {
    pending.add(done)
    void done.then(() => pending.delete(done))
  }

  return {
    track,
    /** Runs `work` after `ms` unless the app closes first; it counts as running until it settles. */
    after(ms: number, work: () => void | Promise<void>): void {
      track(
        new Promise<void>((resolve) => {
          const timer = setTimeout(() => {
            timers.delete(timer)
            let running: void | Promise<void> = undefined
            try {
              running = work()
            } finally {
              if (running instanceof Promise) void running.finally(resolve)
              else resolve()
            }
          }, ms)
          timers.set(timer, resolve)
        }),
      )
    },
    /** True after `ms`; false when the app closes first. */
    wait(ms: number): Promise<boolean> {
      return new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => {
          timers.delete(timer)
          resolve(true)
        }, ms)
        timers.set(timer, () => resolve(false))
      })
    },
    /** Resolves once every running job has ended. */
    async idle(): Promise<void> {
      await Promise.all([...pending])
    },
    stop(): void {
      for (const [timer, cancel] of timers) {
        clearTimeout(timer)
        cancel()
      }
      timers.clear()
    },
  }
}
