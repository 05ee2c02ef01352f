// The one way to the back-end: callApi plus the three hooks on the HTTP facility (token and
// base address, non-2xx reports with the forced return to login, no-reply reports). The hooks
// are installed when this module is first loaded, before any request.
import { AxiosHeaders, isCancel, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { AppConfig, buildSettings } from '@/config'
import { http } from '@/platform/http'
import { reLaunch } from '@/platform/pages'
import { clearStorage } from '@/platform/storage'
import { hideLoading, showToast } from '@/platform/ui'
import { useAppStore, useUserStore } from '@/store'
import { closeConnect } from '@/service/web-socket'
import { log } from '@/utils/log'

export { http }

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

/**
 * A reply reduced to what services look at. `status` is the envelope's (not the HTTP status);
 * it is NaN when the reply carried no envelope status, which never counts as success.
 */
export interface ApiResult<T = unknown> {
  status: number
  /** Present when 200 ≤ status ≤ 299. */
  data?: T
  /** Present otherwise. */
  message?: string
}

const STATUS_TEXT: Record<number, string> = {
  404: '未找到该资源',
  403: '没有访问权限',
  401: '请重新登录',
}

export const LOGIN_PAGE = '/pages/login/index'
const RELAUNCH_DELAY = 500

/** Addresses that go out without the login token. */
function tokenFreeFragments(): string[] {
  return [
    AppConfig.customerPath + 'users/customersByUserName',
    AppConfig.customerPath + 'users/authenticate',
    ...outsideAddresses(),
    AppConfig.customerPath + 'IphoneAppController/getLastInvoice',
  ]
}

/** Outside services: they get neither the token nor the back-end's base address. */
function outsideAddresses(): string[] {
  return [
    buildSettings.geocodeUrl,
    buildSettings.appStoreLookupUrl,
    buildSettings.androidVersionUrl,
  ]
}

function requestHook(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const url = config.url ?? ''
  if (!tokenFreeFragments().some((fragment) => url.includes(fragment))) {
    // Exactly one header: whatever the caller set is dropped.
    const token = useUserStore().token
    config.headers = new AxiosHeaders(token ? { 'x-auth-token': token } : {})
  }
  // An address that is already absolute (a file-store address) keeps its own host.
  if (
    !outsideAddresses().some((fragment) => url.includes(fragment)) &&
    !/^[a-z][a-z\d+.-]*:\/\//i.test(url)
  ) {
    config.url = AppConfig.API_URL + url
  }
  return config
}

function asRecord(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

function forceLogin(): void {
  useUserStore().setToken(null)
  try {
    closeConnect()
  } catch (error) {
    log('request', 'closing the channel failed', error)
  }
  clearStorage()
  setTimeout(() => void reLaunch(LOGIN_PAGE), RELAUNCH_DELAY)
}

function responseHook(response: AxiosResponse): AxiosResponse {
  const status = response.status
  if (status < 200 || status > 299) {
    const body = asRecord(response.data)
    const message = STATUS_TEXT[status] ?? text(body?.message) ?? text(body?.exception)
    if (message) showToast({ title: message })
    if (status === 401) forceLogin()
  }
  return response
}

function failureHook(error: unknown): Promise<never> {
  if (!isCancel(error)) {
    log('request', 'no reply', error instanceof Error ? error.message : String(error))
    if (useAppStore().hasNet) {
      showToast({ title: '获取数据失败', icon: 'error' })
    } else {
      hideLoading()
      showToast({ title: '网络连接失败，请检查！', duration: 2000 })
    }
  }
  return Promise.reject(error)
}

http.interceptors.request.use(requestHook)
http.interceptors.response.use(responseHook, failureHook)

/** Reduces a reply body to an ApiResult; a body that is no envelope is a failure. */
export function toApiResult<T = unknown>(body: unknown): ApiResult<T> {
  const envelope = asRecord(body)
  const raw = envelope?.status
  const status =
    typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
  if (status >= 200 && status <= 299) return { status, data: envelope?.data as T }
  return { status, message: text(envelope?.message) ?? text(envelope?.exception) }
}

/**
 * Sends one request to the back-end: `path` starts with one of the three path prefixes,
 * `data` goes as query parameters for GET and as JSON body otherwise. Fails with an error
 * only when no reply arrives.
 */
export async function callApi<T = unknown>(
  path: string,
  method: HttpMethod,
  data?: object,
): Promise<ApiResult<T>> {
  const response = await http.request({
    url: path,
    method,
    ...(method === 'GET' ? { params: data } : { data: data ?? {} }),
  })
  return toApiResult<T>(response.data)
}
