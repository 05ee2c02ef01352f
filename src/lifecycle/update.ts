// The check for a newer app version at launch, and the Android-style update: download the
// package, offer the restart, install and restart.
import { REQUEST_TIMEOUT } from '@/config'
import {
  downloadPackage,
  installPackage,
  installedVersion,
  openAppStorePage,
  platformName,
  restartApp,
  type DownloadedPackage,
} from '@/platform/device/appInfo'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'
import { log } from '@/utils'
import { isNewerCode, isNewerName } from './version'

const TAG = 'lifecycle/update'

/** Everything the update flow touches outside itself, replaceable in tests. */
export interface UpdateDeps {
  download: (url: string, timeoutMs: number) => Promise<DownloadedPackage>
  install: (pkg: DownloadedPackage) => Promise<void>
  restart: () => void
  openStorePage: () => Promise<void>
  showLoading: (title: string) => void
  hideLoading: () => void
  showModal: typeof showModal
  showToast: typeof showToast
}

export const defaultUpdateDeps: UpdateDeps = {
  download: (url, timeoutMs) => downloadPackage(url, timeoutMs),
  install: installPackage,
  restart: () => restartApp(),
  openStorePage: () => openAppStorePage(),
  showLoading: (title) => showLoading(title),
  hideLoading,
  showModal,
  showToast,
}

export interface VersionSources {
  getAppStoreInfo: () => Promise<{ version: string }[]>
  getAndroidVersionInfo: () => Promise<{ version: number | string; apk: string }>
}

function newVersionDialog(deps: UpdateDeps): Promise<boolean> {
  return deps.showModal({ title: '发现新版本', content: '确认下载更新', showCancel: false })
}

/** Downloads the package at `address`; on success offers the restart into it. */
export async function doUpData(
  address: string,
  deps: UpdateDeps = defaultUpdateDeps,
): Promise<void> {
  deps.showLoading('更新中……')
  let pkg: DownloadedPackage
  try {
    pkg = await deps.download(address, REQUEST_TIMEOUT)
  } catch (err) {
    deps.hideLoading()
    log(TAG, 'download failed', err instanceof Error ? err.message : String(err))
    return
  }
  deps.hideLoading()
  if (pkg.status !== 200) return
  const restart = await deps.showModal({
    content: '更新成功，确定现在重启吗？',
    confirmText: '重启',
    showCancel: true,
  })
  if (!restart) return
  await deps.install(pkg)
  deps.showToast({ title: '更新成功，重启中' })
  deps.restart()
}

/** Looks for a newer version; a failed look-up or one without an answer just lets the app start. */
export async function checkForNewVersion(
  sources: VersionSources,
  deps: UpdateDeps = defaultUpdateDeps,
): Promise<void> {
  const installed = installedVersion()
  try {
    if (platformName() === 'ios') {
      const [entry] = await sources.getAppStoreInfo()
      if (!entry || !isNewerName(entry.version, installed.name)) return
      if (!(await newVersionDialog(deps))) return
      try {
        await deps.openStorePage()
      } catch (err) {
        log(
          TAG,
          'Open system default browser failed: ' +
            (err instanceof Error ? err.message : String(err)),
        )
      }
      return
    }
    const info = await sources.getAndroidVersionInfo()
    if (!info || !isNewerCode(info.version, installed.code)) return
    // Without a package address the "update" would fetch nothing real and still report success.
    if (!info.apk) {
      log(TAG, 'version file names no package')
      return
    }
    if (!(await newVersionDialog(deps))) return
    await doUpData(info.apk, deps)
  } catch (err) {
    log(TAG, 'version check failed', err instanceof Error ? err.message : String(err))
  }
}
