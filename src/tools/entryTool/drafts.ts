// Draft snapshots of an open entry: the values only, by fieldId, as plain JSON (never the
// screen's reactive records, which a store could not clone), and their restore into the fields.
import { blankFormValue, type FormValue, type FormWidget } from '@/model/form'
import { asRecord } from '@/model/json'

/** The values of an entry by fieldId. */
export type DraftValues = Record<string, FormValue>

/** JSON keys in a fixed order, so equal values give equal texts whatever order they were set in. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`
  if (value !== null && typeof value === 'object') {
    const keys = Object.keys(value as object)
      .filter((k) => (value as Record<string, unknown>)[k] !== undefined)
      .sort()
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonicalJson((value as Record<string, unknown>)[k])}`).join(',')}}`
  }
  return JSON.stringify(value) ?? 'null'
}

/**
 * A copy of plain JSON data as a JSON round trip would give it (keys holding undefined or a
 * function are left out, those in a list and numbers JSON cannot hold become null, -0 is 0),
 * without writing it out as text: a draft copies every field of every page.
 */
export function copyJson<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v: unknown) => copyJson(v) ?? null) as T
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) {
      const c = copyJson(v)
      if (c !== undefined) out[k] = c
    }
    return out as T
  }
  if (typeof value === 'function' || typeof value === 'symbol') return undefined as T
  if (typeof value === 'number') return (Number.isFinite(value) ? value + 0 : null) as T
  return value
}

/** A plain copy of every field's value, by fieldId (fields without one are left out). */
export function snapshotValues(fields: readonly FormWidget[]): DraftValues {
  const out: DraftValues = {}
  for (const f of fields) {
    const v = f.params?.formValue
    if (f.fieldId && v && !(f.fieldId in out)) out[f.fieldId] = copyJson(v)
  }
  return out
}

export function sameValues(a: DraftValues, b: DraftValues): boolean {
  return canonicalJson(a) === canonicalJson(b)
}

/**
 * Writes a snapshot back into the fields, in place (the widgets keep their value objects). A
 * field the snapshot does not know keeps its value; keys a stored value lacks become blank.
 * Returns how many fields took a value.
 */
export function restoreValues(fields: readonly FormWidget[], values: unknown): number {
  const stored = asRecord(values)
  let count = 0
  for (const f of fields) {
    const own = f.params?.formValue
    if (!own || !Object.prototype.hasOwnProperty.call(stored, f.fieldId)) continue
    const v = stored[f.fieldId]
    if (v === null || typeof v !== 'object' || Array.isArray(v)) continue
    Object.assign(own, blankFormValue(), JSON.parse(JSON.stringify(v)))
    count++
  }
  return count
}
