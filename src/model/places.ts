// Places and categories as the client holds them: a region of the address levels and a node of
// the industry category tree.
import { asRecord, asText } from './json'

/** One region of a level; the top level is asked for by the id "ZONE". */
export interface Region {
  id: string
  name: string
}

/** A category of the industry tree; a leaf has no `children`. */
export interface IndustryCategory {
  id: string
  name: string
  children?: IndustryCategory[]
}

export const TOP_REGION = 'ZONE'

export function toRegions(value: unknown): Region[] {
  if (!Array.isArray(value)) return []
  return value.map((r) => {
    const rec = asRecord(r)
    return { id: asText(rec.id), name: asText(rec.name) }
  })
}

/**
 * The server's tree narrowed to what the picker needs. An empty sub-list makes a leaf (the
 * picker would open an empty column for it), and a node met again below itself is cut off.
 */
export function toIndustryTree(
  value: unknown,
  seen: ReadonlySet<unknown> = new Set(),
): IndustryCategory[] {
  if (!Array.isArray(value)) return []
  const out: IndustryCategory[] = []
  for (const n of value) {
    if (!n || typeof n !== 'object' || seen.has(n)) continue
    const rec = asRecord(n)
    const children = toIndustryTree(rec.children, new Set(seen).add(n))
    const node: IndustryCategory = { id: asText(rec.id), name: asText(rec.name) }
    if (children.length > 0) node.children = children
    out.push(node)
  }
  return out
}
