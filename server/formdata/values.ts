/**
 * A row's field records (FieldParams) and the list text each gives its column. Saving a row
 * stores the values (below) and the texts in `form_rows.data_json`, from which the indexed
 * values follow.
 */

export interface ServerFormValue {
  stringValue: string | number
  stringListValue: string[]
  choiceId: string | null
  imageValue: { name: string; url: string }[]
  addressValue: Record<string, string>
  lonAndLatValue: Record<string, string | number | null>
  industryList: { label: string }[]
  dataBindingValues: { fieldId: string; bindingColumnValues: string[] }[]
  dataBindingRowIds: string[]
  otherValues: unknown[]
}

export interface ServerFieldParams {
  fieldId: string
  fieldName: string
  widgetType: string
  tag: string
  formValue: ServerFormValue
}

export function blankValue(): ServerFormValue {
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

const CHINA_OFFSET_MS = 8 * 3600_000
const two = (n: number) => String(n).padStart(2, '0')

/** Date instants read in China time, the organisation's. */
function dateText(value: string | number, dateType: string): string {
  const ms = typeof value === 'number' ? value : Number(value)
  if (value === '' || !Number.isFinite(ms)) return String(value)
  const d = new Date(ms + CHINA_OFFSET_MS)
  const day = `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`
  const time = `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
  switch (dateType) {
    case 'YEAR':
      return String(d.getUTCFullYear())
    case 'YEAR_MONTH':
      return day.slice(0, 7)
    case 'YEAR_MONTH_DAY_TIME':
      return `${day} ${time}`
    case 'TIME':
      return time
    default:
      return day
  }
}

/** The text a field's value shows in its table column. */
export function columnText(
  params: Pick<ServerFieldParams, 'widgetType' | 'formValue'>,
  dateType = '',
): string {
  const v = params.formValue
  switch (params.widgetType) {
    case 'MULTIPLE_COMBOBOX':
    case 'CHECKBOX':
      return v.stringListValue.join(',')
    case 'CASCADER':
      return v.stringListValue.join('-')
    case 'DATEPICKER':
      return dateText(v.stringValue, dateType)
    case 'LON_AND_LAT':
      return String(v.lonAndLatValue.formatValue ?? '')
    case 'ADDRESSBOX':
      return [v.addressValue.cityValue, v.addressValue.countyValue, v.addressValue.provinceValue]
        .filter((p) => p)
        .join('-')
    case 'INDUSTRY':
      return v.industryList.map((i) => i.label).join('-')
    case 'DATABINDING':
      return v.dataBindingValues.map((b) => b.bindingColumnValues.join(',')).join(' ')
    case 'FILEBOX':
    case 'IMAGEBOX':
    case 'SIGNATURE':
    case 'VIDEO':
      return ''
    default:
      return String(v.stringValue ?? '')
  }
}

/**
 * What a row stores of its values: per field, only the parts that differ from blank (a field
 * left blank is not stored at all), as one JSON object keyed by field id. `valuesOf` gives
 * back each value in the shape a saved record has, keys in the same order, so what was saved
 * echoes as it was checked.
 */
const BLANK = blankValue()

/**
 * Whether a part equals the blank one as its JSON would: an object part (address, position)
 * is blank with the blank's keys in the blank's order, each holding the blank's value.
 */
function isBlankPart(key: keyof ServerFormValue, value: unknown): boolean {
  const blank = BLANK[key]
  if (value === blank) return true
  if (Array.isArray(value)) return Array.isArray(blank) && value.length === 0
  if (value === null || typeof value !== 'object' || blank === null || typeof blank !== 'object')
    return false
  if (Array.isArray(blank)) return false
  const keys = Object.keys(value)
  const blankKeys = Object.keys(blank)
  if (keys.length !== blankKeys.length) return false
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i]
    if (k !== blankKeys[i]) return false
    if ((value as Record<string, unknown>)[k] !== (blank as Record<string, unknown>)[k])
      return false
  }
  return true
}

/** The parts of a value worth storing; undefined when the whole value is blank. */
export function storedPartsOf(value: ServerFormValue): Partial<ServerFormValue> | undefined {
  let parts: Partial<ServerFormValue> | undefined
  for (const key of Object.keys(value) as (keyof ServerFormValue)[]) {
    const part = value[key]
    if (isBlankPart(key, part)) continue
    ;(parts ??= {})[key] = part as never
  }
  return parts
}

/** A row's values as stored: `{ [fieldId]: parts }`. */
export function storedValuesOf(entries: Iterable<[string, ServerFormValue]>): string {
  const stored: Record<string, Partial<ServerFormValue>> = {}
  for (const [fieldId, value] of entries) {
    const parts = storedPartsOf(value)
    if (parts) stored[fieldId] = parts
  }
  return JSON.stringify(stored)
}

/** A stored value in full. */
export function valueOfParts(parts: Partial<ServerFormValue> | undefined): ServerFormValue {
  const value = blankValue()
  if (parts)
    for (const key of Object.keys(parts) as (keyof ServerFormValue)[])
      value[key] = parts[key] as never
  return value
}

/** The stored values of a row by field id; a field not in it is blank. */
export function valuesOf(stored: string | undefined): Map<string, ServerFormValue> {
  const values = new Map<string, ServerFormValue>()
  if (!stored) return values
  const parsed = JSON.parse(stored) as Record<string, Partial<ServerFormValue>>
  for (const fieldId of Object.keys(parsed)) values.set(fieldId, valueOfParts(parsed[fieldId]))
  return values
}

/** The stored values of whole field records (seeds and tools that build records). */
export const storedOf = (params: readonly ServerFieldParams[]): string =>
  storedValuesOf(params.map((p) => [p.fieldId, p.formValue]))
