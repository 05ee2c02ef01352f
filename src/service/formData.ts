// Calls about a project's forms and their rows: the outline's list, columns and sorting,
// statistics, batch copy, delete and edit, triggers, connections and history values.
import { AppConfig } from '@/config'
import type { CallOptions, callApi as CallApiFn } from './request'
import { segments } from './pathSegments'
import type {
  ConnectionFormChoice,
  ConnectionRequest,
  FieldDisplayChoice,
  FormFieldInfo,
  FormFieldsList,
  FormList,
  FormOperation,
  FormSummary,
  FormValidationItem,
  RowEcho,
  RowEchoField,
  SortFieldConfig,
  StatisticsQuery,
  TriggerField,
  TriggerResult,
  FillField,
  FormDataQuery,
} from '@/model/formData'
import type { LinkageAnswer, LinkageRequest } from '@/model/formRule'
import type { FormValue } from '@/model/form'
import { asRecord, asText, asTextList } from '@/model/project'

type CallApi = typeof CallApiFn
type ApiResult = Awaited<ReturnType<CallApi>>
type ServerRecord = Record<string, unknown>

function asList(data: unknown): ServerRecord[] {
  return Array.isArray(data) ? data.map(asRecord) : []
}

function toValidationItem(r: ServerRecord): FormValidationItem {
  return {
    componentId: asText(r.componentId),
    componentName: asText(r.componentName),
    formTableName: asText(r.formTableName),
    formDataValidateType: asText(r.formDataValidateType),
    dataIds: asTextList(r.dataIds),
    customValidation: count(r.customValidation),
    customNoteTip: asText(r.customNoteTip),
    // A finding that does not say it allows the submission stops it.
    allowSubmit: r.allowSubmit === undefined || r.allowSubmit === null ? 0 : count(r.allowSubmit),
  }
}

function count(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

const isOk = (result: ApiResult) => result.status === 200
const hasData = (result: ApiResult) => result.data !== undefined && result.data !== null

/** Kinds the display list leaves out: nothing of them fits in a table cell. */
const UNSHOWN_KINDS = new Set(['FILEBOX', 'IMAGEBOX', 'VIDEO', 'SIGNATURE'])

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

/** Every field for the column dialog; the displayable chosen ones for the other screens. */
export function buildFieldsList(data: unknown): FormFieldsList {
  const fields = asList(data)
  const list = fields.map((f): FieldDisplayChoice => ({
    choose: Boolean(f.choose),
    filedId: asText(f.filedId),
    tag: asText(f.tag),
  }))
  const showList = fields
    .filter((f) => f.choose !== false && f.choose !== 0 && !UNSHOWN_KINDS.has(asText(f.widgetType)))
    .map((f) => ({ ...f, filedId: asText(f.filedId), tag: asText(f.tag) }) as FormFieldInfo)
  return { list, showList }
}

function toSortField(raw: ServerRecord): SortFieldConfig {
  return {
    filedKey: asText(raw.filedKey),
    filedName: asText(raw.filedName),
    sortable: Boolean(raw.sortable),
    sort: raw.sort === 'DESC' ? 'DESC' : 'ASC',
  }
}

function toRowEcho(data: unknown): RowEcho {
  const echo = asRecord(data)
  return {
    tableIdentifier: asText(echo.tableIdentifier),
    data: asList(echo.data).map((f): RowEchoField => ({
      fieldId: asText(f.fieldId),
      widgetType: asText(f.widgetType),
      tag: asText(f.tag),
      // A stored value as the server sent it: keys it lacks are filled in by `applyEcho`.
      formValue: asRecord(f.formValue) as unknown as FormValue,
    })),
    connectionFormDataIds: asTextList(echo.connectionFormDataIds),
    ...(Number.isSafeInteger(echo.rowVersion) ? { rowVersion: echo.rowVersion as number } : {}),
  }
}

/** The status of an edit against a row version that has moved on. */
const ROW_CONFLICT = 409

const forms = (projectId: string, formId: string) =>
  segments`mobile/projects/${projectId}/forms/${formId}`

/** Where a batch edit of a form's rows goes (PUT), below the on-site prefix. */
export const batchEditPath = (projectId: string, formId: string) =>
  `${forms(projectId, formId)}/formData/batch`

/** Where a grouped entry's one save goes (POST), below the on-site prefix. */
export const advanceInputPath = (tableId: string) =>
  segments`mobile/projects/${tableId}/data/advanceInput`

export function createFormDataService(callApi: CallApi) {
  const onsite = (rest: string) => AppConfig.onsitePath + rest

  /** The reply's data on status 200, else nothing. */
  async function dataOf(
    path: string,
    method: 'GET' | 'POST' | 'PUT',
    body?: object,
    options?: CallOptions,
  ): Promise<unknown> {
    const result = await callApi(onsite(path), method, body, options)
    return isOk(result) ? result.data : undefined
  }

  return {
    /**
     * The forms of a project with their row counts for the given state and data kind. Null when
     * the server refused or answered without the lists, so the outline keeps what it showed;
     * empty lists are a project without forms, which the outline shows as such.
     */
    async getFormList(
      historyState: string,
      projectId: string,
      submitType: string,
    ): Promise<FormList | null> {
      const [statistic, tables] = await Promise.all([
        callApi(
          onsite('mobile/projects/data/statistic'),
          'POST',
          { historyState, projectId, submitType },
          { dataRequired: true },
        ),
        callApi(onsite(segments`mobile/projects/tableList/${projectId}`), 'GET', undefined, {
          dataRequired: true,
        }),
      ])
      if (statistic.status !== 200 || tables.status !== 200) return null
      if (!Array.isArray(statistic.data) || !Array.isArray(tables.data)) return null
      return buildFormList(asList(tables.data), asList(statistic.data))
    },

    async getValidateFormData(
      projectId: string,
      /** "1" when entering goes on after the submission, "0" when not. */
      needContinueToEnterData: '1' | '0',
      submitType: string,
    ): Promise<FormValidationItem[] | null> {
      const result = await callApi(
        onsite(segments`mobile/projects/validateFormData/${projectId}`),
        'GET',
        { needContinueToEnterData, submitType },
        // An empty list means "submitted": a reply without the list must not read as one.
        { dataRequired: true },
      )
      return isOk(result) && Array.isArray(result.data)
        ? asList(result.data).map(toValidationItem)
        : null
    },

    /** The form's sort settings in server order (without `weight`). */
    async dataSort(formId: string, query: FormDataQuery): Promise<SortFieldConfig[]> {
      return asList(await dataOf(segments`projects/${formId}/data/sort`, 'POST', query)).map(
        toSortField,
      )
    },

    /** Saves the chosen sort fields; the reply's data, or "" when refused. */
    async dataUpdateSort(settings: {
      fieldConfigs: SortFieldConfig[]
      formId: string
    }): Promise<unknown> {
      const result = await callApi(onsite('projects/data/updateSort'), 'PUT', settings)
      return isOk(result) ? result.data : ''
    },

    async getFormFieldsList(projectId: string, formId: string): Promise<FormFieldsList> {
      const result = await callApi(onsite(`${forms(projectId, formId)}/fields`), 'GET')
      if (!isOk(result) || !hasData(result)) return { list: [], showList: [] }
      return buildFieldsList(result.data)
    },

    async setFormFieldsList(
      projectId: string,
      formId: string,
      fieldIds: string[],
    ): Promise<boolean> {
      const result = await callApi(onsite(`${forms(projectId, formId)}/displayFields`), 'POST', {
        displayFieldIdList: fieldIds,
      })
      return isOk(result) && hasData(result)
    },

    /** The distinct values of one column, as texts. */
    async getColumnData(
      projectId: string,
      formId: string,
      fieldId: string,
    ): Promise<string[] | undefined> {
      const data = await dataOf(`${forms(projectId, formId)}/columnData`, 'GET', {
        columnName: fieldId,
      })
      return data === undefined ? undefined : asTextList(asRecord(data).stringListValue)
    },

    async getFindDataLinkageChangeRuleResult(
      request: LinkageRequest,
    ): Promise<LinkageAnswer[] | undefined> {
      const data = await dataOf('mobile/projects/findDataLinkageChangeRuleResult', 'POST', request)
      return Array.isArray(data) ? (data as LinkageAnswer[]) : undefined
    },

    /** The copies' row ids; an empty list when refused. */
    async batchCopy(
      projectId: string,
      formId: string,
      rowIds: string[],
      submitType: string,
    ): Promise<string[]> {
      const result = await callApi(onsite(`${forms(projectId, formId)}/data/batch/copy`), 'POST', {
        ids: rowIds,
        submitType,
      })
      return hasData(result) ? asTextList(result.data) : []
    },

    async getStatistics(
      query: StatisticsQuery,
    ): Promise<(ServerRecord & { noMore: boolean }) | null> {
      const result = await callApi(onsite('mobile/projects/dataCount'), 'POST', query, {
        dataRequired: true,
      })
      if (!isOk(result)) return null
      const data = asRecord(result.data)
      const content = asRecord(data.rows).content
      const rows = Array.isArray(content) ? content.length : 0
      return { ...data, noMore: rows < query.pageSize }
    },

    async batchDelete(
      projectId: string,
      formId: string,
      rowIds: string[],
      submitType: string,
    ): Promise<boolean> {
      const result = await callApi(onsite(`${forms(projectId, formId)}/formData/batch`), 'DELETE', {
        ids: rowIds,
        submitType,
      })
      return isOk(result)
    },

    /** One row's fields with their values. */
    async editEcho(projectId: string, formId: string, rowId: string): Promise<RowEcho | null> {
      // Without its values the row cannot be edited: an answer without them is a failure.
      const result = await callApi(
        onsite(`${forms(projectId, formId)}${segments`/data/${rowId}`}`),
        'GET',
        undefined,
        { dataRequired: true },
      )
      return isOk(result) ? toRowEcho(result.data) : null
    },

    async triggerFormData(
      projectId: string,
      formId: string,
      triggerFormIdentifier: string,
      triggerRowId: string,
      triggerFields: TriggerField[],
    ): Promise<TriggerResult | null> {
      const data = await dataOf('mobile/projects/formData/trigger', 'POST', {
        projectId,
        triggerFields,
        triggerFormId: formId,
        triggerFormIdentifier,
        triggerRowId,
      })
      if (data === undefined || data === null) return null
      const reply = asRecord(data)
      return {
        fillFields: asList(reply.fillFields) as FillField[],
        formId: asText(reply.formId),
        formName: asText(reply.formName),
      }
    },

    /**
     * With `idempotencyKey` (kept across the save's retries) the server applies the batch once.
     * "conflict": a row moved on since the version sent for it, and nothing was stored.
     */
    async saveBatchEdit(
      projectId: string,
      formId: string,
      request: object,
      options: { idempotencyKey?: string } = {},
    ): Promise<'success' | 'conflict' | undefined> {
      const result = await callApi(onsite(batchEditPath(projectId, formId)), 'PUT', request, {
        ...options,
        ownStatuses: [ROW_CONFLICT],
      })
      if (isOk(result)) return 'success'
      return result.status === ROW_CONFLICT ? 'conflict' : undefined
    },

    /** The forms one row can be connected to. */
    async getConnectionForms(
      projectId: string,
      formId: string,
      rowId: string,
    ): Promise<ConnectionFormChoice[] | undefined> {
      const data = await dataOf(
        `${forms(projectId, formId)}${segments`/${rowId}/connection/forms`}`,
        'GET',
      )
      if (data === undefined) return undefined
      return asList(data).map((c) => ({
        formId: asText(c.formId),
        formName: asText(c.formName),
        connectionRuleId: asText(c.connectionRuleId),
      }))
    },

    /** Saves which listed rows are connected to the row; "success" when taken. */
    async connectionPutData(request: ConnectionRequest): Promise<'success' | undefined> {
      const { projectId, formId, dataId, listData } = request
      const result = await callApi(
        onsite(`${forms(projectId, formId)}${segments`/${dataId}/connection`}`),
        'PUT',
        { listData },
      )
      return isOk(result) ? 'success' : undefined
    },

    /** `quiet` leaves out the request layer's toasts (a repeated question). */
    async getFormOperations(
      projectId: string,
      formId: string,
      options: { quiet?: boolean } = {},
    ): Promise<FormOperation[] | undefined> {
      const data = await dataOf(
        segments`mobile/projects/${projectId}/${formId}/formOperations`,
        'GET',
        {},
        options,
      )
      if (data === undefined) return undefined
      return asList(data).map((o) => ({
        operationType: asText(o.operationType),
        status: asText(o.status),
      }))
    },

    /**
     * With `idempotencyKey` (kept across the save's retries) the rows are generated once;
     * `clientRowId` keys the rows the job generates, so a repeat stores each row once.
     */
    async advanceInputSave(
      request: {
        projectId: string
        tableId: string
        submitType: string
        groups: unknown[]
      },
      options: Pick<CallOptions, 'idempotencyKey' | 'clientRowId'> = {},
    ): Promise<unknown> {
      const result = await callApi(
        onsite(advanceInputPath(request.tableId)),
        'POST',
        request,
        options,
      )
      return isOk(result) && result.data !== undefined ? result.data : null
    },

    /** Values typed before in a text field; the text box reads `historyStr`. */
    getHistory(widgetId: string, projectId: string): Promise<unknown> {
      return dataOf('mobile/projects/findControlValue', 'GET', { widgetId, projectId })
    },
  }
}

export type FormDataService = ReturnType<typeof createFormDataService>
