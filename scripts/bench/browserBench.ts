// What the browser benchmarks share: a local back-end serving one build, a signed-in session of
// the demo user, and median / p95 of what they timed.
import type { ChildProcess } from 'node:child_process'
import type { Page } from '@playwright/test'
import { startBackend } from '../../tests/e2e/backend'

const PASSWORD = process.env.SEED_PASSWORD || 'Vantrel2026'

export function quantiles(values: number[]) {
  const s = values.slice().sort((a, b) => a - b)
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN
  return { median: at(0.5), p95: at(0.95), n: s.length }
}

/** A freshly seeded back-end serving the build in `dist`. */
export async function startBenchServer(
  dist: string,
): Promise<{ url: string; proc: ChildProcess; dataDir: string }> {
  const { backend, proc } = await startBackend({ DIST_DIR: dist })
  return { url: backend.url, dataDir: backend.dataDir, proc }
}

/** Signs the demo user in by password: the token and the user record the app keeps. */
export async function signedInSession(url: string) {
  const api = `${url}yun/api/v1/auth/`
  const reply = await fetch(`${api}users/authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      userAccount: '13800000001',
      password: PASSWORD,
      customerId: 'cust-hc',
      code: '',
      loginText: true,
    }),
  })
  const token = reply.headers.get('x-auth-token') ?? ''
  const info = await fetch(`${api}users/customerInfo`, { headers: { 'x-auth-token': token } })
  return { token, info: ((await info.json()) as { data: unknown }).data }
}

/**
 * Presses `key` in the text box `selector` with its text selected (the key replaces it), timed
 * from the key-down's own time stamp: `handled` once the input event is handled (on the window,
 * bubbling: after the widget's listener and the microtasks it queued), `frame` at the next frame.
 * `settle` first lets the selection's own frame be drawn, so the key does not wait behind it.
 */
export async function timedKey(
  page: Page,
  selector: string,
  key: string,
  settle = false,
): Promise<{ handled: number; frame: number }> {
  await page.evaluate(
    async ({ selector, settle }) => {
      const box = document.querySelector<HTMLInputElement>(selector)
      if (!box) throw new Error(`${selector} not found`)
      box.select()
      if (settle) {
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
        await new Promise((done) => setTimeout(done, 50))
      }
      const times: { t0?: number; handled?: number; frame?: number } = {}
      ;(window as unknown as { __key: typeof times }).__key = times
      const onKey = (e: Event) => {
        if (e.target !== box) return
        removeEventListener('keydown', onKey, true)
        times.t0 = e.timeStamp
        requestAnimationFrame(() => {
          void document.body.offsetHeight
          times.frame = performance.now() - e.timeStamp
        })
      }
      const onInput = (e: Event) => {
        if (e.target !== box || times.t0 === undefined) return
        removeEventListener('input', onInput)
        void document.body.offsetHeight
        times.handled = performance.now() - times.t0
      }
      addEventListener('keydown', onKey, true)
      addEventListener('input', onInput)
    },
    { selector, settle },
  )
  await page.keyboard.press(key)
  const done = await page.waitForFunction(() => {
    const k = (window as unknown as { __key: { handled?: number; frame?: number } }).__key
    return k.handled !== undefined && k.frame !== undefined ? k : undefined
  })
  return (await done.jsonValue()) as { handled: number; frame: number }
}
