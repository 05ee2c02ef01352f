// Reads that stay answerable without network. Every back-end read a screen draws from (projects,
// form outlines, widgets and rules, choice lists, regions and industries, the rows of a table)
// keeps its answer in the offline store when it succeeds; when the network is missing (the phone
// says so, or the request got no reply) the read answers from the store instead, and the page on
// screen is marked as showing kept data. While the phone knows it is offline, what only the server
// can answer (linkage, workflow actions, statistics, serial numbers, searches not made before) is
// not sent: the user is told that it needs the network, instead of waiting. Saves pass untouched: their own path handles a
// missing reply.
import { isAxiosError, isCancel } from 'axios'
import { AppConfig } from '@/config'
import { offlineStore, type OfflineStore, type StoreOwner } from '@/platform/offlineStore'
import { screenPageId } from '@/platform/pages'
import { hideLoading, showToast } from '@/platform/ui'
import { useAppStore } from '@/store'
import { markFresh, markFromStore } from './offlineMarks'
import type { ApiResult, CallOptions, HttpMethod, callApi as CallApiFn } from './request'
import { draftOwner } from './session'

type CallApi = typeof CallApiFn

/** The one text for everything that cannot be done without network. */
export const NEEDS_NETWORK_TEXT = '需要网络连接，请联网后重试'

/** A call that was not sent: the network is missing and nothing kept answers it. */
export class NeedsNetworkError extends Error {
  constructor(readonly path: string) {
    super(`needs the network: ${path}`)
    this.name = 'NeedsNetworkError'
  }
}

/** `read`: kept and answered offline; `server`: needs the network; `pass`: as sent. */
export type CallKind = 'read' | 'server' | 'pass'

/** Reads that only the server can answer, or whose answer must be current. */
const SERVER_READS = [
  /(^|\/)serial\//,
  /^mobile\/projects\/validateFormData\//,
  /\/samplePlanData\/progress$/,
  /^projects\/(projectFormDataALL|reuseProject)\//,
]

/** Questions sent as POST that read and change nothing. */
const POST_READS = [
  /^mobile\/projects\/formDatas(\/binding)?$/,
  /^mobile\/projects\/data\/statistic$/,
  /\/forms\/[^/]+\/displayFields$/,
  /^projects\/[^/]+\/data\/sort$/,
]

/** Row saves, edits, grouped entries and batch edits: their screens handle a missing reply. */
const SAVES = [
  /^mobile\/projects\/formData$/,
  /\/data\/advanceInput$/,
  /^mobile\/projects\/[^/]+\/forms\/[^/]+\/formData\/batch$/,
]

/**
 * Signing in and out, codes, passwords, the account's own changes and the version check behave
 * as they always did: their screens say what a missing reply means.
 */
const AS_SENT = [/^users\/(authenticate|customersByUserName|logout|password)/, /^login\//]
const ACCOUNT_WRITES = /^(users|user)\//

function splitPrefix(path: string): { prefix: string; rest: string } | undefined {
  for (const prefix of [AppConfig.onsitePath, AppConfig.customerPath, AppConfig.configPath]) {
    if (path.startsWith(prefix)) return { prefix, rest: path.slice(prefix.length).split('?')[0] }
  }
  return undefined
}

export function callKind(path: string, method: HttpMethod, options: CallOptions = {}): CallKind {
  const parts = splitPrefix(path)
  if (!parts) return 'pass'
  const { rest } = parts
  if (options.idempotencyKey || options.clientRowId) return 'pass'
  if (AS_SENT.some((re) => re.test(rest)) || rest.startsWith('IphoneAppController/')) return 'pass'
  if (SERVER_READS.some((re) => re.test(rest))) return 'server'
  if (method === 'GET') return 'read'
  if (method === 'POST' && POST_READS.some((re) => re.test(rest))) return 'read'
  if ((method === 'POST' || method === 'PUT') && SAVES.some((re) => re.test(rest))) return 'pass'
  if (method === 'DELETE' && SAVES.some((re) => re.test(rest))) return 'server'
  if (ACCOUNT_WRITES.test(rest)) return 'pass'
  return 'server'
}

/** JSON with keys in order, so equal questions give equal keys. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>
    const keys = Object.keys(record)
      .filter((k) => record[k] !== undefined)
      .sort()
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical(record[k])}`).join(',')}}`
  }
  return JSON.stringify(value) ?? 'null'
}

/** The key of one question: method, path and its parameters. */
export function readKey(path: string, method: HttpMethod, data?: object): string {
  return `${method} ${path}${data === undefined ? '' : ' ' + canonical(data)}`
}

/** The request got no reply at all (not a reply with an error status). */
function noReply(error: unknown): boolean {
  return isAxiosError(error) && !error.response && !isCancel(error)
}

export interface ReadThroughDeps {
  store: OfflineStore
  /** Whose answers; none when signed out (then nothing is kept or read). */
  owner: () => StoreOwner | undefined
  /** The phone knows it has no network. */
  offline: () => boolean
  /** The page on screen, which the answer is for. */
  pageId: () => number | undefined
  /** Tells the user that this needs the network. */
  tell: () => void
}

/** `callApi` with reads kept and answered offline, and server-only calls refused offline. */
export function createReadThrough(callApi: CallApi, deps: ReadThroughDeps): CallApi {
  async function fromStore<T>(
    owner: StoreOwner,
    key: string,
    pageId: number | undefined,
  ): Promise<ApiResult<T> | undefined> {
    const kept = await deps.store.get<ApiResult<T>>(owner, key)
    if (!kept) return undefined
    markFromStore(pageId, key, kept.fetchedAt)
    return kept.value
  }

  return async function readThrough<T = unknown>(
    path: string,
    method: HttpMethod,
    data?: object,
    options: CallOptions = {},
  ): Promise<ApiResult<T>> {
    const kind = callKind(path, method, options)
    if (kind === 'pass') return callApi<T>(path, method, data, options)
    if (kind === 'server') {
      if (deps.offline()) {
        if (!options.quiet) deps.tell()
        throw new NeedsNetworkError(path)
      }
      // Sent while the phone believes it is online: a missing reply is the request layer's to tell.
      return callApi<T>(path, method, data, options)
    }
    const owner = deps.owner()
    if (!owner?.userId || !owner.customerId) return callApi<T>(path, method, data, options)
    const key = readKey(path, method, data)
    const pageId = deps.pageId()
    if (deps.offline()) {
      const kept = await fromStore<T>(owner, key, pageId)
      if (kept) return kept
      if (!options.quiet) deps.tell()
      throw new NeedsNetworkError(path)
    }
    let result: ApiResult<T>
    try {
      result = await callApi<T>(path, method, data, options)
    } catch (error) {
      if (!noReply(error)) throw error
      const kept = await fromStore<T>(owner, key, pageId)
      if (kept) return kept
      throw error
    }
    if (result.status >= 200 && result.status <= 299 && result.data !== undefined) {
      markFresh(key)
      void deps.store.put(owner, key, result)
    }
    return result
  }
}

/**
 * Shows the one needs-network toast. Several calls failing at once (a form's linkage rules, a
 * screen's loads) show it again in place, so the user reads it once; showing it again also puts
 * it back over a loading indicator that one of those screens opened in between.
 */
function tellNeedsNetwork(): void {
  hideLoading()
  showToast({ title: NEEDS_NETWORK_TEXT, duration: 2000 })
}

/** The phone's own word that it is offline, or the store's network flag. */
function phoneOffline(): boolean {
  if (globalThis.navigator?.onLine === false) return true
  return !useAppStore().hasNet
}

/** `callApi` for the app's services. */
export function appReadThrough(callApi: CallApi): CallApi {
  return createReadThrough(callApi, {
    store: offlineStore,
    owner: draftOwner,
    offline: phoneOffline,
    pageId: screenPageId,
    tell: tellNeedsNetwork,
  })
}
