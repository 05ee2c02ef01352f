// The app's lifecycle handlers: launch (once), foreground and background. App.vue calls them
// after the privacy prompt has been accepted, and follows the document's visibility.
import { AppConfig } from '@/config'
import { getNetworkType, onNetworkChange } from '@/platform/device/network'
import { hideLoading, showToast } from '@/platform/ui'
import { accountApi } from '@/service'
// Loading the channel also starts its "socket-send" listener for the life of the app.
import { buildConnect, closeConnect } from '@/service/web-socket'
import { useAppStore, useUserStore } from '@/store'
import { keepPrivacyAcceptance, watchPrivacyAcceptance } from './privacy'
import { checkForNewVersion } from './update'

export { doUpData } from './update'
export { padding, versionHandle } from './version'

let stopNetworkWatch: (() => void) | null = null

export function onLaunch(): void {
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
  if (AppConfig.checkVersion) void checkForNewVersion(accountApi)
}

export function onAppShow(): void {
  keepPrivacyAcceptance()
  if (useUserStore().token) buildConnect()
}

export function onAppHide(): void {
  keepPrivacyAcceptance()
  if (useUserStore().token) closeConnect()
}
