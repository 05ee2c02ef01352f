// What the app knows about itself and how it is replaced by a newer version. In the browser
// there is no package to install: the newer version is whatever the server serves now, so a
// restart (reloading the page) loads it. A native shell fills these in with its own calls.
import { buildSettings, type BuildSettings } from '@/config'

export interface InstalledVersion {
  /** Version name, e.g. "1.13.0". */
  name: string
  /** Version code, e.g. 12. */
  code: number
}

export function installedVersion(): InstalledVersion {
  return { name: buildSettings.appVersion, code: buildSettings.appVersionCode }
}

export function platformName(): BuildSettings['platform'] {
  return buildSettings.platform
}

/** Opens the app's page in the app store; fails when the system refuses to open it. */
export async function openAppStorePage(
  url: string = buildSettings.appStorePageUrl,
  open: (url: string, target: string) => unknown = (u, t) => window.open(u, t),
): Promise<void> {
  if (!open(url, '_blank')) throw new Error('the page could not be opened')
}

export interface DownloadedPackage {
  status: number
  file?: Blob
}

/** Fetches the app package; a reply arrives whatever its status, a failure raises. */
export async function downloadPackage(
  url: string,
  timeoutMs: number,
  fetchImpl: typeof fetch = (input, init) => fetch(input, init),
): Promise<DownloadedPackage> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    const reply = await fetchImpl(url, { signal: controller.signal, cache: 'no-store' })
    return { status: reply.status, file: reply.ok ? await reply.blob() : undefined }
  } finally {
    clearTimeout(timer)
  }
}

/** Installs a downloaded package over the running version. */
export async function installPackage(pkg: DownloadedPackage): Promise<void> {
  // Browser: the page itself is the package; it is replaced by restarting.
  void pkg
}

export function restartApp(reload: () => void = () => window.location.reload()): void {
  reload()
}
