import { blankValue, type ServerFormValue } from '../formdata/values.js'
import { attributesOf, optionsOf, type WidgetRow } from './store.js'

/** Keys of the stored attributes that the server reads and never sends as attributes. */
const SERVER_ONLY = ['defaultValue']

const LIST_KINDS = new Set(['MULTIPLE_COMBOBOX', 'CHECKBOX', 'CASCADER'])

/** A field's starting value: blank, or the default the form gives it. */
function startValue(row: WidgetRow, attributes: Record<string, unknown>): ServerFormValue {
  const value = blankValue()
  const d = attributes.defaultValue
  if (d === undefined || d === null || d === '') return value
  if (LIST_KINDS.has(row.widget_type)) {
    value.stringListValue = (Array.isArray(d) ? d : [d]).map(String)
  } else if (row.widget_type === 'DATEPICKER') {
    value.stringValue = typeof d === 'number' ? d : String(d)
  } else {
    value.stringValue = String(d)
  }
  const options = optionsOf(row.widget_type, attributes)
  const ids = (LIST_KINDS.has(row.widget_type) ? value.stringListValue : [value.stringValue])
    .map((v) => options.find((o) => o.choiceValue === v)?.choiceId)
    .filter((c): c is string => c !== undefined)
  if (ids.length > 0) value.choiceId = ids.join(',')
  return value
}

/** A field as the entry screens get it: its attributes, with its starting value. */
export function widgetRecord(row: WidgetRow) {
  const stored = attributesOf(row)
  const attributes = Object.fromEntries(
    Object.entries(stored).filter(([k]) => !SERVER_ONLY.includes(k)),
  )
  return {
    id: row.widget_id,
    fieldName: row.field_name,
    formValue: startValue(row, stored),
    widgetType: row.widget_type,
    widgetAttribute: {
      fieldId: row.field_id,
      tag: row.tag,
      checkType: row.widget_type,
      visible: true,
      fillable: true,
      ...attributes,
    },
  }
}
