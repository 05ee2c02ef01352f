// A path through a tree of options of any depth: the picker's option tree, the shown path,
// finding the nodes of a stored path, and whether a choice is complete.
import type { CascadeNode } from '@/model/form'

export const PLACEHOLDER = '请选择'
export const INCOMPLETE_TEXT = '数据未选择完成'

/** A node as the cascade picker takes it; leaves have no `children`. */
export interface PickerOption {
  text: string
  value: string
  children?: PickerOption[]
}

/**
 * The field's tree for the picker. An empty `childList` makes a leaf (the picker would open an
 * empty column for it), and a node met again below itself is cut off, so a malformed tree
 * cannot loop.
 */
export function pickerOptions(tree: unknown): PickerOption[] {
  const walk = (nodes: unknown, seen: Set<unknown>): PickerOption[] => {
    if (!Array.isArray(nodes)) return []
    const out: PickerOption[] = []
    for (const n of nodes as CascadeNode[]) {
      if (!n || typeof n !== 'object' || seen.has(n)) continue
      const below = new Set(seen).add(n)
      const children = walk(n.childList, below)
      const option: PickerOption = { text: String(n.label ?? ''), value: String(n.id ?? '') }
      if (children.length > 0) option.children = children
      out.push(option)
    }
    return out
  }
  return walk(tree, new Set())
}

/** The shown path: the labels separated by "/", or "" when there are none. */
export function pathText(labels: readonly unknown[] | null | undefined): string {
  return Array.isArray(labels) ? labels.map((l) => String(l ?? '')).join('/') : ''
}

/** The options along a stored path of labels, top level first; [] when it leaves the tree. */
export function findPath(
  options: readonly PickerOption[],
  labels: readonly unknown[],
): PickerOption[] {
  const path: PickerOption[] = []
  let level: readonly PickerOption[] | undefined = options
  for (const label of labels) {
    const node: PickerOption | undefined = level?.find((o) => o.text === String(label))
    if (!node) return []
    path.push(node)
    level = node.children
  }
  return path
}

/** A choice is complete when it ends at a leaf. */
export function isComplete(path: readonly PickerOption[]): boolean {
  return path.length > 0 && !path[path.length - 1].children
}

export const labelsOf = (path: readonly PickerOption[]) => path.map((o) => o.text)
