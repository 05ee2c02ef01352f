import { test as base, expect, type Page } from '@playwright/test'
import { mkdirSync, rmSync } from 'node:fs'
import { startBackend, type Backend } from './backend'

export type { Backend }

/** Saves a screenshot for review under tests/e2e/screenshots (git-ignored). */
export async function snap(page: Page, name: string): Promise<void> {
  mkdirSync('tests/e2e/screenshots', { recursive: true })
  // Vant's transitions would be caught half-way.
  await page.screenshot({ path: `tests/e2e/screenshots/${name}.png`, animations: 'disabled' })
}

/** Storage key under which the client remembers the accepted privacy prompt. */
const PRIVACY_KEY = 'PRIVACY_ACCEPTED'

interface TestOptions {
  /**
   * The first-start privacy prompt counts as accepted before every page load (default), so
   * tests meet the app itself; a test file about the prompt sets it to false.
   */
  privacyAccepted: boolean
}

interface TestFixtures {
  /**
   * This test's own freshly seeded back-end: what another test stored or removed is never seen,
   * so the tests hold in any order and any grouping into workers.
   */
  backend: Backend
}

interface WorkerOptions {
  /** Extra environment of this worker's back-ends; a test file that sets it gets its own worker. */
  backendEnv: Record<string, string>
  /** Starts back-ends for this worker's tests, one kept warming ahead of the next test. */
  backends: BackendPool
}

interface BackendPool {
  take(): Promise<RunningBackend>
  close(): Promise<void>
}

type RunningBackend = Awaited<ReturnType<typeof startBackend>>

function stop({ backend, proc }: RunningBackend): Promise<void> {
  return new Promise((resolve) => {
    const removeData = () => {
      rmSync(backend.dataDir, { recursive: true, force: true })
      resolve()
    }
    if (proc.exitCode !== null || proc.signalCode !== null) return removeData()
    proc.once('exit', removeData)
    proc.kill()
  })
}

function backendPool(env: Record<string, string>): BackendPool {
  // The demo data is seeded once per pool; each test's back-end starts on a copy of it, which
  // is the same data at a fraction of the start-up work.
  let seeded: Promise<string> | undefined
  const seedOnce = () =>
    (seeded ??= startBackend(env).then(async (running) => {
      await new Promise<void>((resolve) => {
        running.proc.once('exit', () => resolve())
        running.proc.kill()
      })
      return running.backend.dataDir
    }))
  let next: Promise<RunningBackend> | undefined
  const warm = () => {
    next = seedOnce().then((template) => startBackend(env, template))
    // A start that fails is reported by the test that takes it.
    next.catch(() => undefined)
  }
  return {
    async take() {
      if (!next) warm()
      const taken = next!
      warm()
      return taken
    },
    async close() {
      if (next) await next.then(stop, () => undefined)
      const template = await seeded?.catch(() => undefined)
      if (template) rmSync(template, { recursive: true, force: true })
    },
  }
}

export const test = base.extend<TestOptions & TestFixtures, WorkerOptions>({
  backendEnv: [{}, { scope: 'worker', option: true }],
  backends: [
    async ({ backendEnv }, use) => {
      const pool = backendPool(backendEnv)
      await use(pool)
      await pool.close()
    },
    { scope: 'worker' },
  ],
  backend: async ({ backends }, use) => {
    const running = await backends.take()
    await use(running.backend)
    await stop(running)
  },
  baseURL: async ({ backend }, use) => use(backend.url),
  contextOptions: async ({ contextOptions }, use) =>
    use({ ...contextOptions, reducedMotion: 'reduce' }),
  privacyAccepted: [true, { option: true }],
  context: async ({ context, privacyAccepted }, use) => {
    if (privacyAccepted) {
      await context.addInitScript((key) => {
        try {
          localStorage.setItem(key, 'true')
        } catch {
          // about:blank and other opaque origins have no storage.
        }
      }, PRIVACY_KEY)
    }
    await use(context)
  },
})

export { expect }
