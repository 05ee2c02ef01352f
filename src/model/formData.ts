// Form data tables: the outline's form records, the list query, its columns and rows, and the
// page built from a list reply.
import { asRecord, asText } from './project'
import type { CascadeNode, CheckType, ConnectedField, FormValue } from './form'

/** One form of a project as the outline lists it. */
export interface FormSummary {
  tableId: string
  /** The form's identifier name (the server's `tableEname`). */
  tableName: string
  /** The form's display name (the server's `tableCname`). */
  name: string
  /** Whether the form takes part in the project. */
  isInvolve: boolean
  /** Row count; absent when the statistics have no entry for the form. */
  total?: number
}

/** The outline call's result: all row counts added up, and the forms in server order. */
export interface FormList {
  sumTotal: number
  dataList: FormSummary[]
}

export interface DataFilterCondition {
  /** Field id. */
  columnEname: string
  columnValue: string
}

export interface DataFilter {
  filters: DataFilterCondition[]
  separator: 'AND' | 'OR'
}

/** The list query of one form's table; it travels whole as the body of the list calls. */
export interface FormDataQuery {
  identifier: string
  tableId: string
  tableName: string
  name: string
  projectName: string
  historyState: string
  submitType: string
  /** "ALL" or "USER", followed by "_UNSUBMIT" when submitted rows are hidden. */
  state: string
  /** 0 when the table opens; true or false once the user switches it. */
  distinct: number | boolean
  current: number
  pageSize: number
  filter?: DataFilter
  /** Only these rows: those a finding of the pre-submission check counts. */
  dataIds?: string[]
}

/**
 * The record the outline hands to the entering table in its `obj` parameter; the keys are
 * written in this order on purpose, the table reads it as the start of its query.
 */
export type EnteringTableStart = Pick<
  FormDataQuery,
  | 'distinct'
  | 'historyState'
  | 'submitType'
  | 'tableId'
  | 'tableName'
  | 'name'
  | 'projectName'
  | 'identifier'
>

/** The rows of another form that one row can be connected to; the four ids also name its address. */
export interface ConnectionQuery {
  /** The form of the row being connected. */
  connectFormId: string
  /** The form whose rows are listed. */
  formId: string
  projectId: string
  /** The row being connected. */
  dataId: string
  formRuleId: string
  keyWord: string
}

export interface BindingLineData {
  fieldId: string
  bindingColumnValues: string[]
}

/** The rows of the bound form a data-binding field may refer to. */
export interface BindingQuery {
  fieldId: string
  formId: string
  bindingFormIdentifier: string
  projectId: string
  keyWord: string
  fields: string[]
  dataBindingRowIds: string[]
  lineData: BindingLineData[]
}

export interface FormDataColumn {
  /** The field's tag (display name). */
  label: string
  /** The field id. */
  key: string
}

/** One row: one text per column key, then the fixed keys. */
export type FormDataRow = Record<string, unknown> & {
  id?: string
  boundCount: number
  samplePlanDataProgress: number
  checked: boolean
  relevanceId?: string
  accessPermissions?: string[]
  isConnection?: number
}

export interface FormDataPage {
  hasSerialInfo: boolean
  samplePlanRule: boolean
  countRule: boolean
  totalElements: number
  header: FormDataColumn[]
  content: FormDataRow[]
  /**
   * The version each listed row stands at, by row id (kept beside the rows, whose keys are the
   * row's own): an edit of many rows sends them back, and rows moved on refuse it.
   */
  rowVersions?: Record<string, number>
}

/** Which of the three list calls produced a reply: they differ in the row keys they carry. */
export type FormDataListKind = 'plain' | 'binding' | 'connection'

/**
 * Builds the table page from a list reply; nothing when the reply has no columns or no rows,
 * so a screen keeps what it showed.
 */
export function toFormDataPage(data: unknown, kind: FormDataListKind): FormDataPage | undefined {
  const reply = asRecord(data)
  const headerRaw = Array.isArray(reply.header) ? reply.header : []
  if (headerRaw.length === 0 || reply.rows === undefined || reply.rows === null) return undefined
  const rows = asRecord(reply.rows)
  const header: FormDataColumn[] = headerRaw.map((raw) => {
    const r = asRecord(raw)
    return { label: asText(r.tag), key: asText(r.filedId) }
  })
  const columnKeys = new Set(header.map((column) => column.key))
  const permissions: string[] = []
  if (Array.isArray(reply.accessPermissions)) {
    for (const raw of reply.accessPermissions) {
      const uris = asRecord(raw).actionUri
      if (Array.isArray(uris)) permissions.push(...uris.map(asText))
    }
  }
  const contentRaw = Array.isArray(rows.content) ? rows.content : []
  const rowVersions: Record<string, number> = {}
  const content = contentRaw.map((raw): FormDataRow => {
    const r = asRecord(raw)
    // Column keys first, in column order: later screens walk a row's keys in this order.
    const row: Record<string, unknown> = {}
    for (const column of header) row[column.key] = ''
    const id = r.id !== undefined && r.id !== null ? asText(r.id) : undefined
    if (id !== undefined) row.id = id
    const version = r.rowVersion
    if (id && typeof version === 'number' && Number.isSafeInteger(version))
      rowVersions[id] = version
    row.boundCount = Number(r.boundCount) || 0
    row.samplePlanDataProgress = 0
    row.checked = kind === 'connection' ? Boolean(r.isChoice) : false
    if (kind === 'plain') {
      row.relevanceId = asText(r.relevanceId)
      row.accessPermissions = permissions
      row.isConnection = Number(r.isConnection) || 0
    }
    if (Array.isArray(r.dataAndAttributeMap)) {
      for (const entryRaw of r.dataAndAttributeMap) {
        const entry = asRecord(entryRaw)
        const fieldId = asText(entry.fieldId)
        if (columnKeys.has(fieldId)) row[fieldId] = asText(entry.columnValue)
      }
    }
    return row as FormDataRow
  })
  return {
    hasSerialInfo: Boolean(reply.hasSerialInfo),
    samplePlanRule: Boolean(reply.hasSamplePlanRule),
    countRule: Boolean(reply.hasCountRule),
    totalElements: Number(rows.totalElements) || 0,
    header,
    content,
    rowVersions,
  }
}

/** One line of the column dialog. The server spells the field id `filedId`. */
export interface FieldDisplayChoice {
  choose: boolean
  filedId: string
  tag: string
}

/** The server's record of one field in the fields call. */
export interface FormFieldInfo {
  filedId: string
  tag: string
  choose: boolean
  widgetType: CheckType
  /** 1 or true when the field can start a trigger. */
  triggerable?: number | boolean
  /** A multi-value field is offered value by value in the trigger picker. */
  splittable?: number | boolean
  [key: string]: unknown
}

/** The fields call's result: every field for the column dialog, and the fields worth showing. */
export interface FormFieldsList {
  list: FieldDisplayChoice[]
  showList: FormFieldInfo[]
}

/** One field of the sort settings; `weight` is its position as received, added by the client. */
export interface SortFieldConfig {
  filedKey: string
  filedName: string
  sortable: boolean
  sort: 'ASC' | 'DESC'
  weight?: number
}

/** The values of one field chosen to start a trigger; several ids join with ",", values with "@@". */
export interface TriggerField {
  choiceId: string
  choiceValue: string
  dataSplit: boolean
  /** Field id. */
  id: string
  /** Field tag. */
  name: string
  widgetType: CheckType
}

/** One value to pre-fill in the target form of a trigger. */
export interface FillField {
  fieldId: string
  choiceValue: string
  dataBindingValues?: { fieldId: string; bindingColumnValues: string[] }[]
  [key: string]: unknown
}

export interface TriggerResult {
  fillFields: FillField[]
  formId: string
  formName: string
}

/** One form whose rows a row can be connected to. */
export interface ConnectionFormChoice {
  formId: string
  formName: string
  connectionRuleId: string
}

/** One field of a row as its echo gives it. */
export interface RowEchoField {
  fieldId: string
  widgetType: CheckType
  tag: string
  formValue: FormValue
}

export interface RowEcho {
  /** The form's identifier name. */
  tableIdentifier: string
  data: RowEchoField[]
  connectionFormDataIds: string[]
  /** The row's version as stored; an edit sends it back. Absent from a back-end without versions. */
  rowVersion?: number
}

/** A background operation of a form, e.g. {operationType: "ADVANCE_INPUT", status: "PROCESSING"}. */
export interface FormOperation {
  operationType: string
  status: string
}

/** One field that batch edit may change. */
export interface ChangeableWidget {
  widgetId: string
  widgetType: CheckType
  fieldId: string
  fieldName: string
  formValue: FormValue
  tag: string
  multipleLinesTextBox: boolean
  sampleType: unknown[]
  dateType: string
  cascaderItemChoiceBox: CascadeNode[]
  bindingFormIdentifier: string
  connectedFields: ConnectedField[]
  level: number
  allowOtherValueChoiceBox: boolean
  /** Edited with the numeric keypad: the value is a number. */
  keyboard: boolean
  isShow: boolean
}

/** One finding of the check before submission. */
export interface FormValidationItem {
  componentId: string
  componentName: string
  formTableName: string
  formDataValidateType: 'NOT_FILLED' | 'NOT_COMPLETED' | 'NOT_DATA_CONNECTED' | string
  dataIds: string[]
  customValidation: number
  customNoteTip: string
  allowSubmit: number
}

/** The statistics query: the table's query with the project id under `projectId`. */
export type StatisticsQuery = Omit<FormDataQuery, 'identifier'> & { projectId: string }

export interface ConnectionEntry {
  columnValue: string
  fieldId: string
}

/** The body of the connection save, with the three ids that also name its address. */
export interface ConnectionRequest {
  projectId: string
  /** The form of the row being connected (the query's `connectFormId`). */
  formId: string
  dataId: string
  listData: ConnectionEntry[][]
}

const CONNECTION_SKIPPED_KEYS = new Set(['samplePlanDataProgress', 'boundCount', 'id'])

/**
 * The connection save: every listed row, in order, walked key by key (connection rows hold
 * only their columns and the fixed keys). Column keys give their value; "checked" gives the row's choice and the rule. `selected` holds the chosen row ids.
 */
export function buildConnectionRequest(
  query: ConnectionQuery,
  rows: readonly FormDataRow[],
  selected: readonly string[],
): ConnectionRequest {
  const chosen = new Set(selected)
  const listData = rows.map((row) => {
    const entries: ConnectionEntry[] = []
    for (const key of Object.keys(row)) {
      if (CONNECTION_SKIPPED_KEYS.has(key)) continue
      if (key === 'checked') {
        const isChosen = row.id !== undefined && chosen.has(row.id)
        entries.push({ columnValue: isChosen ? '1' : '0', fieldId: 'isChoice' })
        entries.push({ columnValue: query.formRuleId, fieldId: 'ruleId' })
      } else {
        entries.push({ columnValue: asText(row[key]), fieldId: key })
      }
    }
    return entries
  })
  return { projectId: query.projectId, formId: query.connectFormId, dataId: query.dataId, listData }
}
