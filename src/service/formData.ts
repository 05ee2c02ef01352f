// Calls about a project's forms: the outline's list with row counts, and form involvement.
import { AppConfig } from '@/config'
import { showToast } from '@/platform/ui'
import type { callApi as CallApiFn } from './request'
import { segments } from './pathSegments'
import type { FormList, FormSummary } from '@/model/formData'
import { asRecord, asText } from '@/model/project'

type CallApi = typeof CallApiFn
type ServerRecord = Record<string, unknown>

function asList(data: unknown): ServerRecord[] {
  return Array.isArray(data) ? data.map(asRecord) : []
}

function count(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

export function buildFormList(tables: ServerRecord[], statistics: ServerRecord[]): FormList {
  // Ids arrive as numbers from some servers and as text from others.
  const totals = new Map<string, number>()
  let sumTotal = 0
  for (const entry of statistics) {
    const total = count(entry.total)
    sumTotal += total
    const key = asText(entry.formId)
    if (!totals.has(key)) totals.set(key, total)
  }
  const dataList = tables.map((entry): FormSummary => {
    const summary: FormSummary = {
      tableId: asText(entry.tableId),
      tableName: asText(entry.tableEname),
      name: asText(entry.tableCname),
      isInvolve: entry.isInvolve === true || entry.isInvolve === 1 || entry.isInvolve === '1',
    }
    const total = totals.get(summary.tableId)
    if (total !== undefined) summary.total = total
    return summary
  })
  return { sumTotal, dataList }
}

export function createFormDataService(callApi: CallApi) {
  const onsite = (rest: string) => AppConfig.onsitePath + rest
  const config = (rest: string) => AppConfig.configPath + rest

  return {
    /** The forms of a project with their row counts for the given state and data kind; null when either list is missing. */
    async getFormList(
      historyState: string,
      projectId: string,
      submitType: string,
    ): Promise<FormList | null> {
      const [statistic, tables] = await Promise.all([
        callApi(onsite('mobile/projects/data/statistic'), 'POST', {
          historyState,
          projectId,
          submitType,
        }),
        callApi(onsite(segments`mobile/projects/tableList/${projectId}`), 'GET'),
      ])
      if (statistic.status !== 200 || tables.status !== 200) return null
      const statistics = asList(statistic.data)
      const tableList = asList(tables.data)
      if (statistics.length === 0 || tableList.length === 0) return null
      return buildFormList(tableList, statistics)
    },

    /** Marks a form as involved in the project or not; the server's message is shown on a refusal. */
    async setFormState(
      isInvolve: boolean,
      projectId: string,
      tableId: string,
      tableName: string,
    ): Promise<boolean> {
      const result = await callApi(config('mobile/projects/formConfig'), 'PUT', {
        isInvolve: isInvolve ? 1 : 0,
        projectId,
        tableId,
        tableName,
      })
      if (result.data !== undefined && result.data !== null) return true
      showToast({ title: asText(result.message), duration: 1000 })
      return false
    },
  }
}

export type FormDataService = ReturnType<typeof createFormDataService>
