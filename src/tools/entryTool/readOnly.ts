// The read-only list of the entry screen: the visible fields that cannot be edited, numbered
// from 1 in their own order, each shown by its kind as texts (images as their stored paths).
import { formatDateValue, type FormWidget } from '@/model/form'
import { asRecord, asText } from '@/model/json'

export const BINDING_TITLE = '数据关联'
export const NO_BINDING_TEXT = '请选择数据'

export interface BindingColumnLine {
  tag: string
  /** The bound values joined by ","; empty when the column has none. */
  text: string
}

interface ItemBase {
  field: FormWidget
  /** "3.Tag" (bindings: "3.数据关联"). */
  title: string
}

export type ReadOnlyItem =
  | (ItemBase & { kind: 'binding'; columns: BindingColumnLine[] })
  | (ItemBase & { kind: 'lines'; lines: string[] })
  /** Stored paths, loaded through the file-address function. */
  | (ItemBase & { kind: 'images'; urls: string[] })

function bindingColumns(field: FormWidget): BindingColumnLine[] {
  const values = new Map<string, string[]>()
  for (const v of field.params?.formValue?.dataBindingValues ?? []) {
    const r = asRecord(v)
    const id = asText(r.fieldId)
    if (!values.has(id) && Array.isArray(r.bindingColumnValues))
      values.set(id, r.bindingColumnValues.map(asText))
  }
  const connected = Array.isArray(field.connectedFields) ? field.connectedFields : []
  return connected.map((c) => ({
    tag: asText(c?.tag),
    text: (values.get(asText(c?.id)) ?? []).join(','),
  }))
}

function linesOf(field: FormWidget): string[] {
  const v = field.params?.formValue
  if (!v) return []
  switch (field.params.widgetType) {
    case 'FILEBOX':
      return (v.imageValue ?? []).map((f) => asText(f?.name))
    case 'ADDRESSBOX': {
      const a = v.addressValue
      if (!a) return []
      // The address widget keeps the top level in cityValue, the second in countyValue.
      return [
        `${a.cityValue ?? ''}${a.countyValue ?? ''}${a.provinceValue ?? ''}`,
        `${a.streetValue ?? ''}${a.townValue ?? ''}`,
      ]
    }
    case 'INDUSTRY':
      return (v.industryList ?? []).map((e) => asText(e?.label))
    case 'CASCADER':
      return (v.stringListValue ?? []).map(asText)
    case 'LON_AND_LAT':
      return [asText(v.lonAndLatValue?.formatValue).replace(/\r?\n/g, ',')]
    case 'DATEPICKER':
      return [formatDateValue(v.stringValue, field.dateType)]
    default:
      return [asText(v.stringValue)]
  }
}

/** The read-only list's items, worked out when the list is opened. */
export function readOnlyItems(readOnly: readonly FormWidget[]): ReadOnlyItem[] {
  return readOnly.map((field, i): ReadOnlyItem => {
    const n = i + 1
    const kind = field.params?.widgetType
    if (kind === 'DATABINDING')
      return {
        field,
        kind: 'binding',
        title: `${n}.${BINDING_TITLE}`,
        columns: bindingColumns(field),
      }
    const title = `${n}.${field.tag ?? ''}`
    if (kind === 'IMAGEBOX' || kind === 'SIGNATURE') {
      const urls = (field.params.formValue?.imageValue ?? [])
        .map((f) => asText(f?.url))
        .filter((u) => u !== '')
      // Signatures are stored as paths of the file store like images; the file address
      // leaves a whole address ("http…") as it is.
      return { field, kind: 'images', title, urls }
    }
    return { field, kind: 'lines', title, lines: linesOf(field) }
  })
}
