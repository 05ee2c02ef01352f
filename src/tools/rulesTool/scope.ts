// Lookup of the fields a rule run works on. Rules name fields by `fieldId`; a "DATABINDING"
// field also answers for each of its bound columns. Built once per field list and reused while
// the list holds the same field objects, so an edit costs map lookups, not scans.
//
// The screen hands its reactive records. A rule writes through them (so the screen sees it),
// but reads go to the plain record under the wrapper (`toRaw`): a rule run reads many values
// and each read through the wrapper costs a lookup of its own.
import { toRaw } from 'vue'
import type { FormWidget } from '@/model/form'
import { boundColumnIds, kindTraits, type FieldKindTraits } from '@/model/fieldKinds'

export interface FieldRef {
  field: FormWidget
  /** The plain record under `field`: for reading only, every write goes to `field`. */
  plain: FormWidget
  /** True when the field answers as the "DATABINDING" holder of a bound column. */
  column: boolean
  /** The field's kind, looked up once per scope (a field keeps its kind). */
  kind: FieldKindTraits
  /** The kind's field text (`kind.text`), read once per scope. */
  text: FieldKindTraits['text']
  /** The last text read as a number from this field, and that number (numeric comparisons). */
  numberText: string | null
  number: number
}

const NO_FIELDS: readonly FormWidget[] = Object.freeze([])
const NO_REFS: readonly FieldRef[] = Object.freeze([])

export class FieldScope {
  readonly fields: readonly FormWidget[]
  private readonly byFieldId = new Map<string, FormWidget[]>()
  private readonly refsById = new Map<string, FieldRef[]>()
  private readonly plainById = new Map<string, FormWidget>()
  /**
   * What the scope stands for, kept while the scope is rebuilt for the same fields (the list
   * it was made from, a grouped entry's page): linkage generations are counted under it.
   */
  readonly key: object

  constructor(fields: readonly FormWidget[], key?: object) {
    this.fields = fields
    this.key = key ?? fields
    for (const field of fields) {
      const id = field.fieldId
      const kind = kindTraits(field.checkType)
      const plain = toRaw(field)
      // A field without an id is found by no rule (the look-ups below pass undefined through).
      if (id !== undefined && id !== null) {
        push(this.byFieldId, id, field)
        push(this.refsById, id, {
          field,
          plain,
          column: false,
          kind,
          text: kind.text,
          numberText: null,
          number: NaN,
        })
        if (!this.plainById.has(id)) this.plainById.set(id, plain)
      }
      for (const column of boundColumnIds(field))
        push(this.refsById, column, {
          field,
          plain,
          column: true,
          kind,
          text: kind.text,
          numberText: null,
          number: NaN,
        })
    }
  }

  /** Fields whose own `fieldId` is `id`, in list order. */
  byId(id: string | undefined | null): readonly FormWidget[] {
    return this.byFieldId.get(id as string) ?? NO_FIELDS
  }

  first(id: string | undefined | null): FormWidget | undefined {
    return this.byId(id)[0]
  }

  /** The plain record of `first(id)`, for reading its values; never write to it. */
  peek(id: string | undefined | null): FormWidget | undefined {
    return this.plainById.get(id as string)
  }

  /** Fields and bound columns that answer for `id`, in list order. */
  refs(id: string | undefined | null): readonly FieldRef[] {
    return this.refsById.get(id as string) ?? NO_REFS
  }
}

function push<V>(map: Map<string, V[]>, key: string, value: V): void {
  const list = map.get(key)
  if (list) list.push(value)
  else map.set(key, [value])
}

interface CacheEntry {
  snapshot: FormWidget[]
  scope: FieldScope
}

const cache = new WeakMap<readonly FormWidget[], CacheEntry>()

/** Whether a list still holds exactly the objects of an earlier copy. */
export function sameItems(list: readonly FormWidget[], snapshot: readonly FormWidget[]): boolean {
  if (list.length !== snapshot.length) return false
  for (let i = 0; i < snapshot.length; i++) if (list[i] !== snapshot[i]) return false
  return true
}

/** The scope of a field list; rebuilt only when the list no longer holds the same objects. */
export function scopeOf(fields: readonly FormWidget[] | FieldScope): FieldScope {
  if (fields instanceof FieldScope) return fields
  const list = Array.isArray(fields) ? fields : NO_FIELDS
  const hit = cache.get(list)
  if (hit && sameItems(list, hit.snapshot)) return hit.scope
  const snapshot = list.slice()
  const scope = new FieldScope(snapshot, toRaw(list))
  cache.set(list, { snapshot, scope })
  return scope
}

export type FieldsLike = readonly FormWidget[] | FieldScope
