// The entering table's decisions, kept apart from the page: its query, the addresses of the
// pages it opens, the menu's sample entries and the sort settings.
import type {
  ConnectionFormChoice,
  ConnectionQuery,
  FormDataQuery,
  FormOperation,
  SortFieldConfig,
} from '@/model/formData'
import { asRecord, asText } from '@/model/project'

export const ENTRY_ROUTE = '/pages/enteringTable/dataEntry'
export const HIGH_ENTRY_ROUTE = '/pages/enteringTable/dataHighEntry'
export const MULTIPLE_ROUTE = '/pages/enteringTable/multipleSelect'

/** An address with its query; every value is encoded, records travel as JSON text. */
export function pageUrl(route: string, params: Record<string, string | object>): string {
  const parts = Object.entries(params).map(([key, value]) => {
    const text = typeof value === 'string' ? value : JSON.stringify(value)
    return `${encodeURIComponent(key)}=${encodeURIComponent(text)}`
  })
  return parts.length ? `${route}?${parts.join('&')}` : route
}

/** JSON text of a record from the address; anything unreadable counts as an empty record. */
export function parseRecord(text: string | undefined): Record<string, unknown> {
  if (!text) return {}
  try {
    return asRecord(JSON.parse(text))
  } catch {
    return {}
  }
}

/**
 * The table's query from `obj`: it always opens on everybody's unsubmitted rows, unless it is
 * opened on the rows a finding of the pre-submission check names (`dataIds`), which it then
 * lists exactly, submitted or not.
 */
export function startQuery(obj: string | undefined): FormDataQuery {
  const start = parseRecord(obj)
  const distinct = start.distinct
  const named = Array.isArray(start.dataIds) ? start.dataIds.map(asText).filter(Boolean) : []
  const dataIds = named.length > 0 ? named : undefined
  return {
    identifier: asText(start.identifier),
    tableId: asText(start.tableId),
    tableName: asText(start.tableName),
    name: asText(start.name),
    projectName: asText(start.projectName),
    historyState: asText(start.historyState),
    submitType: asText(start.submitType),
    state: dataIds ? 'ALL' : 'ALL_UNSUBMIT',
    distinct: typeof distinct === 'boolean' ? distinct : 0,
    current: 0,
    pageSize: 30,
    ...(dataIds ? { dataIds } : {}),
  }
}

export type ScopeText = '全' | '我'

export function scopeState(scope: ScopeText, hideSubmitted: boolean): string {
  return (scope === '我' ? 'USER' : 'ALL') + (hideSubmitted ? '_UNSUBMIT' : '')
}

/**
 * What the table's count counts, said beside it: everybody's rows ("全部") or one's own ("我的"),
 * and whether submitted rows are left out ("未提交"). Under review the submitted rows are
 * always listed, so hiding them leaves nothing out. "全部" with nothing left out counts the
 * rows the outline counts.
 */
export function scopeLabel(scope: ScopeText, hideSubmitted: boolean, historyState: string): string {
  const hides = hideSubmitted && !REVIEW_STATES.has(historyState)
  return (scope === '我' ? '我的' : hides ? '' : '全部') + (hides ? '未提交' : '')
}

/** The realtime resource text of a form: project id followed directly by form id. */
export function resourceText(query: Pick<FormDataQuery, 'identifier' | 'tableId'>): string {
  return query.identifier + query.tableId
}

export function generationRunning(operations: FormOperation[]): boolean {
  return operations.some((o) => o.operationType === 'ADVANCE_INPUT' && o.status === 'PROCESSING')
}

export const REVIEW_STATES = new Set(['WAITING_SCENE_REVIEW', 'WAITING_LABORATORY_REVIEW'])

const SAMPLE_ENTRIES: { code: string; sample: string }[] = [
  { code: 'ADD_PARALLEL_SAMPLE', sample: '平行样' },
  { code: 'ADD_BLANK_SAMPLE', sample: '空白样' },
  { code: 'ADD_MARK_SAMPLE', sample: '加标样' },
  { code: 'ADD_QUALITY_SAMPLE', sample: '质控样' },
]

/** The sample entries of the menu; every row carries the form's whole permission list. */
export function sampleEntries(firstRowPermissions: readonly string[] | undefined): string[] {
  const permissions = firstRowPermissions ?? []
  return SAMPLE_ENTRIES.filter((e) => permissions.includes(e.code)).map((e) => e.sample)
}

/** Sort settings as the sort page shows them: their place as received, ascending by default. */
export function weighSortSettings(settings: SortFieldConfig[]): SortFieldConfig[] {
  return settings.map((s, weight) => ({ ...s, sort: s.sort || 'ASC', weight }))
}

export function rowEntryUrl(query: FormDataQuery, rowId: string, viewOnly: boolean): string {
  return pageUrl(ENTRY_ROUTE, {
    obj: {
      identifier: query.identifier,
      tableId: query.tableId,
      name: query.name,
      tableName: query.tableName,
      projectName: query.projectName,
      id: rowId,
      check: viewOnly ? 'check' : '',
    },
  })
}

/** Where a trigger started: the entry screen goes back to it after the save. */
export type TriggeredFrom = 'table' | 'statistics'

export function triggeredEntryUrl(
  identifier: string,
  formId: string,
  formName: string,
  from: TriggeredFrom = 'table',
): string {
  const origin = from === 'table' ? { isTable: 'yes' } : { statistics: 'yes' }
  return pageUrl(ENTRY_ROUTE, {
    obj: { identifier, tableId: formId, name: formName, ...origin },
  })
}

export function highEntryUrl(query: FormDataQuery, sample?: string): string {
  const obj: Record<string, string> = {
    identifier: query.identifier,
    tableId: query.tableId,
    name: query.name,
    tableName: query.tableName,
    projectName: query.projectName,
    id: '',
  }
  if (sample) obj.sample = sample
  return pageUrl(HIGH_ENTRY_ROUTE, { obj })
}

export function connectionQuery(
  query: FormDataQuery,
  choice: ConnectionFormChoice,
  rowId: string,
): ConnectionQuery {
  return {
    connectFormId: query.tableId,
    formId: choice.formId,
    projectId: query.identifier,
    dataId: rowId,
    formRuleId: choice.connectionRuleId,
    keyWord: '',
  }
}

export function connectionSelectUrl(connection: ConnectionQuery): string {
  return pageUrl(MULTIPLE_ROUTE, { relationParams: connection, isConnectionForm: 'connectionForm' })
}
