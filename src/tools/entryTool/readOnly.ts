// The read-only list of the entry screen: the visible fields that cannot be edited, numbered
// from 1 in their own order, each shown by its kind as texts (images as their stored paths).
// Photos and filled positions that carry their facts (when, where, how sure) show them too.
import { formatDateValue, type FormWidget, type LonAndLatValue } from '@/model/form'
import { photoEvidenceOf, photoLines, positionEvidenceOf, positionLine } from '@/model/evidence'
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
  /**
   * Stored paths, loaded through the file-address function, and for each the lines told under
   * it (time, source and position of a photo; none for records without them).
   */
  | (ItemBase & { kind: 'images'; urls: string[]; facts: string[][] })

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
      return coordinateLines(v.lonAndLatValue)
    case 'DATEPICKER':
      return [formatDateValue(v.stringValue, field.dateType)]
    default:
      return [asText(v.stringValue)]
  }
}

const part = (v: unknown) => (v === null || v === undefined || v === '' ? '0' : asText(v))

/**
 * A coordinate: its `formatValue` with line breaks as ","; a position filled on the phone has
 * none, so its degrees are written out instead, with the fix's accuracy and time below.
 */
function coordinateLines(value: LonAndLatValue | undefined): string[] {
  const format = asText(value?.formatValue).replace(/\r?\n/g, ',')
  const evidence = positionEvidenceOf(value)
  if (!evidence || !value) return [format]
  const degrees =
    `北纬N: ${part(value.latDegree)}°${part(value.latMinute)}'${part(value.latSecond)}" ` +
    `东经E: ${part(value.lonDegree)}°${part(value.lonMinute)}'${part(value.lonSecond)}"`
  return [format || degrees, positionLine(evidence)]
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
      const files = (field.params.formValue?.imageValue ?? []).filter((f) => asText(f?.url) !== '')
      const urls = files.map((f) => asText(f.url))
      const facts = files.map((f) => {
        const e = photoEvidenceOf(f)
        return e ? photoLines(e) : []
      })
      // Signatures are stored as paths of the file store like images; the file address
      // leaves a whole address ("http…") as it is.
      return { field, kind: 'images', title, urls, facts }
    }
    return { field, kind: 'lines', title, lines: linesOf(field) }
  })
}
