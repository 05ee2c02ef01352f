// The trigger picker's items: for each triggerable field of a row, the values it can hand to
// another form (a multi-value field value by value when it may be split), and the fields with
// ticked values as the trigger call wants them.
import type { FormFieldInfo, RowEcho, TriggerField } from '@/model/formData'

export interface TriggerableField {
  filedId: string
  splittable: boolean
  tag: string
}

export interface PickerChild {
  choiceId: string
  choiceValue: string
}

export interface PickerItem {
  widgetType: string
  dataSplit: boolean
  name: string
  fieldId: string
  children: PickerChild[]
  /** Ids of the ticked values joined by ","; null while none is ticked. */
  choiceId: string | null
  /** Values of the ticked values joined by "@@". */
  choiceValue: string | null
}

/** What the picker reports: the row, its form and the fields with ticked values. */
export interface TriggerChoice {
  triggerRowId: string
  triggerFormIdentifier: string
  triggerFields: TriggerField[]
}

const truthy = (v: unknown) => v === true || v === 1 || v === '1'

export function triggerableFields(showList: readonly FormFieldInfo[]): TriggerableField[] {
  return showList
    .filter((f) => truthy(f.triggerable))
    .map((f) => ({ filedId: f.filedId, splittable: truthy(f.splittable), tag: f.tag }))
}

const SINGLE_VALUE = new Set(['TEXTBOX', 'RADIOBOX', 'COMBOBOX', 'SAMPLEKIND', 'DATEPICKER'])
const MULTI_VALUE = new Set(['CHECKBOX', 'MULTIPLE_COMBOBOX', 'CASCADER'])

function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function childrenOf(widgetType: string, formValue: unknown, splittable: boolean): PickerChild[] {
  const value = (formValue ?? {}) as Record<string, unknown>
  const choiceId = textOf(value.choiceId)
  if (SINGLE_VALUE.has(widgetType)) {
    const text = textOf(value.stringValue)
    return text ? [{ choiceId: choiceId || text, choiceValue: text }] : []
  }
  if (MULTI_VALUE.has(widgetType)) {
    const items = Array.isArray(value.stringListValue)
      ? value.stringListValue.map(textOf).filter((t) => t !== '')
      : []
    if (items.length === 0) return []
    if (splittable) {
      const ids = choiceId ? choiceId.split(',') : []
      return items.map((item, i) => ({ choiceId: ids[i] || item, choiceValue: item }))
    }
    return [{ choiceId: choiceId || items.join(','), choiceValue: items.join(' , ') }]
  }
  return []
}

export function buildItems(echo: RowEcho, fields: readonly TriggerableField[]): PickerItem[] {
  const byId = new Map(fields.map((f) => [f.filedId, f]))
  const items: PickerItem[] = []
  for (const field of echo.data) {
    const info = byId.get(field.fieldId)
    if (!info) continue
    items.push({
      widgetType: field.widgetType,
      dataSplit: info.splittable,
      name: info.tag,
      fieldId: field.fieldId,
      children: childrenOf(field.widgetType, field.formValue, info.splittable),
      choiceId: null,
      choiceValue: null,
    })
  }
  return items
}

/** Sets an item's choice from the positions of its ticked values. */
export function tick(item: PickerItem, ticked: readonly number[]): void {
  const chosen = [...new Set(ticked)]
    .sort((a, b) => a - b)
    .map((i) => item.children[i])
    .filter((c): c is PickerChild => c !== undefined)
  item.choiceId = chosen.length ? chosen.map((c) => c.choiceId).join(',') : null
  item.choiceValue = chosen.length ? chosen.map((c) => c.choiceValue).join('@@') : null
}

export function hasChoice(items: readonly PickerItem[]): boolean {
  return items.some((i) => i.choiceId !== null)
}

export function triggerFieldsOf(items: readonly PickerItem[]): TriggerField[] {
  return items
    .filter((i) => i.choiceId !== null)
    .map((i) => ({
      choiceId: i.choiceId ?? '',
      choiceValue: i.choiceValue ?? '',
      dataSplit: i.dataSplit,
      id: i.fieldId,
      name: i.name,
      widgetType: i.widgetType,
    }))
}
