export interface TreeRecord {
  id?: string | number | null
  parentId?: string | number | null
  childList?: this[]
}

/**
 * Nests a flat list under `childList` (records are changed in place) and returns the roots in
 * list order. A record whose parent is missing — or is the record itself — becomes a root.
 * With duplicate ids the later record is the one children attach to.
 */
export function toTree<T extends TreeRecord>(list: unknown): T[] {
  if (!Array.isArray(list)) return []
  const records = list as T[]
  const byId = new Map<unknown, T>()
  for (const r of records) {
    delete r.childList
    byId.set(r.id, r)
  }
  const roots: T[] = []
  for (const r of records) {
    const parent =
      r.parentId === null || r.parentId === undefined ? undefined : byId.get(r.parentId)
    if (parent && parent !== r) {
      ;(parent.childList ??= []).push(r)
    } else {
      roots.push(r)
    }
  }
  return roots
}
