// The service worker: keeps the whole build (hashed files and index.html) so the app starts with
// no network. A page load gets the server's index.html, or the stored one where the server does
// not answer or the link is too slow to wait for it (startRule.ts). A newer build's worker waits
// until the app lets it take over (lifecycle/webUpdate.ts).
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching'
import type { PrecacheEntry } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { startFromStore, type LinkEstimate } from './startRule'

// What of the worker's global scope is used here (the app's types are the window's).
interface WorkerScope {
  __WB_MANIFEST: (string | PrecacheEntry)[]
  navigator: { connection?: LinkEstimate }
  skipWaiting(): Promise<void>
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void
}
const worker = self as unknown as WorkerScope

// The stored index.html answers for a page load only through the route below, never for the
// site root in its place.
// The build writes the list of its files in place of `self.__WB_MANIFEST`.
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST, { directoryIndex: '' })
cleanupOutdatedCaches()

// The app's consent to take over (workbox-window's messageSkipWaiting).
worker.addEventListener('message', (event) => {
  const data = event.data as { type?: string } | null
  if (data?.type === 'SKIP_WAITING') void worker.skipWaiting()
})

const storedPage = () => matchPrecache('index.html')

registerRoute(
  ({ request }) => request.mode === 'navigate',
  async ({ request }) => {
    if (startFromStore(worker.navigator.connection)) {
      const stored = await storedPage()
      if (stored) return stored
    }
    try {
      return await fetch(request)
    } catch (error) {
      const stored = await storedPage()
      if (stored) return stored
      throw error
    }
  },
)
