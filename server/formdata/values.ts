/**
 * A row's field records (FieldParams) and the list text each gives its column. Saving a row
 * stores the records whole and the texts in `form_rows.data_json`, from which the indexed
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
export function columnText(params: ServerFieldParams, dateType = ''): string {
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
