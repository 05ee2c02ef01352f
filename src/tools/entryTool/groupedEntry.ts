// The grouped entry over the screen's groups: which component draws a group, the read-only
// list, the save request, and the page operations of header grids and paged groups. Pages are
// changed in place (they are the screen's reactive lists); nothing here draws or calls the server.
import {
  blankFormValue,
  fillableFields,
  type ChoiceItem,
  type FieldParams,
  type FormWidget,
} from '@/model/form'
import { asRecord, asText } from '@/model/json'
import { parseEntryQuery, type EntryQuery } from './session'

/** One group of the grouped entry (the service's `WidgetGroup`). */
export interface EntryGroup {
  groupName: string
  groupHeader: boolean
  currentPage: number
  /** The group's pages: header-grid rows or paged-group pages; basic groups have one. */
  widgetsGroup: FormWidget[][]
}

/** How a group is drawn: header grid, paged group, basic fields, or not at all. */
export type GroupKind = 'header' | 'paged' | 'basic' | 'hidden'

export function groupKind(group: Pick<EntryGroup, 'groupName' | 'groupHeader'>): GroupKind {
  if (group.groupName) return group.groupHeader ? 'header' : 'paged'
  // A nameless group led by a header field is not drawn; its fields are still saved as basic data.
  return group.groupHeader ? 'hidden' : 'basic'
}

const isBasic = (g: Pick<EntryGroup, 'groupName'>) => !g.groupName

/** Visible, not fillable fields of every page of the groups without a name, in order. */
export function readOnlyFieldsOf(groups: readonly EntryGroup[]): FormWidget[] {
  const out: FormWidget[] = []
  for (const g of groups) {
    if (!isBasic(g)) continue
    for (const page of g.widgetsGroup)
      for (const f of page) if (f.visible && !f.fillable) out.push(f)
  }
  return out
}

// Save request ---------------------------------------------------------------------------

export interface AdvanceField {
  fieldData: FieldParams
  fieldId: string
}

export interface AdvanceGroup {
  groupName: string
  groupData: { fields: AdvanceField[] }[]
}

export interface AdvanceInputRequest {
  projectId: string
  tableId: string
  submitType: string
  groups: AdvanceGroup[]
}

export const BASIC_DATA = 'basicData'

/** A field that is not visible is sent with the blank value; the field on screen keeps its own. */
function advanceField(f: FormWidget): AdvanceField {
  const fieldData = f.visible ? f.params : { ...f.params, formValue: blankFormValue() }
  return { fieldData, fieldId: f.fieldId }
}

/**
 * The one request of a save: an entry per named group in screen order (one `fields` per page,
 * in page order; two runs of one name stay two entries), then "basicData" with the fields of
 * every group without a name. The result is plain JSON, detached from the screen's records.
 */
export function buildAdvanceRequest(
  groups: readonly EntryGroup[],
  ids: { projectId: string; tableId: string; submitType: string },
): AdvanceInputRequest {
  const basic: AdvanceField[] = []
  const out: AdvanceGroup[] = []
  for (const g of groups) {
    if (isBasic(g)) {
      for (const page of g.widgetsGroup) for (const f of page) basic.push(advanceField(f))
      continue
    }
    out.push({
      groupName: g.groupName,
      groupData: g.widgetsGroup.map((page) => ({ fields: page.map(advanceField) })),
    })
  }
  out.push({ groupName: BASIC_DATA, groupData: [{ fields: basic }] })
  return JSON.parse(
    JSON.stringify({
      projectId: ids.projectId,
      tableId: ids.tableId,
      submitType: ids.submitType,
      groups: out,
    }),
  ) as AdvanceInputRequest
}

// Pages -----------------------------------------------------------------------------------

/** A detached deep copy of fields (values included), as a new page starts from. */
export function cloneFields(fields: readonly FormWidget[]): FormWidget[] {
  // A JSON round trip of field records is field records (they hold plain JSON only).
  return JSON.parse(JSON.stringify(fields)) as FormWidget[]
}

/** The toast when a header grid has as many rows as its header field allows. */
export const ROW_LIMIT_TEXT = '已到最大值...'

const isHeaderField = (f: FormWidget) => f.groupHeader === true || f.groupHeader === 1

export function headerFieldOf(fields: readonly FormWidget[]): FormWidget | undefined {
  return fields.find(isHeaderField)
}

/** The fixed options that label the rows, or [] when rows are numbered. */
export function headerOptions(field: FormWidget | undefined): ChoiceItem[] {
  if (!field || field.checkType !== 'COMBOBOX') return []
  const items = field.choiceItemsChoiceBox
  return Array.isArray(items) ? items : []
}

/** No limit on the rows. */
export const NO_LIMIT = -1

/**
 * Most rows a header grid takes, from its drawn columns: the number of options, no limit for a
 * numbered header, and 1 when the header field is not drawn (hidden or locked).
 */
export function headerRowLimit(columns: readonly FormWidget[]): number {
  const header = headerFieldOf(columns)
  if (!header) return 1
  const options = headerOptions(header)
  return options.length > 0 ? options.length : NO_LIMIT
}

/** The header value of row `r` (from 0): option r's text, or the running number r + 1. */
export function headerValueAt(header: FormWidget, r: number): string | number | undefined {
  const options = headerOptions(header)
  if (options.length === 0) return r + 1
  return options[r]?.choiceValue
}

export function canAddRow(pageCount: number, limit: number): boolean {
  return limit === NO_LIMIT || pageCount < limit
}

function labelRow(row: FormWidget[], r: number): void {
  const header = headerFieldOf(row)
  if (!header) return
  const value = headerValueAt(header, r)
  if (value !== undefined) header.params.formValue.stringValue = value
}

/** Gives the first row of every header grid its label (first option or 1), before anything else. */
export function labelHeaderGrids(groups: readonly EntryGroup[]): void {
  for (const g of groups) {
    if (groupKind(g) !== 'header') continue
    const first = g.widgetsGroup[0]
    if (first) labelRow(fillableFields(first), 0)
  }
}

/**
 * A new header-grid row: a copy of `source` (the row template for "+", the last row as drawn
 * for copy) labelled as row number `pages.length`. Not yet appended.
 */
export function newHeaderRow(source: readonly FormWidget[], pageCount: number): FormWidget[] {
  const row = cloneFields(source)
  labelRow(row, pageCount)
  return row
}

/** The drawn part of each row: its visible and fillable fields. */
export function headerRows(pages: readonly FormWidget[][]): FormWidget[][] {
  return pages.map((p) => fillableFields(p))
}

/** The label of one row: the header field's value (an option's text or the running number). */
export function rowLabel(row: readonly FormWidget[]): string {
  const v = headerFieldOf(row)?.params.formValue.stringValue
  return v === undefined || v === null ? '' : String(v)
}

/**
 * Deletes the last page (whichever is selected) when there is more than one; returns the page
 * then selected (the new last), or undefined when nothing was deleted.
 */
export function deleteLastPage(pages: FormWidget[][]): number | undefined {
  if (pages.length <= 1) return undefined
  pages.pop()
  return pages.length - 1
}

/** The page that stays selected when the pages changed under it. */
export function clampPage(selected: number, pageCount: number): number {
  return Math.min(Math.max(selected, 0), Math.max(pageCount - 1, 0))
}

// Widgets per group kind ------------------------------------------------------------------

/** The kinds a header-grid cell edits; any other kind is an empty cell. */
const GRID_KINDS: ReadonlySet<string> = new Set([
  'TEXTBOX',
  'COMBOBOX',
  'MULTIPLE_COMBOBOX',
  'ALTITUDE',
  'DATEPICKER',
])
/** Kinds a paged group draws no widget for; their values are sent as they stand. */
const NOT_IN_PAGES: ReadonlySet<string> = new Set([
  'SAMPLEKIND',
  'ADDRESSBOX',
  'INDUSTRY',
  'DATABINDING',
])

const cascade = (f: FormWidget) => typeof f.optionHierarchy === 'number' && f.optionHierarchy >= 1

export function gridCellEditable(field: FormWidget): boolean {
  return GRID_KINDS.has(field.checkType) && !cascade(field) && !isHeaderField(field)
}

export function pagedFieldDrawn(field: FormWidget): boolean {
  return !NOT_IN_PAGES.has(field.checkType)
}

// Query -------------------------------------------------------------------------------------

/** The grouped entry's query: the entry query plus the sample kind of the menu's sample items. */
export function parseHighEntryQuery(obj: string | undefined): EntryQuery & { sample: string } {
  let sample = ''
  try {
    sample = asText(asRecord(obj ? JSON.parse(obj) : {}).sample)
  } catch {
    sample = ''
  }
  return { ...parseEntryQuery(obj), sample }
}
