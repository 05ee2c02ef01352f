// The field kinds (`checkType`) and, per kind, which value slot its widget writes, when that
// slot counts as empty, and the text the rules compare. One table, read by the model, the
// rules engine and the entry widgets, so a kind's behaviour is written down in one place.
import type { FormValue, FormWidget } from './form'

export type FieldKind =
  | 'TEXTBOX'
  | 'COMBOBOX'
  | 'MULTIPLE_COMBOBOX'
  | 'SAMPLEKIND'
  | 'DATEPICKER'
  | 'FILEBOX'
  | 'IMAGEBOX'
  | 'SIGNATURE'
  | 'ALTITUDE'
  | 'LON_AND_LAT'
  | 'ADDRESSBOX'
  | 'INDUSTRY'
  | 'DATABINDING'
  | 'RADIOBOX'
  | 'CHECKBOX'
  | 'CASCADER'
  | 'VIDEO'

/** A `checkType` as records carry it: a known kind, or one this client does not know. */
export type CheckType = FieldKind | (string & {})

/** The keys of `FormValue` a widget writes (`otherValues` is carried, never written). */
export type ValueSlot = Exclude<keyof FormValue, 'otherValues'>

export interface FieldKindTraits {
  /** The slot that holds the field's value. */
  slot: ValueSlot
  /** Further slots its widget writes beside `slot` (the chosen option ids, bound rows). */
  alsoWrites: readonly ValueSlot[]
  /** Whether the field holds no value. */
  isEmpty(v: FormValue): boolean
  /** What a rule comparison reads from the field; "" for kinds the rules do not read. */
  text(v: FormValue): string
  /**
   * How a data-change rule writes the field: "text" sets `stringValue` and `choiceId`, "list"
   * sets `stringListValue` and `choiceId`; null leaves the field unchanged.
   */
  dataChange: 'text' | 'list' | null
  /**
   * How a linkage answer writes the field: "text" sets `stringValue` only, "choice" also the
   * option id and the options; null leaves the field unchanged.
   */
  linkage: 'text' | 'choice' | null
  /** What a basic formula reads from the field: a number (text boxes), an instant (dates). */
  formulaInput: 'number' | 'instant' | null
}

/** List items and role ids are joined this way wherever texts are compared. */
export const ITEM_SEPARATOR = ' 、 '

const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v))
const none = (): string => ''

const stringText = (v: FormValue): string => {
  const s = v.stringValue
  return typeof s === 'string' ? s : str(s)
}
const listText =
  (separator: string) =>
  (v: FormValue): string =>
    Array.isArray(v.stringListValue) ? v.stringListValue.join(separator) : ''
// The address widget stores the third level in `provinceValue`, the top one in `cityValue`.
const addressText = (v: FormValue): string => {
  const a = v.addressValue
  return a ? str(a.provinceValue) + str(a.cityValue) + str(a.countyValue) : ''
}

const emptyList = (list: unknown): boolean => !Array.isArray(list) || list.length === 0
const emptyString = (v: FormValue): boolean => stringText(v) === ''
const emptyStringList = (v: FormValue): boolean => emptyList(v.stringListValue)
const emptyFiles = (v: FormValue): boolean => emptyList(v.imageValue)
const ADDRESS_PARTS = [
  'provinceValue',
  'cityValue',
  'countyValue',
  'townValue',
  'streetValue',
] as const
const emptyAddress = (v: FormValue): boolean =>
  ADDRESS_PARTS.every((k) => str(v.addressValue?.[k]) === '')
const emptyCoordinates = (v: FormValue): boolean => str(v.lonAndLatValue?.formatValue) === ''

interface Row {
  slot: ValueSlot
  alsoWrites?: readonly ValueSlot[]
  isEmpty: (v: FormValue) => boolean
  text?: (v: FormValue) => string
  dataChange?: 'text' | 'list'
  linkage?: 'text' | 'choice'
  formulaInput?: 'number' | 'instant'
}

const CHOICE: readonly ValueSlot[] = ['choiceId']

// Radio boxes and check boxes are read and written like the single and multiple choice.
const SINGLE_CHOICE: Row = {
  slot: 'stringValue',
  alsoWrites: CHOICE,
  isEmpty: emptyString,
  text: stringText,
  dataChange: 'text',
  linkage: 'choice',
}
const MULTIPLE_CHOICE: Row = {
  slot: 'stringListValue',
  alsoWrites: CHOICE,
  isEmpty: emptyStringList,
  text: listText(ITEM_SEPARATOR),
  dataChange: 'list',
}
const FILES: Row = { slot: 'imageValue', isEmpty: emptyFiles }

const ROWS = {
  TEXTBOX: {
    slot: 'stringValue',
    isEmpty: emptyString,
    text: stringText,
    dataChange: 'text',
    linkage: 'text',
    formulaInput: 'number',
  },
  COMBOBOX: SINGLE_CHOICE,
  RADIOBOX: SINGLE_CHOICE,
  MULTIPLE_COMBOBOX: MULTIPLE_CHOICE,
  CHECKBOX: MULTIPLE_CHOICE,
  CASCADER: { slot: 'stringListValue', isEmpty: emptyStringList, text: listText('-') },
  SAMPLEKIND: { slot: 'stringValue', isEmpty: emptyString, text: stringText },
  DATEPICKER: {
    slot: 'stringValue',
    isEmpty: emptyString,
    text: stringText,
    dataChange: 'text',
    formulaInput: 'instant',
  },
  // The rules read neither altitude nor coordinates.
  ALTITUDE: { slot: 'stringValue', isEmpty: emptyString },
  LON_AND_LAT: { slot: 'lonAndLatValue', isEmpty: emptyCoordinates },
  ADDRESSBOX: { slot: 'addressValue', isEmpty: emptyAddress, text: addressText },
  INDUSTRY: { slot: 'industryList', isEmpty: (v) => emptyList(v.industryList) },
  DATABINDING: {
    slot: 'dataBindingValues',
    alsoWrites: ['dataBindingRowIds'],
    isEmpty: (v) => emptyList(v.dataBindingRowIds) && emptyList(v.dataBindingValues),
  },
  FILEBOX: FILES,
  IMAGEBOX: FILES,
  SIGNATURE: FILES,
  // Listed in form tables only; no entry widget writes it.
  VIDEO: FILES,
} satisfies Record<FieldKind, Row>

function traitsOf(row: Row): FieldKindTraits {
  return Object.freeze({
    slot: row.slot,
    alsoWrites: row.alsoWrites ?? [],
    isEmpty: row.isEmpty,
    text: row.text ?? none,
    dataChange: row.dataChange ?? null,
    linkage: row.linkage ?? null,
    formulaInput: row.formulaInput ?? null,
  })
}

export const FIELD_KINDS: Readonly<Record<FieldKind, FieldKindTraits>> = Object.freeze(
  Object.fromEntries(
    Object.entries(ROWS).map(([kind, row]) => [kind, traitsOf(row as Row)]),
  ) as Record<FieldKind, FieldKindTraits>,
)

/**
 * What the client does with a kind it does not know: its value is read from `stringValue`,
 * the rules read no text from it and write nothing into it.
 */
export const UNKNOWN_KIND: FieldKindTraits = traitsOf({ slot: 'stringValue', isEmpty: emptyString })

const BY_NAME = new Map<string, FieldKindTraits>(Object.entries(FIELD_KINDS))

export function isFieldKind(kind: unknown): kind is FieldKind {
  return typeof kind === 'string' && BY_NAME.has(kind)
}

/** The table row of a `checkType`; `UNKNOWN_KIND` for anything else. */
export function kindTraits(kind: string | null | undefined): FieldKindTraits {
  return (kind !== null && kind !== undefined && BY_NAME.get(kind)) || UNKNOWN_KIND
}

/** A cascade is recognised by its hierarchy, whatever its kind. */
export function isCascade(w: Pick<FormWidget, 'optionHierarchy'>): boolean {
  return (w.optionHierarchy ?? 0) >= 1
}

/** The slot a field's widget writes: a cascade writes its chosen path, whatever its kind. */
export function valueSlotOf(w: Pick<FormWidget, 'checkType' | 'optionHierarchy'>): ValueSlot {
  return isCascade(w) ? 'stringListValue' : kindTraits(w.checkType).slot
}

/** Whether a field holds no value in the slot its widget writes. */
export function isEmptyValue(
  w: Pick<FormWidget, 'checkType' | 'optionHierarchy' | 'params'>,
): boolean {
  const v = w.params?.formValue
  if (!v) return true
  return isCascade(w) ? emptyStringList(v) : kindTraits(w.checkType).isEmpty(v)
}

/** What a rule comparison reads from a field, by its kind. */
export function fieldText(field: Pick<FormWidget, 'checkType' | 'params'>): string {
  const v = field.params?.formValue
  return v ? kindTraits(field.checkType).text(v) : ''
}

/**
 * The ids of the bound columns a "DATABINDING" field answers for in rules, in its order; none
 * for every other kind.
 */
export function boundColumnIds(w: Pick<FormWidget, 'checkType' | 'connectedFields'>): string[] {
  if (kindTraits(w.checkType) !== FIELD_KINDS.DATABINDING || !Array.isArray(w.connectedFields))
    return []
  const ids: string[] = []
  for (const c of w.connectedFields) if (c && c.id) ids.push(c.id)
  return ids
}
