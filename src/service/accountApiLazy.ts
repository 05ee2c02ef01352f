// The account facade as the first screens reach it: fetched once the first screen is up, or when
// an action needs it first, so the request layer (axios) is not on the way to the login screen.
import { whileBusy } from '@/platform/inFlight'
import { showToast } from '@/platform/ui'
import { loadOnce } from '@/utils/lazy'
import { log } from '@/utils/log'
import type * as AccountApiModule from './accountApi'

// The user waits for it (the first screens' calls go through it): nothing is fetched ahead meanwhile.
const load = loadOnce(() => whileBusy(import('./accountApi')))

/**
 * The account facade and the session actions. A fetch that fails (no network) says so like a
 * request without reply, and the next call tries again.
 */
export async function loadAccountApi(): Promise<typeof AccountApiModule> {
  try {
    return await load()
  } catch (error) {
    showToast({ title: '网络连接失败，请检查！', duration: 2000 })
    throw error
  }
}

/** Starts the fetch ahead of the first action, without waiting for it. */
export function prefetchAccountApi(): void {
  load().catch((error: unknown) => log('account', 'prefetch failed', error))
}
