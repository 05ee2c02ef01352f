// The records every entry screen shares: the field (`FormWidget`), its value (`FormValue`), the
// per-field save record (`FieldParams`), the date modes, and the pure helpers over them.
import { formatInstant } from '@/utils/time'
import { toTree } from '@/utils/tree'
import { isCascade, type CheckType, type FieldKind } from './fieldKinds'

export type { FormRule, FieldRuleEntry } from './formRule'
export { isCascade }
export type { CheckType, FieldKind }

export interface AddressValue {
  provinceValue: string
  cityValue: string
  countyValue: string
  townValue: string
  streetValue: string
}

/** A part of a coordinate: texts as filled from the position or typed, numbers as stored. */
export type CoordinatePart = number | string | null

export interface LonAndLatValue {
  formatValue: string
  lonDegree: CoordinatePart
  lonMinute: CoordinatePart
  lonSecond: CoordinatePart
  latDegree: CoordinatePart
  latMinute: CoordinatePart
  latSecond: CoordinatePart
}

/** One element of `imageValue`: files, images and signatures. */
export interface FileRecord {
  name: string
  url: string
  fileType?: string
  author?: string
}

export interface IndustryEntry {
  label: string
  [key: string]: unknown
}

export interface DataBindingValue {
  fieldId: string
  bindingColumnValues: string[]
}

export interface FormValue {
  /** Text; a date field holds its instant in ms (a number when set on the phone). */
  stringValue: string | number
  stringListValue: string[]
  choiceId: string | null
  imageValue: FileRecord[]
  addressValue: AddressValue
  lonAndLatValue: LonAndLatValue
  industryList: IndustryEntry[]
  dataBindingValues: DataBindingValue[]
  dataBindingRowIds: string[]
  otherValues: unknown[]
}

export interface FieldParams {
  fieldId: string
  fieldName: string
  formValue: FormValue
  widgetType: CheckType
  tag?: string
}

export interface ChoiceItem {
  choiceId: string
  choiceValue: string
  chosen?: boolean
}

export interface CascadeNode {
  id: string
  parentId?: string | null
  label: string
  childList?: CascadeNode[]
  [key: string]: unknown
}

export interface ConnectedField {
  id: string
  tag?: string
}

export type DateType = 'YEAR_MONTH_DAY' | 'YEAR_MONTH' | 'YEAR' | 'YEAR_MONTH_DAY_TIME' | 'TIME'

/**
 * A field of an entry screen: the keys the client reads or adds. Further attributes the server
 * sends travel on the record unread (and go back only through `params`).
 */
export interface FormWidget {
  // Attributes the server sends.
  fieldId: string
  tag: string
  checkType: CheckType
  dateType?: DateType | string
  multipleLinesTextBox?: boolean
  optionHierarchy?: number
  cascaderItemChoiceBox?: CascadeNode[]
  choiceList: ChoiceItem[]
  sampleType?: ChoiceItem[]
  choiceItemsChoiceBox?: ChoiceItem[]
  allowOtherValueChoiceBox?: boolean
  visible: boolean
  fillable: boolean
  contentTopShow?: boolean
  connectedFields?: ConnectedField[]
  bindingFormIdentifier?: string
  isRemarkNote?: boolean
  remarkNote?: string
  showType?: 'DISPLAY_WINDOW' | 'SHOW_NOTE' | string
  style?: { defaultColor?: boolean; fontWeight?: boolean }
  appStyle?: { rowChoiceItemQuantity?: number }
  keyboard?: boolean
  showHistoryValue?: boolean
  upLoadFileNumFileBox?: number
  level?: number
  groupName?: string
  groupHeader?: boolean | number
  // Keys the client adds.
  id: string
  isFoucs: boolean
  params: FieldParams
  tree?: CascadeNode[]
  connectionFormDataIds?: string[]
  isFillable?: boolean
  projectId?: string
  widgetId?: string
}

/** The keys of a field (for records built key by key, as test fixtures do). */
export type FormWidgetKeys = FormWidget

/** One element of the server's `formWidgets`. */
export interface ServerWidgetRecord {
  id: string
  fieldName: string
  formValue: FormValue
  widgetType: CheckType
  widgetAttribute: Record<string, unknown>
}

export function blankFormValue(): FormValue {
  return {
    stringValue: '',
    stringListValue: [],
    choiceId: null,
    imageValue: [],
    addressValue: {
      provinceValue: '',
      cityValue: '',
      countyValue: '',
      townValue: '',
      streetValue: '',
    },
    lonAndLatValue: {
      formatValue: '',
      lonDegree: null,
      lonMinute: null,
      lonSecond: null,
      latDegree: null,
      latMinute: null,
      latSecond: null,
    },
    industryList: [],
    dataBindingValues: [],
    dataBindingRowIds: [],
    otherValues: [],
  }
}

/**
 * Server widget records to `FormWidget`s, in server order. The attribute object becomes the
 * widget and `formValue` is shared, not copied. With `sample` (the advanced entry), "SAMPLEKIND"
 * fields start with that sample kind as their value.
 */
export function shapeFormWidgets(formWidgets: ServerWidgetRecord[], sample?: string): FormWidget[] {
  const list = Array.isArray(formWidgets) ? formWidgets : []
  return list.map((rec) => {
    const attr = (rec.widgetAttribute ?? {}) as Record<string, unknown>
    const formValue = rec.formValue ?? blankFormValue()
    const params: FieldParams = {
      fieldId: '',
      fieldName: rec.fieldName,
      formValue,
      widgetType: rec.widgetType,
    }
    if (rec.widgetType === ('SAMPLEKIND' satisfies FieldKind)) {
      attr.choiceList = attr.sampleType
      if (sample !== undefined) formValue.stringValue = sample
    }
    attr.id = rec.id
    attr.isFoucs = false
    attr.params = params
    // The attribute object becomes the field record: the server sends the field's attributes
    // and the client's keys are set above. Its values are read defensively where used (widgets
    // and rules survive a malformed attribute).
    const w = attr as unknown as FormWidget
    if (isCascade(w)) w.tree = toTree<CascadeNode>(w.cascaderItemChoiceBox)
    w.choiceList = Array.isArray(w.choiceList) && w.choiceList.length > 0 ? w.choiceList : []
    params.fieldId = w.fieldId
    params.tag = w.tag
    return w
  })
}

/** Fields that get an entry widget, in list order. */
export function fillableFields<T extends Pick<FormWidget, 'visible' | 'fillable'>>(
  list: readonly T[],
): T[] {
  return list.filter((w) => w.visible && w.fillable)
}

/**
 * Numbered labels for the fillable list: fields sharing a tag all carry the number of the last
 * one ("3.Depth"). Returned in list order.
 */
export function numberedLabels(fillable: readonly Pick<FormWidget, 'tag'>[]): string[] {
  const lastByTag = new Map<string, number>()
  fillable.forEach((w, i) => lastByTag.set(w.tag, i))
  return fillable.map((w) => `${(lastByTag.get(w.tag) ?? 0) + 1}.${w.tag}`)
}

/** The label of one field against the fillable list (number 1 when the tag is not there). */
export function numberedLabel(
  field: Pick<FormWidget, 'tag'>,
  fillable: readonly Pick<FormWidget, 'tag'>[],
): string {
  let last = -1
  for (let i = 0; i < fillable.length; i++) if (fillable[i].tag === field.tag) last = i
  return `${Math.max(last, 0) + 1}.${field.tag}`
}

export interface FormTypeMode {
  serialNum: number
  title: string
  type?: 'month' | 'year'
}

export interface FormTypeEntry {
  dateType: DateType
  TYPE: 'year_month_day' | 'year_month' | 'year_month_day_time' | 'time'
  YEAR_MONTH_DAY?: FormTypeMode
  YEAR_MONTH?: FormTypeMode
  YEAR_MONTH_DAY_TIME?: FormTypeMode
  TIME?: FormTypeMode
}

export const FORMTYPE: readonly FormTypeEntry[] = Object.freeze([
  {
    dateType: 'YEAR_MONTH_DAY',
    TYPE: 'year_month_day',
    YEAR_MONTH_DAY: { serialNum: 1, title: '时间年月日' },
  },
  {
    dateType: 'YEAR_MONTH',
    TYPE: 'year_month',
    YEAR_MONTH: { serialNum: 2, title: '时间年', type: 'month' },
  },
  { dateType: 'YEAR', TYPE: 'year_month', YEAR_MONTH: { serialNum: 2, title: '年', type: 'year' } },
  {
    dateType: 'YEAR_MONTH_DAY_TIME',
    TYPE: 'year_month_day_time',
    YEAR_MONTH_DAY_TIME: { serialNum: 3, title: '时间年月日时分' },
  },
  { dateType: 'TIME', TYPE: 'time', TIME: { serialNum: 4, title: '时间时分' } },
] as FormTypeEntry[])

export function formTypeFor(dateType: string | undefined): FormTypeEntry | undefined {
  return FORMTYPE.find((e) => e.dateType === dateType)
}

const DATE_PATTERNS: Record<DateType, string> = {
  YEAR: 'YYYY',
  YEAR_MONTH: 'YYYY-MM',
  YEAR_MONTH_DAY: 'YYYY-MM-DD',
  YEAR_MONTH_DAY_TIME: 'YYYY-MM-DD HH:mm',
  TIME: 'HH:mm',
}

/** Reads a stored date value as an instant; empty text (or anything unreadable) is no value. */
export function dateInstant(value: string | number | null | undefined): number | undefined {
  if (value === null || value === undefined || value === '') return undefined
  const n = typeof value === 'number' ? value : Number(String(value).trim())
  return Number.isFinite(n) ? n : undefined
}

/** The shown text of a date field's value by its date type ("" without a value). */
export function formatDateValue(
  value: string | number | null | undefined,
  dateType: string | undefined,
): string {
  const t = dateInstant(value)
  if (t === undefined) return ''
  const pattern =
    DATE_PATTERNS[(dateType ?? 'YEAR_MONTH_DAY') as DateType] ?? DATE_PATTERNS.YEAR_MONTH_DAY
  // The organisation's zone, the one the "TIME" values and the server's texts are counted in.
  return formatInstant(t, pattern)
}

/** Midnight of 1 June 2020 at UTC+8: the day every "TIME" value is stored on. */
export const TIME_BASE = 1590940800000

export function timeToInstant(hours: number, minutes: number): number {
  return TIME_BASE + hours * 3600000 + minutes * 60000
}

/** Reads "HH:mm" into the stored "TIME" instant; undefined for anything else. */
export function parseTimeText(text: string): number | undefined {
  const m = /^\s*(\d{1,2}):(\d{2})\s*$/.exec(text)
  if (!m) return undefined
  const h = Number(m[1])
  const min = Number(m[2])
  return h < 24 && min < 60 ? timeToInstant(h, min) : undefined
}

/** The "TIME" instant as the organisation's clock time (TIME_BASE is its midnight). */
export function instantToTimeText(instant: number): string {
  return formatInstant(instant, 'HH:mm')
}

/** The value of a field that is neither visible nor fillable when its row is saved. */
export function saveParams(w: FormWidget): FieldParams {
  return w.visible || w.fillable ? w.params : { ...w.params, formValue: blankFormValue() }
}
