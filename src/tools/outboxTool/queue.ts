// The outbox of saves made without a reply: what is in it, in which order it goes, what may go
// next, and how a file stored on this phone is named in a row until the server has it. No
// storage and no network here: the store keeps the items, the sender sends them.
//
// Order rule: items go one at a time in the order they were made. An item waits behind every
// earlier item that writes one of the same rows, and behind the file items whose local
// reference it carries; a refused item holds those back (the row must not be stored out of
// order, nor with a file that never arrived), while the items of other rows go on.

/** What one item stores on the server. */
export type OutboxKind = 'row' | 'edit' | 'grouped' | 'batch' | 'file'

/**
 * `waiting`: not sent yet, or sent without a reply; `sending`: on its way (an item found so
 * after a restart may have reached the server: it is sent again under the same key);
 * `refused`: the server said no, and the reason stays until the user edits, retries or drops it.
 */
export type OutboxState = 'waiting' | 'sending' | 'refused'

/** The entry screen an item was saved from, to open it again with the item's values. */
export interface OutboxEntry {
  route: '/pages/enteringTable/dataEntry' | '/pages/enteringTable/dataHighEntry'
  /** The screen's `obj` query, as it was opened. */
  obj: string
  /** The screen's values as saved (what a draft of the screen holds). */
  values: unknown
}

/** A file kept on this phone until it is uploaded; its bytes sit beside the item. */
export interface OutboxFile {
  /** The reference the row's value carries in place of the stored path. */
  ref: string
  name: string
  type: string
  size: number
}

export interface OutboxItem {
  id: string
  /** The account the item belongs to (user, organisation and back-end). */
  owner: string
  /** The order the items were made in. */
  seq: number
  kind: OutboxKind
  createdAt: number
  projectId: string
  formId: string
  /** The form's name as the user saw it. */
  formName: string
  /** The rows the item writes (a new row: its client row id). */
  rows: string[]
  /** The request's body, plain JSON. */
  request: unknown
  idempotencyKey: string
  clientRowId?: string
  state: OutboxState
  /** The server's words for a refusal. */
  reason?: string
  entry?: OutboxEntry
  file?: OutboxFile
}

/** What makes an item; the store gives it its id, order and state. */
export type NewOutboxItem = Omit<OutboxItem, 'id' | 'seq' | 'state' | 'reason' | 'owner'>

export function ordered(items: readonly OutboxItem[]): OutboxItem[] {
  return [...items].sort((a, b) => a.seq - b.seq)
}

// File references ------------------------------------------------------------------------

const REF_PREFIX = 'local-file:'
// The id, then the file's name as one encoded path segment (no "," nor "/" in it), so a widget
// that names a file by its path's last segment shows the name the user chose.
const REF_PATTERN = /local-file:[0-9A-Za-z-]{8,64}\/[A-Za-z0-9\-_.!~*'()%]*/g

/** The reference a value carries for a file still on this phone. */
export function localFileRef(id: string, name = ''): string {
  return `${REF_PREFIX}${id}/${encodeURIComponent(name)}`
}

export function isLocalFileRef(path: string): boolean {
  return path.startsWith(REF_PREFIX)
}

/** Every local file reference inside a JSON value, once each. */
export function localRefsIn(value: unknown): string[] {
  const found = new Set<string>()
  const walk = (v: unknown): void => {
    if (typeof v === 'string') for (const m of v.match(REF_PATTERN) ?? []) found.add(m)
    else if (Array.isArray(v)) v.forEach(walk)
    else if (v && typeof v === 'object') Object.values(v).forEach(walk)
  }
  walk(value)
  return [...found]
}

/**
 * The value with each local reference of `paths` replaced by the server's path, wherever it
 * stands (a list of paths in one text, a signature record, a grouped entry's page): a copy;
 * parts without a reference are the same objects.
 */
export function rewriteFileRefs<T>(value: T, paths: Readonly<Record<string, string>>): T {
  const refs = Object.keys(paths)
  if (refs.length === 0) return value
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string') {
      if (!v.includes(REF_PREFIX)) return v
      return v.replace(REF_PATTERN, (ref) => paths[ref] ?? ref)
    }
    if (Array.isArray(v)) {
      const next = v.map(walk)
      return next.some((x, i) => x !== v[i]) ? next : v
    }
    if (v && typeof v === 'object') {
      const entries = Object.entries(v)
      const next = entries.map(([k, x]) => [k, walk(x)] as const)
      return next.some(([, x], i) => x !== entries[i][1]) ? Object.fromEntries(next) : v
    }
    return v
  }
  return walk(value) as T
}

// Order ------------------------------------------------------------------------------------

/** True when `earlier` must be stored before `item` may go. */
function holdsBack(earlier: OutboxItem, item: OutboxItem, refs: readonly string[]): boolean {
  if (earlier.file && refs.includes(earlier.file.ref)) return true
  return earlier.rows.some((r) => item.rows.includes(r))
}

/** The items that must be stored before `item` (same rows, or files it refers to). */
export function heldBackBy(item: OutboxItem, items: readonly OutboxItem[]): OutboxItem[] {
  const refs = localRefsIn(item.request)
  return items.filter((e) => e.seq < item.seq && e.id !== item.id && holdsBack(e, item, refs))
}

/** The item to send next: the first waiting one that nothing earlier holds back. */
export function nextToSend(items: readonly OutboxItem[]): OutboxItem | undefined {
  const all = ordered(items)
  return all.find((item) => item.state === 'waiting' && heldBackBy(item, all).length === 0)
}

/**
 * A new save of `rows` referring to files in `request` must join the outbox (rather than go
 * straight to the server) when an item of the same rows, or a file it refers to, is in it.
 */
export function mustJoinQueue(
  items: readonly OutboxItem[],
  rows: readonly string[],
  request: unknown,
): boolean {
  const refs = localRefsIn(request)
  return items.some(
    (e) => (e.file && refs.includes(e.file.ref)) || e.rows.some((r) => rows.includes(r)),
  )
}

/** After a restart nothing is on its way: an item left `sending` goes again (same key). */
export function afterRestart(item: OutboxItem): OutboxItem {
  return item.state === 'sending' ? { ...item, state: 'waiting' } : item
}

/** The items that count as not uploaded (every one: a refused item is not on the server). */
export function pendingCount(items: readonly OutboxItem[]): number {
  return items.filter((i) => i.kind !== 'file').length
}

/** A few of the values an item saves, to tell it apart in a list (files left out). */
export function previewOf(item: OutboxItem, max = 3): string[] {
  const found: string[] = []
  const walk = (v: unknown, key?: string): void => {
    if (found.length >= max) return
    if (typeof v === 'string') {
      if (key === 'stringValue' && v.trim() && !localRefsIn(v).length) found.push(v.trim())
    } else if (Array.isArray(v)) v.forEach((x) => walk(x))
    else if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) walk(x, k)
  }
  walk(item.request)
  return found
}
