// The one way to the back-end: callApi plus the three hooks on the HTTP facility (token and
// base address, non-2xx reports with the forced return to login, no-reply reports). The hooks
// are installed when this module is first loaded, before any request. A back-end reply that is
// no envelope (a proxy's error page, a cut-off body) is treated like a missing reply.
import {
  AxiosHeaders,
  isAxiosError,
  isCancel,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios'
import { AppConfig, buildSettings } from '@/config'
import { TOKEN_HEADER } from '@/platform/headStart'
import { http } from '@/platform/http'
import { asRecord } from '@/model/json'
import { reLaunch } from '@/platform/pages'
import { hideLoading, showToast } from '@/platform/ui'
import { useAppStore, useUserStore } from '@/store'
import { log } from '@/utils/log'
import { endSession } from './session'
import { CLIENT_ROW_ID_HEADER, IDEMPOTENCY_HEADER } from './idempotency'

export { http }

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

/**
 * A reply reduced to what services look at. `status` is the envelope's (not the HTTP status),
 * except for a bare reply accepted through `bareSuccess`, which carries the HTTP status.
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

export interface CallOptions {
  /** A 2xx reply without envelope counts as done: the server answers some writes with an empty body. */
  bareSuccess?: boolean
  /** Sent as the idempotency header: the server writes a save once however often it comes. */
  idempotencyKey?: string
  /** Sent as the client row id header: the phone-made id of the new row this save stores. */
  clientRowId?: string
  /** Failed replies with these HTTP statuses get no toast: the caller tells the user itself. */
  ownStatuses?: readonly number[]
  /**
   * A 2xx envelope without data fails like an unusable reply (the user is told): for loads whose
   * screen would otherwise draw "no data" from it.
   */
  dataRequired?: boolean
  /** No toast for this call (a repeated question whose failure was reported already). */
  quiet?: boolean
}

declare module 'axios' {
  interface AxiosRequestConfig {
    /** See `CallOptions.quiet`: the hooks leave the toasts out. */
    quiet?: boolean
    /** See `CallOptions.ownStatuses`. */
    ownStatuses?: readonly number[]
  }
}

/** A reply arrived but carries no usable envelope; the user has been told. */
export class UnusableReplyError extends Error {
  constructor(readonly httpStatus: number) {
    super(`reply without envelope (HTTP ${httpStatus})`)
    this.name = 'UnusableReplyError'
  }
}

export const LOGIN_PAGE = '/pages/login/index'
const RELAUNCH_DELAY = 500
export const FAILURE_TEXT = '获取数据失败'
/** What a proxy answers when the back-end behind it is down or too slow. */
const SERVER_DOWN = new Set([502, 503, 504])
export const SERVER_DOWN_TEXT = '服务器暂时无法访问，请稍后重试'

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
    // The token alone, and a save's idempotency key and client row id: whatever else the
    // caller set is dropped.
    const token = useUserStore().token
    const given = AxiosHeaders.from(config.headers ?? {})
    const kept: Record<string, string> = token ? { [TOKEN_HEADER]: token } : {}
    for (const name of [IDEMPOTENCY_HEADER, CLIENT_ROW_ID_HEADER]) {
      const value = given.get(name)
      if (typeof value === 'string' && value) kept[name] = value
    }
    config.headers = new AxiosHeaders(kept)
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

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

const isSuccess = (status: number) => status >= 200 && status <= 299

function forceLogin(): void {
  endSession()
  setTimeout(() => void reLaunch(LOGIN_PAGE), RELAUNCH_DELAY)
}

/** The response hook's text for a non-2xx reply, if it has one. */
function statusMessage(response: AxiosResponse): string | undefined {
  if (isSuccess(response.status)) return undefined
  const body = asRecord(response.data)
  return STATUS_TEXT[response.status] ?? text(body.message) ?? text(body.exception)
}

function responseHook(response: AxiosResponse): AxiosResponse {
  const message = statusMessage(response)
  const own = response.config.ownStatuses?.includes(response.status) === true
  if (message && !response.config.quiet && !own) showToast({ title: message })
  if (response.status === 401) forceLogin()
  return response
}

function failureHook(error: unknown): Promise<never> {
  if (!isCancel(error)) {
    log('request', 'no reply', error instanceof Error ? error.message : String(error))
    if (isAxiosError(error) && error.config?.quiet) {
      // Told already by an earlier round of the same question.
    } else if (useAppStore().hasNet) {
      showToast({ title: FAILURE_TEXT, icon: 'error' })
    } else {
      hideLoading()
      showToast({ title: '网络连接失败，请检查！', duration: 2000 })
    }
  }
  return Promise.reject(error)
}

http.interceptors.request.use(requestHook)
http.interceptors.response.use(responseHook, failureHook)

/** The envelope of a reply body, or undefined when the body is none (not JSON, no status). */
export function readEnvelope<T = unknown>(body: unknown): ApiResult<T> | undefined {
  const envelope = asRecord(body)
  const raw = envelope.status
  const status =
    typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
  if (!Number.isFinite(status)) return undefined
  if (isSuccess(status)) return { status, data: envelope.data as T }
  return { status, message: text(envelope.message) ?? text(envelope.exception) }
}

/** A failed reply the response hook found no words for still tells the user something. */
function reportSilentFailure(response: AxiosResponse, dataRequired: boolean): void {
  const envelope = readEnvelope(response.data)
  if (isSuccess(response.status) && envelope) {
    if (!dataRequired || !isSuccess(envelope.status) || !lacksData(envelope)) return
  } else if (statusMessage(response)) return
  if (response.config.quiet || response.config.ownStatuses?.includes(response.status)) return
  if (SERVER_DOWN.has(response.status)) showToast({ title: SERVER_DOWN_TEXT })
  else showToast({ title: FAILURE_TEXT, icon: 'error' })
}

function lacksData(result: ApiResult): boolean {
  return result.data === null || result.data === undefined
}

/**
 * Sends one request to the back-end: `path` starts with one of the three path prefixes,
 * `data` goes as query parameters for GET and as JSON body otherwise. Fails with an error when
 * no reply arrives, and when the reply is no envelope (an error page, a cut-off or empty body):
 * either way the user has been told and the screen keeps what it shows.
 */
export async function callApi<T = unknown>(
  path: string,
  method: HttpMethod,
  data?: object,
  options: CallOptions = {},
): Promise<ApiResult<T>> {
  const headers: Record<string, string> = {}
  if (options.idempotencyKey) headers[IDEMPOTENCY_HEADER] = options.idempotencyKey
  if (options.clientRowId) headers[CLIENT_ROW_ID_HEADER] = options.clientRowId
  const response = await http.request({
    url: path,
    method,
    ...(method === 'GET' ? { params: data } : { data: data ?? {} }),
    ...(Object.keys(headers).length > 0 ? { headers } : {}),
    ...(options.quiet ? { quiet: true } : {}),
    ...(options.ownStatuses ? { ownStatuses: options.ownStatuses } : {}),
  })
  const result = readEnvelope<T>(response.data)
  if (!result && options.bareSuccess && isSuccess(response.status)) {
    return { status: response.status }
  }
  const dataRequired = options.dataRequired === true
  reportSilentFailure(response, dataRequired)
  if (!result || (dataRequired && isSuccess(result.status) && lacksData(result))) {
    log('request', 'reply without envelope or data', response.status, path.split('?')[0])
    throw new UnusableReplyError(response.status)
  }
  return result
}
