// The app's lifecycle handlers: launch (once), foreground and background. App.vue calls them
// after the privacy prompt has been accepted, and follows the document's visibility.
import { AppConfig } from '@/config'
import { getNetworkType, onNetworkChange } from '@/platform/device/network'
import { browserIdle } from '@/platform/idle'
import { networkBusy, networkQuiet } from '@/platform/inFlight'
import { hideLoading, showToast } from '@/platform/ui'
// The channel is fetched with the first login or the first start with a token, not before.
import { buildConnect, closeConnect } from '@/service/channel'
import { useAppStore, useUserStore } from '@/store'
import { log } from '@/utils/log'
import { keepPrivacyAcceptance, watchPrivacyAcceptance } from './privacy'

export { padding, versionHandle } from './version'

let stopNetworkWatch: (() => void) | null = null

/**
 * An idle moment with nothing the user waits for on the network: the start's background work
 * (worker, outbox, version look-up) does not take a connection from the first screens' requests
 * and code, which keep coming while the user taps on (the category, then the project tab).
 */
async function quietMoment(): Promise<void> {
  await browserIdle()
  while (networkBusy()) {
    await networkQuiet()
    await browserIdle()
  }
}

export function onLaunch(): void {
  launchShow = true
  const app = useAppStore()
  if (getNetworkType() === 'none') app.changeNetStatus(false)
  // Watched for the life of the process.
  stopNetworkWatch ??= onNetworkChange(({ isConnected }) => {
    if (isConnected) {
      app.changeNetStatus(true)
      return
    }
    hideLoading()
    app.changeNetStatus(false)
    showToast({ title: '网络连接失败，请检查！', icon: 'none', duration: 2000 })
  })
  watchPrivacyAcceptance()
  // The service worker that lets the app start offline, with the flow that takes a newer build
  // in at a quiet moment; both fetched once the first page is drawn.
  void quietMoment()
    .then(() => Promise.all([import('@/platform/appWorker'), import('./webUpdate')]))
    .then(([{ registerAppWorker }, { offerUpdate }]) =>
      registerAppWorker({ onUpdateReady: (activate) => void offerUpdate(activate) }),
    )
    .catch((error: unknown) => log('lifecycle', 'service worker not registered', error))
  // The outbox of saves kept offline goes now and whenever the network comes back.
  void quietMoment()
    .then(() => import('@/service/outbox'))
    .then(({ startOutbox }) => startOutbox())
    .catch((error: unknown) => log('lifecycle', 'outbox not started', error))
  // The look-up and its update flow are fetched once the first page is drawn and the browser
  // is idle, not on the way to that page.
  if (AppConfig.checkVersion) {
    void quietMoment()
      .then(() => Promise.all([import('@/service/accountApi'), import('./update')]))
      .then(([{ accountApi }, { checkForNewVersion }]) => checkForNewVersion(accountApi))
      .catch((error: unknown) => log('lifecycle', 'version check failed', error))
  }
}

// At launch the channel opens at the first quiet moment: its code and handshake would share the
// slow link with the first screens. Every later return to the foreground opens it at once.
let launchShow = false

export function onAppShow(): void {
  keepPrivacyAcceptance()
  const atLaunch = launchShow
  launchShow = false
  if (!useUserStore().token) return
  if (!atLaunch) {
    buildConnect()
    return
  }
  void quietMoment().then(() => {
    if (useUserStore().token && document.visibilityState !== 'hidden') buildConnect()
  })
}

export function onAppHide(): void {
  keepPrivacyAcceptance()
  if (useUserStore().token) closeConnect()
}
