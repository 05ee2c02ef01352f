import { test as base, expect, type Page } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface Backend {
  url: string
  dataDir: string
}

/**
 * Starts `server/index.ts` on a free port with an empty data folder, so it seeds afresh.
 * `extraEnv` adds settings of the back-end (e.g. STANDIN_ANDROID_VERSION).
 */
async function startBackend(
  extraEnv: Record<string, string> = {},
): Promise<{ backend: Backend; proc: ChildProcess }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-e2e-'))
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    env: { ...process.env, ...extraEnv, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('back-end did not start:\n' + out)), 30_000)
    const onData = (chunk: Buffer) => {
      out += chunk.toString()
      const m = /listening on (http:\/\/\S+)/.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve(m[1].endsWith('/') ? m[1] : m[1] + '/')
      }
    }
    proc.stdout!.on('data', onData)
    proc.stderr!.on('data', onData)
    proc.on('exit', (code) => reject(new Error(`back-end exited with ${code}:\n${out}`)))
  })
  return { backend: { url, dataDir }, proc }
}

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
