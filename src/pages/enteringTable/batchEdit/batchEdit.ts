// Batch edit's lines and its save: an empty line, a line taking a chosen field, the checks
// before saving and the one request that carries every line.
import type { FormValue } from '@/model/form'
import type { ChangeableWidget, FormDataPage, FormDataQuery } from '@/model/formData'
import type { EditLine } from '@/components/batchWidget/batchWidget'
import { NOT_A_NUMBER, isNumberField, isNumberText } from '@/tools/entryTool'
import { rowVersionsOf } from '../shared/rowList'

export const DUPLICATE_FIELDS = '不允许同时编辑相同字段'
export const MISSING_FIELD = '请选择编辑字段'
export const ROWS_GONE = '选中的数据已被删除'

export function emptyLine(): EditLine {
  return {
    widgetId: '',
    widgetType: '' as EditLine['widgetType'],
    fieldId: '',
    fieldName: '',
    tag: '',
    dateType: '',
    bindingFormIdentifier: '',
    formValue: {} as FormValue,
    multipleLinesTextBox: false,
    allowOtherValueChoiceBox: false,
    keyboard: false,
    sampleType: [],
    cascaderItemChoiceBox: [],
    connectedFields: [],
    level: 3,
  }
}

/**
 * The line once its field is chosen: every attribute, the value included, comes from the new
 * field, so nothing of the previous field is left behind. The value is a copy: lines never
 * share a value record with the field list.
 */
export function withField(field: ChangeableWidget): EditLine {
  return {
    fieldId: field.fieldId,
    fieldName: field.fieldName,
    tag: field.tag,
    widgetType: field.widgetType,
    widgetId: field.widgetId,
    cascaderItemChoiceBox: field.cascaderItemChoiceBox,
    dateType: field.dateType,
    formValue: copyOf(field.formValue ?? ({} as FormValue)),
    sampleType: field.sampleType,
    multipleLinesTextBox: field.multipleLinesTextBox,
    bindingFormIdentifier: field.bindingFormIdentifier,
    connectedFields: field.connectedFields,
    level: field.level,
    allowOtherValueChoiceBox: field.allowOtherValueChoiceBox,
    keyboard: field.keyboard,
  }
}

/** A plain copy (the field may be a reactive proxy, which structuredClone refuses). */
function copyOf<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

/**
 * What stops a save, or null: two lines naming the same field (two lines without a field count
 * as the same), then a line without a field, then a number field holding no number.
 */
export function saveProblem(
  lines: readonly Pick<EditLine, 'fieldId' | 'keyboard' | 'widgetType' | 'formValue' | 'tag'>[],
): string | null {
  const ids = lines.map((l) => l.fieldId).sort()
  for (let i = 1; i < ids.length; i++) if (ids[i] === ids[i - 1]) return DUPLICATE_FIELDS
  if (lines.some((l) => !l.fieldId)) return MISSING_FIELD
  const notNumber = lines.find(
    (l) =>
      isNumberField({ keyboard: l.keyboard, checkType: l.widgetType }) &&
      !isNumberText(String(l.formValue?.stringValue ?? '')),
  )
  if (notNumber) return `“${notNumber.tag}”${NOT_A_NUMBER}`
  return null
}

export interface BatchEditRequest {
  data: Pick<EditLine, 'fieldId' | 'fieldName' | 'formValue' | 'widgetType'>[]
  projectId: string
  tableId: string
  rowIds: string[]
  submitType: string
  /** The version of each row as the list showed it; the server refuses rows that moved on. */
  rowVersions?: Record<string, number>
}

export function batchRequest(
  lines: readonly EditLine[],
  projectId: string,
  tableId: string,
  rowIds: readonly string[],
  submitType: string,
  rowVersions: Readonly<Record<string, number>> = {},
): BatchEditRequest {
  const versions = Object.fromEntries(
    rowIds.filter((id) => Number.isSafeInteger(rowVersions[id])).map((id) => [id, rowVersions[id]]),
  )
  return {
    ...(Object.keys(versions).length > 0 ? { rowVersions: versions } : {}),
    data: lines.map((l) => ({
      fieldId: l.fieldId,
      fieldName: l.fieldName,
      formValue: l.formValue,
      widgetType: l.widgetType,
    })),
    projectId,
    tableId,
    rowIds: [...rowIds],
    submitType,
  }
}

/** The row ids of the query's `ids`: a JSON list of texts, or none. */
export function rowIdsOf(text: string | undefined): string[] {
  try {
    const parsed: unknown = JSON.parse(text ?? '[]')
    return Array.isArray(parsed) ? parsed.map(String) : []
  } catch {
    return []
  }
}

/** The row versions of the query's `versions`: a JSON record of whole numbers, or none. */
export function rowVersionsFrom(text: string | undefined): Record<string, number> {
  try {
    const parsed: unknown = JSON.parse(text ?? '{}')
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return {}
    return Object.fromEntries(
      Object.entries(parsed).filter((e): e is [string, number] => Number.isSafeInteger(e[1])),
    )
  } catch {
    return {}
  }
}

/** The list query that reads the chosen rows again, all of them on one page. */
export function chosenRowsQuery(
  projectId: string,
  tableId: string,
  rowIds: readonly string[],
  submitType: string,
): FormDataQuery {
  return {
    identifier: projectId,
    tableId,
    tableName: '',
    name: '',
    projectName: '',
    historyState: '',
    submitType,
    state: 'ALL',
    distinct: false,
    current: 0,
    pageSize: Math.max(1, rowIds.length),
    dataIds: [...rowIds],
  }
}

/** The chosen rows as they were read again: those still there, at the versions they stand at. */
export interface ReloadedChoice {
  rowIds: string[]
  rowVersions: Record<string, number>
  /** How many chosen rows were deleted meanwhile (the batch leaves them out). */
  gone: number
}

export function reloadedChoice(
  page: Pick<FormDataPage, 'content' | 'rowVersions'>,
  rowIds: readonly string[],
): ReloadedChoice {
  const found = new Set(page.content.map((r) => r.id).filter((id): id is string => Boolean(id)))
  const still = rowIds.filter((id) => found.has(id))
  return {
    rowIds: still,
    rowVersions: rowVersionsOf(new Map(Object.entries(page.rowVersions ?? {})), still),
    gone: rowIds.length - still.length,
  }
}

/** The fields the lines change, in line order, each named once. */
export function lineTags(lines: readonly Pick<EditLine, 'tag' | 'fieldId'>[]): string[] {
  return [...new Set(lines.map((l) => l.tag || l.fieldId).filter(Boolean))]
}
