// The entry widget contract, written down once: the inputs every entry widget takes, the events
// it raises, which widget a field gets, how a host writes a value event into the field, and what
// the widgets need from the back-end (handed in by the host, so tests mount them with a fake).
import { inject, type InjectionKey } from 'vue'
import {
  formTypeFor,
  type AddressValue,
  type ChoiceItem,
  type DataBindingValue,
  type FormTypeEntry,
  type FormValue,
  type FormWidget,
  type IndustryEntry,
  type LonAndLatValue,
} from '@/model/form'
import { isCascade, isFieldKind, valueSlotOf, type FieldKind } from '@/model/fieldKinds'
import type { FieldRuleEntry } from '@/model/formRule'
import type { IndustryCategory, Region } from '@/model/places'
import type { RulesContext } from '@/tools/rulesTool'

/** The contract's inputs (each widget takes the subset its kind needs, plus its value input). */
export interface EntryWidgetProps {
  /** The field being edited; the host owns it and writes the value events into its params. */
  componentItem: FormWidget
  /** The host's whole field list, for the rules. */
  componentsList?: FormWidget[]
  /** The per-field rule index built by `handleFieldRules`. */
  fieldIdRules?: readonly FieldRuleEntry[]
  /** View only: the value is shown, no picker opens and no typing is taken. */
  isCheck?: boolean
  /** The numbered label ("3.Depth"); `cascader` and `addressbox` take it as `placeholder`. */
  name?: string
  /** The field's position in `componentsList` (a text box moves the focus on by it). */
  index?: number
  projectId?: string
  /** Full presentation: title, remark, focus and rules. False in compact hosts (batch edit). */
  widgetShow?: boolean
  /** Drawn as a cell of the grouped entry's grid: no border and no remark. */
  isForm?: boolean
}

/** Defaults of the contract's inputs; widgets spread this into `withDefaults`. */
export const CONTRACT_DEFAULTS = {
  componentsList: () => [] as FormWidget[],
  fieldIdRules: () => [] as FieldRuleEntry[],
  isCheck: false,
  name: '',
  index: -1,
  projectId: '',
  widgetShow: true,
  isForm: false,
} as const

/**
 * Which way a widget's rules choose their scope in the grouped entry: most widgets by the
 * field's group, the cascade and the binding each in a way of their own.
 */
export type RouteVariant = 'standard' | 'cascader' | 'relation'

/**
 * How the host runs the rules a changed field sets off, over the fields it holds: the one row of
 * the data entry, the row or page and the basic fields of the grouped entry. Provided by the
 * host under `FIELD_RULES`; a compact host (batch edit) runs none.
 */
export interface FieldRules {
  /**
   * Resolves when the changed field's own run has ended (with its answers from the server):
   * with the list it ran over when the host holds one list, else with nothing.
   */
  run(field: FormWidget, variant: RouteVariant): Promise<FormWidget[] | void>
}

export const FIELD_RULES: InjectionKey<FieldRules> = Symbol('fieldRules')

/** The contract's output events and their payloads. */
export interface EntryWidgetEvents {
  /**
   * The widget's value as the user left it, `v-model` style (`textBox`: the text, on every
   * change; `relation`: the bound rows' columns), the choices' and the binding's ids beside it.
   */
  'update:modelValue': [value: ModelPayload]
  /** The chosen option's id, ids joined by ",", or "" when cleared. */
  setId: [id: string]
  /** `relation`: the bound row ids. */
  setIds: [ids: string[]]
  /** The field's rules ran: the list they ran over when the host holds one, else nothing. */
  showRule: [list?: FormWidget[]]
}

export type EntryWidgetEvent = keyof EntryWidgetEvents
/**
 * What a widget hands back, the value of its kind's slot: a text, an instant in ms or "" (date),
 * a list of texts, a coordinate or address record, files, bound rows' columns or industries.
 */
export type ModelPayload =
  | string
  | number
  | string[]
  | LonAndLatValue
  | AddressValue
  | FormValue['imageValue']
  | DataBindingValue[]
  | IndustryEntry[]

/** The events that carry a value (every event but `showRule`). */
export type ValueEvent = Exclude<EntryWidgetEvent, 'showRule'>

/** Every widget a field can get. `pendingKind` stands in for kinds whose widget is not built. */
export const WIDGET_KEYS = [
  'textBox',
  'multiLineEntry',
  'searchKeyword',
  'multipleTwo',
  'checkBox',
  'cascader',
  'dataPicker',
  'fileBox',
  'imageBox',
  'sign',
  'location',
  'addressbox',
  'industry',
  'relation',
  'pendingKind',
] as const

export type WidgetKey = (typeof WIDGET_KEYS)[number]

export function isWidgetKey(key: string): key is WidgetKey {
  return (WIDGET_KEYS as readonly string[]).includes(key)
}

/**
 * How a host draws its widgets. In full (data entry, grouped entry) with title, remark and
 * rules; compact in batch edit (`widgetShow` false): the value only, no rules, and a choice of
 * few options listed in place instead of searched.
 */
export type Presentation = 'full' | 'compact'

/** From this many options on, a compact choice is searched instead of listed. */
export const SEARCH_FROM = 16

/** The widget of a kind; a function where a further attribute decides. */
type KindChoice = WidgetKey | ((field: FormWidget) => WidgetKey)

// The kinds table. Cascades are recognised before it (by `optionHierarchy`), whatever the kind.
// "RADIOBOX" and "CHECKBOX" are read and written like the single and multiple choice, so they
// get those widgets; "VIDEO" is listed in form tables only and gets no editor.
const BY_KIND = {
  TEXTBOX: (f) => (f.multipleLinesTextBox ? 'multiLineEntry' : 'textBox'),
  COMBOBOX: 'searchKeyword',
  RADIOBOX: 'searchKeyword',
  MULTIPLE_COMBOBOX: 'multipleTwo',
  CHECKBOX: 'multipleTwo',
  SAMPLEKIND: 'checkBox',
  CASCADER: 'cascader',
  DATEPICKER: 'dataPicker',
  FILEBOX: 'fileBox',
  IMAGEBOX: 'imageBox',
  SIGNATURE: 'sign',
  ALTITUDE: 'location',
  LON_AND_LAT: 'location',
  ADDRESSBOX: 'addressbox',
  INDUSTRY: 'industry',
  DATABINDING: 'relation',
  VIDEO: 'pendingKind',
} satisfies Record<FieldKind, KindChoice>

/** Whether a field is one of the choices a compact host lists in place when they are few. */
function listedInPlace(field: FormWidget): boolean {
  const key = widgetFor(field)
  if (key !== 'searchKeyword' && key !== 'multipleTwo') return false
  return !Array.isArray(field.choiceList) || field.choiceList.length < SEARCH_FROM
}

/**
 * The widget a field gets. A kind this client does not know gets the read-only line. Compact, a
 * single or multiple choice whose options (`choiceList`, loaded by the host) are fewer than
 * `SEARCH_FROM` is the plain list (`checkBox`).
 */
export function widgetFor(field: FormWidget, presentation: Presentation = 'full'): WidgetKey {
  if (presentation === 'compact' && listedInPlace(field)) return 'checkBox'
  if (isCascade(field)) return 'cascader'
  if (!isFieldKind(field.checkType)) return 'pendingKind'
  const choice: KindChoice = BY_KIND[field.checkType]
  return typeof choice === 'function' ? choice(field) : choice
}

/** How a host feeds one widget: its value input and the event that carries the value back. */
interface WidgetBinding {
  /** The input that takes the field's current value (read from the kind's slot). */
  valueProp: string | null
  /** The event whose payload the host writes into the kind's slot. */
  valueEvent: ValueEvent | null
  /** The event that carries the chosen option ids (`setId`) or bound row ids (`setIds`). */
  idEvent?: 'setId' | 'setIds'
  /** Further inputs drawn from the field. */
  extra?: (field: FormWidget) => Record<string, unknown>
  /** Further inputs of the compact form, over `extra`. */
  compact?: (field: FormWidget) => Record<string, unknown>
}

const listSlot = (f: FormWidget) => valueSlotOf(f) === 'stringListValue'

const BINDINGS = {
  textBox: { valueProp: 'modelValue', valueEvent: 'update:modelValue' },
  multiLineEntry: { valueProp: 'modelValue', valueEvent: 'update:modelValue' },
  searchKeyword: {
    valueProp: 'modelValue',
    valueEvent: 'update:modelValue',
    idEvent: 'setId',
  },
  multipleTwo: {
    valueProp: 'modelValue',
    valueEvent: 'update:modelValue',
    idEvent: 'setId',
    extra: (f) => ({ choiceId: f.params?.formValue?.choiceId ?? null }),
  },
  // The sample kinds, and compact the single and multiple choices of few options.
  checkBox: {
    valueProp: 'modelValue',
    valueEvent: 'update:modelValue',
    idEvent: 'setId',
    extra: (f) => ({ list: Array.isArray(f.choiceList) ? f.choiceList : [] }),
    compact: (f) =>
      f.checkType === 'SAMPLEKIND'
        ? {}
        : { checkBox: listSlot(f), addValue: f.allowOtherValueChoiceBox === true, isNum: 4 },
  },
  cascader: {
    valueProp: 'modelValue',
    valueEvent: 'update:modelValue',
    extra: (f) => ({ items: Array.isArray(f.tree) ? f.tree : [] }),
  },
  dataPicker: {
    valueProp: 'modelValue',
    valueEvent: 'update:modelValue',
    extra: (f) => ({ FORMTYPE: formTypeOf(f) }),
  },
  fileBox: { valueProp: 'modelValue', valueEvent: 'update:modelValue' },
  imageBox: {
    valueProp: 'modelValue',
    valueEvent: 'update:modelValue',
    extra: (f) => ({ imageText: f.tag }),
    compact: () => ({ imageText: '图片上传' }),
  },
  sign: { valueProp: 'modelValue', valueEvent: 'update:modelValue' },
  location: {
    valueProp: 'modelValue',
    valueEvent: 'update:modelValue',
    extra: (f) => (f.checkType === 'ALTITUDE' ? { type: 'altitude' } : {}),
  },
  addressbox: {
    valueProp: 'modelValue',
    valueEvent: 'update:modelValue',
    compact: () => ({ placeholder: '请选择地址' }),
  },
  industry: { valueProp: 'modelValue', valueEvent: 'update:modelValue' },
  relation: {
    valueProp: 'modelValue',
    valueEvent: 'update:modelValue',
    idEvent: 'setIds',
    extra: (f) => ({ widgetAttribute: f }),
  },
  pendingKind: { valueProp: null, valueEvent: null },
} satisfies Record<WidgetKey, WidgetBinding>

const bindingOf = (field: FormWidget, presentation: Presentation): WidgetBinding =>
  BINDINGS[widgetFor(field, presentation)]

/** The widgets whose label input is `placeholder` instead of `name`. */
const LABEL_AS_PLACEHOLDER: ReadonlySet<WidgetKey> = new Set(['cascader', 'addressbox'])

/** The `FORMTYPE` entry of a date field; day mode when its `dateType` is missing or unknown. */
export function formTypeOf(field: Pick<FormWidget, 'dateType'>): FormTypeEntry {
  return formTypeFor(field.dateType) ?? (formTypeFor('YEAR_MONTH_DAY') as FormTypeEntry)
}

/** The value inputs a host passes to the field's widget (beside the contract's inputs). */
export function valueProps(
  field: FormWidget,
  label?: string,
  presentation: Presentation = 'full',
): Record<string, unknown> {
  const key = widgetFor(field, presentation)
  const b: WidgetBinding = BINDINGS[key]
  const props: Record<string, unknown> = b.extra ? b.extra(field) : {}
  if (presentation === 'compact' && b.compact) Object.assign(props, b.compact(field))
  const formValue = field.params?.formValue
  if (b.valueProp && formValue) props[b.valueProp] = formValue[valueSlotOf(field)]
  if (label !== undefined) props[LABEL_AS_PLACEHOLDER.has(key) ? 'placeholder' : 'name'] = label
  return props
}

/**
 * Writes one value event of a field's widget into the field's `formValue`, the one place every
 * host does it: the widget's value event sets the kind's slot, `setId` the option ids, `setIds`
 * the bound row ids. Returns false (and writes nothing) for an event the widget does not raise.
 */
export function writeValueEvent(
  field: FormWidget,
  event: EntryWidgetEvent,
  payload: unknown,
  presentation: Presentation = 'full',
): boolean {
  const v = field.params?.formValue
  if (!v) return false
  const b = bindingOf(field, presentation)
  if (event === b.idEvent) {
    if (event === 'setId')
      v.choiceId = payload === null || payload === undefined ? '' : String(payload)
    else v.dataBindingRowIds = Array.isArray(payload) ? payload.map(String) : []
    return true
  }
  if (b.valueEvent === null || b.valueEvent !== event) return false
  // The slot is the kind's (`valueSlotOf`) and the payload the one its widget raises for it, as
  // the bindings table pairs them; the pair is checked by the conformance suite, not the types.
  ;(v as unknown as Record<string, unknown>)[valueSlotOf(field)] = payload
  return true
}

/** The value-carrying events of a field's widget (for hosts that bind them generically). */
export function valueEventsOf(
  field: FormWidget,
  presentation: Presentation = 'full',
): ValueEvent[] {
  const b = bindingOf(field, presentation)
  const events: ValueEvent[] = []
  if (b.valueEvent) events.push(b.valueEvent)
  if (b.idEvent) events.push(b.idEvent)
  return events
}

/**
 * Vue listeners (`onUpdate:modelValue`, …) for a field's value events: each writes its payload into the
 * field and, when the value changed, tells the host through `written`.
 */
export function valueListeners(
  field: FormWidget,
  written: (field: FormWidget, event: ValueEvent) => void,
  presentation: Presentation = 'full',
): Record<string, (payload: unknown) => void> {
  const on: Record<string, (payload: unknown) => void> = {}
  for (const event of valueEventsOf(field, presentation)) {
    on[`on${event[0].toUpperCase()}${event.slice(1)}`] = (payload) => {
      if (writeValueEvent(field, event, payload, presentation)) written(field, event)
    }
  }
  return on
}

/** The record sent when the user adds a value of their own to a choice field. */
export interface OtherValueRecord {
  choiceItemsChoiceBox: {
    choiceId: string
    choiceValue: string
    chosen: false
    otherValue: null
  }[]
  componentType: ''
  projectId: string
}

/** What the multiple-selection page is opened with for a binding field. */
export interface BindingQuery {
  fieldId: string
  formId: string
  bindingFormIdentifier: string
  projectId: string
  keyWord: ''
  fields: string[]
  dataBindingRowIds: string[]
  lineData: DataBindingValue[]
}

/** What the multiple-selection page hands back: one entry per column, and the chosen rows. */
export interface BindingSelection {
  lineData: DataBindingValue[]
  dataBindingRowIds: string[]
}

/**
 * What entry widgets need from the back-end, provided by the host screen under
 * `ENTRY_BACKEND`. Calls answer plain records; a refused call answers the neutral value the
 * comment names, so widgets need no error handling beyond it.
 */
export interface EntryBackend {
  /**
   * Page `current` (from 0; the first when absent) of a choice field's options matching
   * `keyWords` (may be empty); [] past the last page and on failure.
   */
  choiceItems(
    widgetId: string,
    projectId: string,
    keyWords: string,
    current?: number,
  ): Promise<ChoiceItem[]>
  /** Stores a value the user added to a choice field; resolves whatever the server says. */
  addOtherValue(widgetId: string, record: OtherValueRecord): Promise<void>
  /** The summary options of a multiple choice; [] on failure. */
  summaryItems(widgetId: string, projectId: string): Promise<ChoiceItem[]>
  /** Earlier values of a text field in the project; null when the call failed. */
  history(widgetId: string, projectId: string): Promise<string[] | null>
  /**
   * Opens the multiple-selection page of the bound form and resolves with what it hands back,
   * or null when the user came back without confirming. Each call answers only its caller.
   */
  chooseBindingRows(query: BindingQuery): Promise<BindingSelection | null>
  /** The regions under a region ("ZONE": the top level); [] on failure. */
  regions(parentId: string): Promise<Region[]>
  /** The industry category tree to `level` levels (all without); [] on failure. */
  industryTree(level?: number): Promise<IndustryCategory[]>
  /** The user's roles and the linkage call, as the rules engine takes them (`handleFieldRules`). */
  rulesContext: RulesContext
}

export const ENTRY_BACKEND: InjectionKey<EntryBackend> = Symbol('entryBackend')

/** The host's back-end; a widget mounted without one is a wiring fault, named at once. */
export function useEntryBackend(): EntryBackend {
  const backend = inject(ENTRY_BACKEND, null)
  if (!backend)
    throw new Error('entry widget mounted without an EntryBackend (provide ENTRY_BACKEND)')
  return backend
}

/** The widget id the option and history calls use: `widgetId` in compact hosts, else `id`. */
export function widgetIdOf(field: FormWidget | null | undefined, widgetShow = true): string {
  if (!field) return ''
  const id = !widgetShow && field.widgetId ? field.widgetId : field.id
  return typeof id === 'string' ? id : id === undefined || id === null ? '' : String(id)
}
