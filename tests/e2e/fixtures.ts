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

interface WorkerOptions {
  backend: Backend
  /** Extra environment of this worker's back-end; a test file that sets it gets its own worker. */
  backendEnv: Record<string, string>
}

export const test = base.extend<TestOptions, WorkerOptions>({
  backendEnv: [{}, { scope: 'worker', option: true }],
  backend: [
    async ({ backendEnv }, use) => {
      const { backend, proc } = await startBackend(backendEnv)
      await use(backend)
      proc.kill()
      rmSync(backend.dataDir, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],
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
