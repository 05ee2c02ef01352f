// One row's entry session over the screen's field list: the echo of a stored row, the pre-fill
// handed over by a trigger, the fillable and read-only lists with their labels, the top band and
// the save record. Fields are changed in place; nothing here draws or calls the server.
import {
  blankFormValue,
  fillableFields,
  formatDateValue,
  numberedLabels,
  saveParams,
  type DataBindingValue,
  type FieldParams,
  type FormValue,
  type FormWidget,
} from '@/model/form'
import type { FillField, RowEcho } from '@/model/formData'
import { asRecord, asText } from '@/model/json'

/** The query of the entry screen (`obj`); absent keys are empty texts. */
export interface EntryQuery {
  identifier: string
  tableId: string
  name: string
  tableName: string
  projectName: string
  id: string
  check: string
  relation: string
  statistics: string
  isTable: string
}

const QUERY_KEYS = [
  'identifier',
  'tableId',
  'name',
  'tableName',
  'projectName',
  'id',
  'check',
  'relation',
  'statistics',
  'isTable',
] as const satisfies readonly (keyof EntryQuery)[]

/** The query from the JSON text of `obj`; unreadable text counts as an empty record. */
export function parseEntryQuery(obj: string | undefined): EntryQuery {
  let raw: Record<string, unknown> = {}
  if (obj) {
    try {
      raw = asRecord(JSON.parse(obj))
    } catch {
      raw = {}
    }
  }
  // Every key of `EntryQuery` (`QUERY_KEYS` is checked against it) with a text.
  return Object.fromEntries(QUERY_KEYS.map((k) => [k, asText(raw[k])])) as unknown as EntryQuery
}

/** Who opened the screen decides what it does after a save. */
export type EntryMode = 'edit' | 'relation' | 'triggered' | 'new'

export function entryMode(q: EntryQuery): EntryMode {
  if (q.id) return 'edit'
  if (q.relation === 'isRelation') return 'relation'
  if (q.statistics === 'yes' || q.isTable === 'yes') return 'triggered'
  return 'new'
}

/**
 * Gives every field the echoed value of the record with its `fieldId` (fields without one keep
 * the widget call's value) and the row's connected ids. False when the echo holds no data.
 */
export function applyEcho(fields: FormWidget[], echo: RowEcho): boolean {
  const data = Array.isArray(echo.data) ? echo.data : []
  if (data.length === 0) return false
  const byId = new Map<string, FormValue>()
  for (const rec of data) {
    const r = asRecord(rec)
    const value = asRecord(r.formValue)
    if (r.formValue && !byId.has(asText(r.fieldId))) byId.set(asText(r.fieldId), value as never)
  }
  const ids = Array.isArray(echo.connectionFormDataIds)
    ? echo.connectionFormDataIds.map(asText)
    : []
  for (const field of fields) {
    const value = byId.get(field.fieldId)
    // A stored record may lack keys a later client reads: the blank value fills them in.
    if (value) field.params.formValue = { ...blankFormValue(), ...value }
    field.connectionFormDataIds = ids.slice()
  }
  return true
}

const FILL_AS_TEXT = new Set(['TEXTBOX', 'RADIOBOX', 'SAMPLEKIND', 'COMBOBOX'])
const FILL_AS_LIST = new Set(['MULTIPLE_COMBOBOX', 'CHECKBOX'])
/** Several pre-filled values of one field travel joined by this. */
export const FILL_SEPARATOR = '@@'

function bindingValues(value: unknown): DataBindingValue[] {
  if (!Array.isArray(value)) return []
  return value.map((v) => {
    const r = asRecord(v)
    const cols = Array.isArray(r.bindingColumnValues) ? r.bindingColumnValues.map(asText) : []
    return { ...r, fieldId: asText(r.fieldId), bindingColumnValues: cols }
  })
}

/**
 * Pre-fills a new row with the values handed over after a trigger, by the field's
 * `params.widgetType`; kinds other than text, choices and bindings take nothing.
 */
export function applyFillFields(fields: FormWidget[], fill: readonly FillField[]): void {
  if (!Array.isArray(fill) || fill.length === 0) return
  for (const field of fields) {
    const kind = field.params?.widgetType
    const value = field.params?.formValue
    if (!value) continue
    for (const entry of fill) {
      if (!entry || asText(entry.fieldId) !== field.fieldId) continue
      if (kind === 'DATABINDING') value.dataBindingValues = bindingValues(entry.dataBindingValues)
      else if (FILL_AS_TEXT.has(kind)) value.stringValue = asText(entry.choiceValue)
      else if (FILL_AS_LIST.has(kind))
        value.stringListValue = asText(entry.choiceValue).split(FILL_SEPARATOR)
    }
  }
}

export interface EntryLists {
  /** Visible and fillable, in list order: the fields that get a widget. */
  fillable: FormWidget[]
  /** Visible and not fillable: the read-only list. */
  readOnly: FormWidget[]
  /** The numbered label of each fillable field. */
  labels: Map<FormWidget, string>
}

const sameItems = <T>(a: readonly T[], b: readonly T[]) =>
  a.length === b.length && a.every((x, i) => x === b[i])

/**
 * The two lists and the labels, worked out from the fields as they stand. When they hold the
 * same fields as `previous`, `previous` itself comes back, so a screen redraws only on a change.
 */
export function entryLists(fields: readonly FormWidget[], previous?: EntryLists): EntryLists {
  const fillable = fillableFields(fields)
  const readOnly = fields.filter((f) => f.visible && !f.fillable)
  if (previous && sameItems(previous.fillable, fillable) && sameItems(previous.readOnly, readOnly))
    return previous
  const numbered = numberedLabels(fillable)
  return { fillable, readOnly, labels: new Map(fillable.map((f, i) => [f, numbered[i]])) }
}

/** One line of the top band per field marked `contentTopShow`, in list order. */
export function topBandLines(fields: readonly FormWidget[]): { field: FormWidget; text: string }[] {
  return fields
    .filter((f) => f.contentTopShow)
    .map((field) => {
      const v = field.params?.formValue
      const own = v?.stringValue
      let text: string
      if (own !== undefined && own !== null && own !== '') {
        // A date holds its instant; the band shows it as the field's date text.
        text = field.checkType === 'DATEPICKER' ? formatDateValue(own, field.dateType) : String(own)
      } else text = Array.isArray(v?.stringListValue) ? v.stringListValue.join('') : ''
      return { field, text }
    })
}

/** What a row's save sends. */
export interface SaveRecord {
  data: FieldParams[]
  tableId: string
  tableName: string
  projectId: string
  submitType?: string
  rowId?: string
  /** An edit: the version of the row it was opened on (the server refuses it when moved on). */
  rowVersion?: number
}

/**
 * The save record: every field's `params` in list order, a field neither visible nor fillable
 * with the blank value (the field on screen keeps its own); `rowId` for an existing row.
 */
export function buildSaveRecord(
  fields: readonly FormWidget[],
  query: Pick<EntryQuery, 'tableId' | 'tableName' | 'identifier' | 'id'>,
  submitType: string,
): SaveRecord {
  const record: SaveRecord = {
    data: fields.map(saveParams),
    tableId: query.tableId,
    tableName: query.tableName,
    projectId: query.identifier,
  }
  if (submitType) record.submitType = submitType
  if (query.id) record.rowId = query.id
  return record
}
