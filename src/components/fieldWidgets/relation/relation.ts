// The lines a binding field shows (one per connected column of the bound form), built from the
// field's value or from what the multiple-selection page hands back, and the query it opens
// that page with.
import type { ConnectedField, DataBindingValue, FormWidget } from '@/model/form'
import { asRecord, asText } from '@/model/json'
import type { BindingQuery } from '../contract'

/** One shown line: a connected column and its values, one per bound row. */
export interface BindingLine {
  fieldId: string
  tag: string
  bindingColumnValues: string[]
}

export const NO_DATA_TEXT = '请选择数据'
export const CHOOSE_TEXT = '选择数据'
export const COMPACT_TITLE = '关联控件'

export function connectedFieldsOf(field: FormWidget | null | undefined): ConnectedField[] {
  const list = field?.connectedFields
  if (!Array.isArray(list)) return []
  return list
    .map((c) => asRecord(c))
    .filter((c) => asText(c.id) !== '')
    .map((c) => ({ id: asText(c.id), tag: asText(c.tag) }))
}

/**
 * One line per connected column, taking the entry of `values` with its id; a column without
 * an entry keeps its tag without values. Values stay as stored (blanks included).
 */
export function linesOf(
  connected: readonly ConnectedField[],
  values: readonly DataBindingValue[] | null | undefined,
): BindingLine[] {
  const byId = new Map<string, DataBindingValue>()
  for (const v of Array.isArray(values) ? values : []) {
    const rec = asRecord(v)
    const id = asText(rec.fieldId)
    if (id !== '' && !byId.has(id) && Array.isArray(rec.bindingColumnValues))
      byId.set(id, { fieldId: id, bindingColumnValues: rec.bindingColumnValues.map(asText) })
  }
  return connected.map((c) => ({
    fieldId: c.id,
    tag: c.tag ?? '',
    bindingColumnValues: byId.get(c.id)?.bindingColumnValues ?? [],
  }))
}

/** The stored value of a field: `params.formValue`, or `formValue` of a batch-edit record. */
export function storedBindingValues(field: FormWidget | null | undefined): DataBindingValue[] {
  if (!field) return []
  const own = field.params?.formValue?.dataBindingValues
  if (Array.isArray(own)) return own
  const compact = asRecord(asRecord(field).formValue).dataBindingValues
  return Array.isArray(compact) ? (compact as DataBindingValue[]) : []
}

/** The bound row ids a field starts with: the ones its row was opened with, else its value. */
export function storedRowIds(field: FormWidget | null | undefined): string[] {
  if (!field) return []
  if (Array.isArray(field.connectionFormDataIds) && field.connectionFormDataIds.length > 0)
    return field.connectionFormDataIds.map(asText)
  const ids = field.params?.formValue?.dataBindingRowIds
  return Array.isArray(ids) ? ids.map(asText) : []
}

/** A line as text: its non-blank values joined by "、", or "请选择数据" when there are none. */
export function lineText(line: BindingLine): string {
  const shown = line.bindingColumnValues.filter((v) => v.trim() !== '')
  return shown.length > 0 ? shown.join('、') : NO_DATA_TEXT
}

/** The lines as the value the host stores (only columns that have values). */
export function boundValues(lines: readonly BindingLine[]): DataBindingValue[] {
  return lines
    .filter((l) => l.bindingColumnValues.length > 0)
    .map((l) => ({ ...l, bindingColumnValues: [...l.bindingColumnValues] }))
}

export function bindingQuery(
  field: FormWidget,
  formId: string,
  projectId: string,
  rowIds: readonly string[],
  lines: readonly BindingLine[],
): BindingQuery {
  return {
    fieldId: field.fieldId,
    formId,
    bindingFormIdentifier: asText(field.bindingFormIdentifier),
    projectId,
    keyWord: '',
    fields: connectedFieldsOf(field).map((c) => c.id),
    dataBindingRowIds: [...rowIds],
    lineData: boundValues(lines).map((l) => ({
      fieldId: l.fieldId,
      bindingColumnValues: l.bindingColumnValues,
    })),
  }
}
