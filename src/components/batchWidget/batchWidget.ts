// The editor of one batch-edit line: the line as the field record the entry widgets edit, and the
// widget of its kind from the entry's own table in the compact form (choice fields with few
// options get the plain list there), written through the entry's own adapter.
import { FORMTYPE, type ChoiceItem, type FormTypeEntry, type FormWidget } from '@/model/form'
import type { ChangeableWidget } from '@/model/formData'
import {
  SEARCH_FROM,
  valueProps,
  widgetFor,
  writeValueEvent,
  type ValueEvent,
  type WidgetKey,
} from '@/components/fieldWidgets/contract'

/** An edit line: the field it changes and the value it writes. */
export type EditLine = Omit<ChangeableWidget, 'isShow'>

export type ChoiceStyle = 'Multiple' | 'noMultiple'

export function choiceStyleOf(choices: readonly unknown[]): ChoiceStyle {
  return choices.length >= SEARCH_FROM ? 'Multiple' : 'noMultiple'
}

/** Whether a line's kind needs its options loaded before its editor is chosen. */
export function loadsChoices(line: Pick<EditLine, 'widgetType'>): boolean {
  return line.widgetType === 'COMBOBOX' || line.widgetType === 'MULTIPLE_COMBOBOX'
}

/** The date modes by `dateType`, in the order of the `FORMTYPE` table. */
const DATE_MODES: Record<string, { index: number; title: string }> = {
  YEAR_MONTH_DAY: { index: 0, title: '年月日' },
  YEAR_MONTH: { index: 1, title: '年月' },
  YEAR: { index: 2, title: '年' },
  YEAR_MONTH_DAY_TIME: { index: 3, title: '年月日时分' },
  TIME: { index: 4, title: '时分' },
}

/** The `FORMTYPE` entry of a date line, or undefined for a date type no mode takes. */
export function dateModeOf(
  dateType: string,
): { index: number; entry: FormTypeEntry; title: string } | undefined {
  const mode = DATE_MODES[dateType]
  if (!mode) return undefined
  return { index: mode.index, entry: FORMTYPE[mode.index], title: mode.title }
}

export interface LineEditor {
  key: WidgetKey
  /** The line as the field record the widget edits (`componentItem`). */
  field: FormWidget
  /** Inputs beside the contract's (`componentItem`, `projectId`, `widgetShow` false). */
  props: Record<string, unknown>
}

/**
 * The editor of a line: the entry widget of its kind in the compact form, or null for a kind no
 * editor takes (or a date type no mode takes). `choices` are the options loaded for a single or
 * multiple choice line.
 */
export function editorFor(line: EditLine, choices: readonly ChoiceItem[]): LineEditor | null {
  const field = lineField(line, choices)
  const key = widgetFor(field, 'compact')
  if (key === 'pendingKind') return null
  if (key === 'dataPicker' && !dateModeOf(line.dateType)) return null
  return { key, field, props: valueProps(field, undefined, 'compact') }
}

/**
 * The line as the field record the widgets edit: the widget's id under `widgetId` (compact
 * hosts ask for options by it), and `params.formValue` the line's own value record, so what a
 * widget reads back is what the line holds.
 */
export function lineField(line: EditLine, choices: readonly ChoiceItem[]): FormWidget {
  const field: FormWidget = {
    id: line.widgetId,
    widgetId: line.widgetId,
    fieldId: line.fieldId,
    tag: line.tag,
    checkType: line.widgetType,
    dateType: line.dateType,
    multipleLinesTextBox: line.multipleLinesTextBox,
    allowOtherValueChoiceBox: line.allowOtherValueChoiceBox,
    keyboard: line.keyboard === true,
    choiceList: line.widgetType === 'SAMPLEKIND' ? (line.sampleType as ChoiceItem[]) : [...choices],
    sampleType: line.sampleType as ChoiceItem[],
    tree: line.cascaderItemChoiceBox,
    connectedFields: line.connectedFields,
    bindingFormIdentifier: line.bindingFormIdentifier,
    level: line.level,
    visible: true,
    fillable: true,
    isFoucs: false,
    params: {
      fieldId: line.fieldId,
      fieldName: line.fieldName,
      formValue: line.formValue,
      widgetType: line.widgetType,
      tag: line.tag,
    },
  }
  return field
}

/**
 * The line after one event of its editor: a new line whose value has the event written as
 * every host writes it, or null for an event the editor does not raise.
 */
export function withEvent(
  line: EditLine,
  editor: LineEditor,
  event: ValueEvent,
  payload: unknown,
): EditLine | null {
  const formValue = { ...line.formValue }
  const field: FormWidget = { ...editor.field, params: { ...editor.field.params, formValue } }
  return writeValueEvent(field, event, payload, 'compact') ? { ...line, formValue } : null
}
