// Values that screens hand each other through persistent storage: one typed accessor per key,
// so writer and reader cannot disagree on a key's name or shape.
//
// Keys that hold "JSON text" are written as that text, which storage (JSON whole values) then
// encodes once more. Readers take that form and also the value stored whole, so a value written
// either way reads back.
import { asRecord, asText } from '@/model/json'
import type { BindingLineData, FillField } from '@/model/formData'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import type { InvoiceRecord } from './area'

export interface Handoff<T> {
  readonly key: string
  /** The stored value, or undefined when there is none or it is unreadable. */
  read(): T | undefined
  write(value: T): void
  remove(): void
}

/** A key holding a plain value, stored whole. */
function plainKey<T>(key: string, from: (stored: unknown) => T | undefined): Handoff<T> {
  return {
    key,
    read: () => from(getStorage<unknown>(key)),
    write: (value) => setStorage(key, value),
    remove: () => removeStorage(key),
  }
}

/** A key holding the JSON text of a value. */
function jsonTextKey<T>(key: string, from: (value: unknown) => T | undefined): Handoff<T> {
  return {
    key,
    read() {
      const stored = getStorage<unknown>(key)
      if (typeof stored === 'string') {
        try {
          return from(JSON.parse(stored))
        } catch {
          // Not JSON text: the stored text is the value itself.
        }
      }
      return from(stored)
    },
    write: (value) => setStorage(key, JSON.stringify(value)),
    remove: () => removeStorage(key),
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> => asRecord(value) === value

const idFrom = (value: unknown) => asText(value) || undefined

function listFrom<T>(item: (value: unknown) => T | undefined) {
  return (value: unknown): T[] | undefined => {
    if (!Array.isArray(value)) return undefined
    const items = value.map(item)
    return items.every((x) => x !== undefined) ? (items as T[]) : undefined
  }
}

const idListFrom = listFrom(idFrom)

function lineFrom(value: unknown): BindingLineData | undefined {
  if (!isRecord(value) || !Array.isArray(value.bindingColumnValues)) return undefined
  return {
    fieldId: asText(value.fieldId),
    bindingColumnValues: value.bindingColumnValues.map(asText),
  }
}

function fillFieldFrom(value: unknown): FillField | undefined {
  return isRecord(value)
    ? { ...value, fieldId: asText(value.fieldId), choiceValue: asText(value.choiceValue) }
    : undefined
}

function invoiceFrom(value: unknown): InvoiceRecord | null | undefined {
  if (value === null) return null
  return isRecord(value) ? (value as InvoiceRecord) : undefined
}

export const handoffs = {
  /** The task-assignment menu id, present when the chosen category offers task assignment. */
  proMenuId: plainKey('PRO_MENUID', idFrom),
  /** The last-published-version answer (iOS); null when the server had none. */
  flagData: jsonTextKey<InvoiceRecord | null>('FlagData', invoiceFrom),
  /** Identifier of the project edited last. */
  lastEdit: jsonTextKey('lastEdit', idFrom),
  /** Fill fields of a triggered row or one opened from statistics, for data entry. */
  fillFieldsList: jsonTextKey('fillFieldsList', listFrom(fillFieldFrom)),
  /** Row ids chosen in multiple selection for a linked form. */
  chooseIds: jsonTextKey('chooseIds', idListFrom),
  /** Binding values of the rows bound in multiple selection. */
  lineData: jsonTextKey('lineData', listFrom(lineFrom)),
  /** Ids of the bound rows. */
  dataBindingRowIds: jsonTextKey('dataBindingRowIds', idListFrom),
} satisfies Record<string, Handoff<unknown>>
