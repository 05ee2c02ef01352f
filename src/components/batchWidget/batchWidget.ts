// The editor of one batch-edit line: which entry widget edits the line's field (in its compact
// form), with which inputs, and which slot of the line's value each of its events writes.
// Choice fields with many options get the searchable widgets instead of the plain list.
import {
  FORMTYPE,
  type ChoiceItem,
  type FormTypeEntry,
  type FormValue,
  type FormWidget,
} from '@/model/form'
import type { ChangeableWidget } from '@/model/formData'
import type { ValueEvent, WidgetKey } from '@/components/fieldWidgets/contract'

/** An edit line: the field it changes and the value it writes. */
export type EditLine = Omit<ChangeableWidget, 'isShow'>

/** From this many options on, a choice field is searched instead of listed. */
export const SEARCH_FROM = 16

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
  /** Inputs beside the contract's (`componentItem`, `projectId`, `widgetShow` false). */
  props: Record<string, unknown>
  /** Event → the slot of the line's value its payload is written to. */
  writes: Partial<Record<ValueEvent, keyof FormValue>>
}

const value = (line: EditLine) => line.formValue ?? ({} as Partial<FormValue>)

/**
 * The editor of a line, or null for a kind no editor takes (or a date type no mode takes).
 * `choices` are the options loaded for a single or multiple choice line.
 */
export function editorFor(line: EditLine, choices: readonly ChoiceItem[]): LineEditor | null {
  const v = value(line)
  const many = choiceStyleOf(choices) === 'Multiple'
  const choiceList = { list: choices, addValue: line.allowOtherValueChoiceBox, isNum: 4 }
  switch (line.widgetType) {
    case 'TEXTBOX':
      return line.multipleLinesTextBox
        ? {
            key: 'multiLineEntry',
            props: { stringValue: v.stringValue ?? '' },
            writes: { saveValue: 'stringValue' },
          }
        : {
            key: 'textBox',
            props: { value: v.stringValue ?? '' },
            writes: { input: 'stringValue' },
          }
    case 'COMBOBOX':
      return many
        ? {
            key: 'searchKeyword',
            props: { stringValue: v.stringValue ?? '' },
            writes: { gaveValue: 'stringValue', setId: 'choiceId' },
          }
        : {
            key: 'checkBox',
            props: { ...choiceList, checkBox: false, stringValue: v.stringValue ?? '' },
            writes: { saveValue: 'stringValue', setId: 'choiceId' },
          }
    case 'MULTIPLE_COMBOBOX':
      return many
        ? {
            key: 'multipleTwo',
            props: { listValue: v.stringListValue ?? [], choiceId: v.choiceId ?? null },
            writes: { gaveValue: 'stringListValue', setId: 'choiceId' },
          }
        : {
            key: 'checkBox',
            props: { ...choiceList, checkBox: true, listValue: v.stringListValue ?? [] },
            writes: { saveValue: 'stringListValue', setId: 'choiceId' },
          }
    case 'ALTITUDE':
      return {
        key: 'location',
        props: { type: 'altitude', value: v.stringValue ?? '' },
        writes: { gaveValue: 'stringValue' },
      }
    case 'LON_AND_LAT':
      return {
        key: 'location',
        props: { value: v.lonAndLatValue ?? null },
        writes: { gaveValue: 'lonAndLatValue' },
      }
    case 'CASCADER':
      return {
        key: 'cascader',
        props: { items: line.cascaderItemChoiceBox, listValue: v.stringListValue ?? [] },
        writes: { getVlaue: 'stringListValue' },
      }
    case 'DATEPICKER': {
      const mode = dateModeOf(line.dateType)
      if (!mode) return null
      return {
        key: 'dataPicker',
        props: { FORMTYPE: mode.entry, value: v.stringValue ?? '' },
        writes: { gaveValue: 'stringValue' },
      }
    }
    case 'SIGNATURE':
      return {
        key: 'sign',
        props: { imageValue: v.imageValue ?? [] },
        writes: { saveValue: 'imageValue' },
      }
    case 'IMAGEBOX':
      return {
        key: 'imageBox',
        props: { imageValue: v.imageValue ?? [], imageText: '图片上传' },
        writes: { saveValue: 'imageValue' },
      }
    case 'FILEBOX':
      return {
        key: 'fileBox',
        props: { imageValue: v.imageValue ?? [] },
        writes: { saveValue: 'imageValue' },
      }
    case 'ADDRESSBOX':
      return {
        key: 'addressbox',
        props: { addressValue: v.addressValue ?? null, placeholder: '请选择地址' },
        writes: { gaveValue: 'addressValue' },
      }
    case 'INDUSTRY':
      return {
        key: 'industry',
        props: { industryList: v.industryList ?? [] },
        writes: { getValue: 'industryList' },
      }
    case 'SAMPLEKIND':
      return {
        key: 'checkBox',
        props: { list: line.sampleType, stringValue: v.stringValue ?? '' },
        writes: { saveValue: 'stringValue', setId: 'choiceId' },
      }
    case 'DATABINDING':
      return {
        key: 'relation',
        props: {},
        writes: { saveValue: 'dataBindingValues', setIds: 'dataBindingRowIds' },
      }
    default:
      return null
  }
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

/** The line after one event of its editor: a new line with the event's slot written. */
export function withEvent(
  line: EditLine,
  editor: LineEditor,
  event: ValueEvent,
  payload: unknown,
): EditLine | null {
  const slot = editor.writes[event]
  if (!slot) return null
  return { ...line, formValue: { ...line.formValue, [slot]: payload } as FormValue }
}
