// The real back-end listening on a free port for tests of the client's calls over the wire:
// the request layer pointed at it and signed in as the demo manager before the suite.
import { afterAll, beforeAll } from 'vitest'
import type { BuildOptions } from '../../server/app'
import { startTestApp, type TestApp } from '../../server/lib/test-app'

/** Starts the app before the suite and closes it after; the getter gives it to the tests. */
export function useListeningApp(options: Partial<BuildOptions> = {}): () => TestApp {
  let t: TestApp | undefined
  beforeAll(async () => {
    t = await startTestApp(options)
    const origin = await t.listen()
    // Read here, not at import: the suite stubs storage and Pinia before these load.
    const { AppConfig } = await import('@/config')
    const { useUserStore } = await import('@/store')
    AppConfig.API_URL = `${origin}/api/`
    useUserStore().setToken(await t.login('13800000001', 'cust-hc'))
  })
  afterAll(async () => t?.close())
  return () => {
    if (!t) throw new Error('the app starts before the suite')
    return t
  }
}
