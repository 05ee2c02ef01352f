// Area service: the maintenance notice, the app-version sources, the region levels and the
// industry category tree.
import { AppConfig, buildSettings } from '@/config'
import { asRecord, asText } from '@/model/json'
import {
  TOP_REGION,
  toIndustryTree,
  toRegions,
  type IndustryCategory,
  type Region,
} from '@/model/places'
import type { CallApi } from './account'
import { segments } from './pathSegments'

/** Reads an outside address that answers plain JSON (no envelope). */
export interface LookupHttp {
  get(
    url: string,
    config?: { params?: Record<string, string> },
  ): Promise<{ status: number; data: unknown }>
}

/** A maintenance notice; times are milliseconds, as number or text. */
export interface MaintenanceNotice {
  id: string
  startTime: number | string
  endTime: number | string
  noticeInfoTime: number | string
  /** Hours. */
  duration: number | string
  /** Rich text from the server; sanitise before showing. */
  info: string
}

/** The server's record of a published version; `flag` 0 marks a version not yet published. */
export interface InvoiceRecord {
  flag?: number
  [key: string]: unknown
}

export interface AppStoreEntry {
  version: string
}

export interface AndroidVersionInfo {
  /** Newest version code, a number or numeric text. */
  version: number | string
  /** Download address of the package. */
  apk: string
}

const asTime = (value: unknown): number | string =>
  typeof value === 'number' ? value : asText(value)

function toNotice(raw: unknown): MaintenanceNotice {
  const r = asRecord(raw)
  return {
    id: asText(r.id),
    startTime: asTime(r.startTime),
    endTime: asTime(r.endTime),
    noticeInfoTime: asTime(r.noticeInfoTime),
    duration: asTime(r.duration),
    info: asText(r.info),
  }
}

function replied<T>(reply: { status: number; data: T }): T {
  if (reply.status < 200 || reply.status > 299) throw new Error('look-up answered ' + reply.status)
  return reply.data
}

export function createAreaService(callApi: CallApi, http: LookupHttp) {
  const base = AppConfig.customerPath

  return {
    /** The maintenance notices (the home tab shows the first), or undefined when refused. */
    async getNoticeMsg(): Promise<MaintenanceNotice[] | undefined> {
      const result = await callApi(base + 'noticeInfo/find0ne', 'GET')
      if (result.status !== 200) return undefined
      const data = result.data
      if (Array.isArray(data)) return data.map(toNotice)
      // A single notice record is accepted as a list of one.
      return data && typeof data === 'object' ? [toNotice(data)] : []
    },

    async getLastInvoice(version: string): Promise<InvoiceRecord | undefined> {
      const result = await callApi(base + 'IphoneAppController/getLastInvoice', 'GET', { version })
      if (result.status !== 200) return undefined
      const record = asRecord(result.data)
      return { ...record, flag: record.flag === undefined ? undefined : Number(record.flag) }
    },

    /** Only the store's newest entry; fails when the look-up gives no reply or an error status. */
    async getAppStoreInfo(): Promise<AppStoreEntry[]> {
      const reply = replied(await http.get(buildSettings.appStoreLookupUrl))
      const results = asRecord(reply).results
      if (!Array.isArray(results) || !results.length) return []
      return [{ version: asText(asRecord(results[results.length - 1]).version) }]
    },

    async getAndroidVersionInfo(): Promise<AndroidVersionInfo> {
      const record = asRecord(replied(await http.get(buildSettings.androidVersionUrl)))
      const version = typeof record.version === 'number' ? record.version : asText(record.version)
      return { version, apk: asText(record.apk) }
    },

    /** The regions under a region ("ZONE": the top level); [] when refused. */
    async getAreaById(id: string = TOP_REGION): Promise<Region[]> {
      const result = await callApi(base + segments`categories/${id}`, 'GET')
      return result.status === 200 ? toRegions(result.data) : []
    },

    /** The industry category tree to `level` levels (all without), or undefined when refused. */
    async getLevelApp(level?: number): Promise<IndustryCategory[] | undefined> {
      const query = level === undefined ? undefined : { levels: level }
      const result = await callApi(base + 'categories/industry/level/app', 'GET', query)
      return result.status === 200 ? toIndustryTree(result.data) : undefined
    },
  }
}

export type AreaService = ReturnType<typeof createAreaService>
