// What the browser benchmarks share: a local back-end serving one build, a signed-in session of
// the demo user, and median / p95 of what they timed.
import type { ChildProcess } from 'node:child_process'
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
