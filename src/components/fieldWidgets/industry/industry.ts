// The lines of an "INDUSTRY" field: each shows one path through the industry category tree, an
// empty line waits for a pick. Confirming a path adds an entry (the new one first in the raised
// list, earlier ones kept); removing a line drops every entry and line of the same path.
import type { IndustryEntry } from '@/model/form'
import type { IndustryCategory } from '@/model/places'
import { guid } from '@/utils/guid'
import type { PickerOption } from '../cascader/cascader'

export const NAME_DEFAULT = '行业控件'
export const LINE_PLACEHOLDER = '请选择企业行业'
export const SEPARATOR = '/'

/** The tree as the cascade picker takes it. */
export function industryOptions(tree: readonly IndustryCategory[]): PickerOption[] {
  return tree.map((n) => {
    const option: PickerOption = { text: n.name, value: n.id }
    if (n.children?.length) option.children = industryOptions(n.children)
    return option
  })
}

/** The depth asked for by the field's `level`; none (the whole tree) when it is not a count. */
export function levelOf(level: unknown): number | undefined {
  const n = typeof level === 'string' && level.trim() !== '' ? Number(level) : level
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 ? n : undefined
}

export function newEntry(path: readonly PickerOption[]): IndustryEntry {
  const labels = path.map((o) => o.text)
  return { id: guid(), ids: path.map((o) => o.value), labels, label: labels.join(SEPARATOR) }
}

/** The names a stored entry shows. */
export function entryLabels(entry: IndustryEntry): string[] {
  return typeof entry.label === 'string' && entry.label !== '' ? entry.label.split(SEPARATOR) : []
}

export interface IndustryLine {
  key: number
  /** The entry the line shows; none for a line waiting for a pick. */
  entry?: IndustryEntry
}

const entriesOf = (list: unknown): IndustryEntry[] =>
  Array.isArray(list)
    ? list.filter((e): e is IndustryEntry => !!e && typeof e === 'object' && 'label' in e)
    : []

export class IndustryLines {
  lines: IndustryLine[]
  /** The working list: what was last raised, or the field's list before any change. */
  list: IndustryEntry[]
  private nextKey = 0

  constructor(list: unknown) {
    this.list = entriesOf(list)
    this.lines = this.list.map((entry) => ({ key: this.nextKey++, entry }))
  }

  add(): void {
    this.lines.push({ key: this.nextKey++ })
  }

  /** A path confirmed on a line: the list to raise. */
  confirm(key: number, entry: IndustryEntry): IndustryEntry[] {
    const line = this.lines.find((l) => l.key === key)
    // An empty line takes the path; a line that shows one keeps it, and the new one gets a line.
    if (line && !line.entry) line.entry = entry
    else this.lines.push({ key: this.nextKey++, entry })
    this.list = [entry, ...this.list]
    return this.list
  }

  /** The list to raise, or null when an empty line was removed (nothing to raise). */
  remove(key: number): IndustryEntry[] | null {
    const line = this.lines.find((l) => l.key === key)
    if (!line) return null
    if (!line.entry) {
      this.lines = this.lines.filter((l) => l !== line)
      return null
    }
    const label = line.entry.label
    this.lines = this.lines.filter((l) => l.entry?.label !== label)
    this.list = this.list.filter((e) => e.label !== label)
    return this.list
  }
}
