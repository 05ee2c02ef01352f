// Stored file paths become loadable addresses: organisations on the object store ("minIO")
// read from the store's bucket of the organisation, the others through the back-end's download.
import { AppConfig } from '@/config'
import { getStorage } from '@/platform/storage'
import { useUserStore } from '@/store'

export interface FileUrlContext {
  /** The file-storage profile remembered at login ("profile" key), e.g. "minIO". */
  profile: string | undefined
  /** The signed-in user's organisation id. */
  customerId: string
  /** Base address of the object store; may be empty. */
  minio: string
  apiUrl: string
  customerPath: string
}

/** Joins with exactly one "/" between the parts, so a path stored without its leading "/" still lands in place. */
function join(base: string, path: string): string {
  if (!base) return path
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}

export function resolveFileUrl(path: string, ctx: FileUrlContext): string {
  if (!path) return ''
  if (path.slice(0, 4) === 'http') return path
  if (ctx.profile === 'minIO') return ctx.minio + join(ctx.customerId.toLowerCase(), path)
  return join(ctx.apiUrl + ctx.customerPath + 'files/download', path)
}

/**
 * The loadable address of a stored path for the signed-in user. Without a file-store base the
 * address is relative; it is made absolute against the page, where the browser would load it
 * anyway, so that sanitised message links (absolute http(s) only) keep it too.
 */
export function $fileURL(path: string): string {
  const profile = getStorage<string>('profile')
  const address = resolveFileUrl(path, {
    profile: typeof profile === 'string' ? profile : undefined,
    customerId: useUserStore().info.customerId ?? '',
    minio: AppConfig.MINIO,
    apiUrl: AppConfig.API_URL,
    customerPath: AppConfig.customerPath,
  })
  if (!address || /^[a-z][a-z0-9+.-]*:/i.test(address) || typeof document === 'undefined')
    return address
  return new URL(address, document.baseURI).href
}
