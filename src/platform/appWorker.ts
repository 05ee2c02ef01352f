/// <reference types="vite-plugin-pwa/client" />
// The service worker that keeps the built app in the browser, so it starts with no network.
// Registered once the first page is drawn; a newer build's worker is installed in the
// background and waits until the app lets it take over.
import { log } from '@/utils/log'

/** Switches to the waiting build: its worker takes over and the page reloads into it. */
export type ActivateUpdate = () => Promise<void>

export interface AppWorkerOptions {
  /** A newer build is installed and waiting; `activate` reloads into it. */
  onUpdateReady: (activate: ActivateUpdate) => void
  /** The build is stored: from now on the app starts with no network. */
  onOfflineReady?: () => void
}

/** Registers the worker where the browser has them (production builds only). */
export async function registerAppWorker(options: AppWorkerOptions): Promise<void> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const { registerSW } = await import('virtual:pwa-register')
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () => options.onUpdateReady(() => update(true)),
    onOfflineReady: () => options.onOfflineReady?.(),
    onRegisterError: (error: unknown) => log('appWorker', 'registration failed', error),
  })
}
