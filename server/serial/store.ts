import type { Database, Statement } from 'better-sqlite3'
import { ApiError, badRequest } from '../lib/envelope.js'

/**
 * Serial numbers of one project's form: its groups, the rows of each chain of groups (a group
 * and the groups that follow it) as the distinct combinations of their dimension values, and the
 * numbers saved for them. Statements are prepared once, when the app starts.
 */

export const FOLLOW_PREVIOUS = 'FOLLOW_DIMENSION_PREVIOUS'
const INDEPENDENT = 'INDEPENDENT'
/** Dimensions one chain of groups may span. */
export const MAX_CHAIN_DIMENSIONS = 8

export interface SerialGroupDef {
  name: string
  follow: boolean
  dims: string[]
}

/** One group with the rows of its chain: `values[p]` are its own dimension values of row p. */
export interface SerialGroupRows extends SerialGroupDef {
  values: string[][]
  /** Per row: the JSON list of the chain's values up to this group's last dimension. */
  keys: string[]
}

export interface SerialCellOut {
  fieldId: string
  fieldValue: string
  group: string
  followDimensionBySerial: string
}

export interface SerialReply {
  data: { serialGroup: SerialCellOut[] }[]
  head: string[]
  number: { rowIndex: number; fieldValue: string | null }[][]
}

/** A saved row as the phone sends it, already read. */
export interface SavedSerialRow {
  group: string
  rowIndex: number
  number: string | null
  dims: Map<string, string>
}

export const STALE_SERIAL = '编号数据已变化，请重新打开编号页面'

type Trie = Map<string, Trie>

function flatten(node: Trie, prefix: string[], out: string[][]): void {
  for (const [value, child] of node) {
    const tuple = [...prefix, value]
    if (child.size === 0) out.push(tuple)
    else flatten(child, tuple, out)
  }
}

export function createSerialStore(db: Database) {
  const s = {
    groups: db.prepare(
      'SELECT position, group_name, follow_previous FROM form_serial_groups WHERE form_id = ? ORDER BY position',
    ),
    dims: db.prepare(
      'SELECT group_position, field_id FROM form_serial_dimensions WHERE form_id = ? ORDER BY group_position, position',
    ),
    serialFields: db.prepare(
      'SELECT field_id, tag FROM form_fields WHERE form_id = ? AND serial = 1 ORDER BY position',
    ),
    numbers: db.prepare(
      'SELECT group_name, row_index, number, row_key FROM form_serial_numbers WHERE project_id = ? AND form_id = ?',
    ),
    clear: db.prepare('DELETE FROM form_serial_numbers WHERE project_id = ? AND form_id = ?'),
    insert: db.prepare(
      `INSERT OR REPLACE INTO form_serial_numbers (project_id, form_id, group_name, row_index, number, row_key)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
  }

  // One statement per number of dimensions: the distinct combinations of a project's rows,
  // earliest first; rows that leave a dimension blank get no number.
  const tupleStatements = new Map<number, Statement>()
  const tuplesOf = (n: number): Statement => {
    let statement = tupleStatements.get(n)
    if (!statement) {
      const dims = Array.from({ length: n }, (_, i) => i)
      statement = db.prepare(
        `SELECT ${dims.map((i) => `v${i}.value_text AS d${i}`).join(', ')}, MIN(r.created_at) AS first
           FROM form_rows r
           ${dims
             .map(
               (i) =>
                 `JOIN form_row_values v${i} ON v${i}.row_id = r.id AND v${i}.field_id = ? AND v${i}.value_text <> ''`,
             )
             .join('\n')}
          WHERE r.project_id = ? AND r.form_id = ?
          GROUP BY ${dims.map((i) => `d${i}`).join(', ')}
          ORDER BY first, ${dims.map((i) => `d${i}`).join(', ')}`,
      )
      tupleStatements.set(n, statement)
    }
    return statement
  }

  const store = {
    /** The form's groups in order; the first never follows. */
    groupsOf(formId: string): SerialGroupDef[] {
      const groups = s.groups.all(formId) as {
        position: number
        group_name: string
        follow_previous: number
      }[]
      if (groups.length === 0) {
        const fields = s.serialFields.all(formId) as { field_id: string; tag: string }[]
        if (fields.length === 0) return []
        return [{ name: fields[0].tag, follow: false, dims: fields.map((f) => f.field_id) }]
      }
      const dims = s.dims.all(formId) as { group_position: number; field_id: string }[]
      return groups.map((g, i) => ({
        name: g.group_name,
        follow: i > 0 && g.follow_previous === 1,
        dims: dims.filter((d) => d.group_position === g.position).map((d) => d.field_id),
      }))
    },

    /** Every group with its chain's rows, in group order; groups of chains without rows too. */
    rowsOf(projectId: string, formId: string): SerialGroupRows[] {
      const groups = store.groupsOf(formId)
      const out: SerialGroupRows[] = []
      let chain: SerialGroupDef[] = []
      const closeChain = () => {
        if (chain.length === 0) return
        const dims = chain.flatMap((g) => g.dims)
        if (dims.length > MAX_CHAIN_DIMENSIONS) throw new ApiError(500, '编号维度过多')
        const found = tuplesOf(dims.length).all(...dims, projectId, formId) as Record<
          string,
          string
        >[]
        // Equal leading values side by side, each in the order it first appeared.
        const root: Trie = new Map()
        for (const row of found) {
          let node = root
          for (let i = 0; i < dims.length; i++) {
            const value = String(row[`d${i}`])
            let child = node.get(value)
            if (!child) node.set(value, (child = new Map()))
            node = child
          }
        }
        const tuples: string[][] = []
        flatten(root, [], tuples)
        let offset = 0
        for (const g of chain) {
          const end = offset + g.dims.length
          out.push({
            ...g,
            values: tuples.map((t) => t.slice(offset, end)),
            keys: tuples.map((t) => JSON.stringify(t.slice(0, end))),
          })
          offset = end
        }
        chain = []
      }
      for (const g of groups) {
        if (!g.follow) closeChain()
        chain.push(g)
      }
      closeChain()
      return out
    },

    /** The serial reply of the phone: chains without rows are left out. */
    reply(projectId: string, formId: string): SerialReply {
      const groups = store.rowsOf(projectId, formId).filter((g) => g.values.length > 0)
      const byKey = new Map<string, string | null>()
      const byIndex = new Map<string, string | null>()
      for (const n of s.numbers.all(projectId, formId) as {
        group_name: string
        row_index: number
        number: string | null
        row_key: string | null
      }[]) {
        if (n.row_key === null) byIndex.set(`${n.group_name}\u0000${n.row_index}`, n.number)
        else if (!byKey.has(`${n.group_name}\u0000${n.row_key}`))
          byKey.set(`${n.group_name}\u0000${n.row_key}`, n.number)
      }
      return {
        data: groups.map((g) => ({
          serialGroup: g.values.flatMap((values) =>
            g.dims.map((fieldId, j) => ({
              fieldId,
              fieldValue: values[j],
              group: g.name,
              followDimensionBySerial: g.follow ? FOLLOW_PREVIOUS : INDEPENDENT,
            })),
          ),
        })),
        head: groups.flatMap((g) => g.dims),
        number: groups.map((g) =>
          g.keys.map((key, p) => ({
            rowIndex: p + 1,
            fieldValue:
              byKey.get(`${g.name}\u0000${key}`) ?? byIndex.get(`${g.name}\u0000${p + 1}`) ?? null,
          })),
        ),
      }
    },

    /**
     * Replaces the project's numbers of the form with the saved rows, all or nothing. A row must
     * name a group and a row position of the table as it stands, with that row's values.
     */
    save(projectId: string, formId: string, rows: readonly SavedSerialRow[]): number {
      const groups = new Map(store.rowsOf(projectId, formId).map((g) => [g.name, g]))
      const checked = rows.map((row) => {
        const group = groups.get(row.group)
        if (!group) throw badRequest(`编号分组「${row.group}」不存在`)
        const at = row.rowIndex - 1
        if (at < 0 || at >= group.values.length) throw new ApiError(409, STALE_SERIAL)
        for (const key of row.dims.keys()) {
          if (!group.dims.includes(key)) throw badRequest(`编号分组「${row.group}」没有字段 ${key}`)
        }
        group.dims.forEach((fieldId, j) => {
          if (row.dims.get(fieldId) !== group.values[at][j]) throw new ApiError(409, STALE_SERIAL)
        })
        return { ...row, key: group.keys[at] }
      })
      db.transaction(() => {
        s.clear.run(projectId, formId)
        for (const r of checked) {
          s.insert.run(projectId, formId, r.group, r.rowIndex, r.number, r.key)
        }
      })()
      return checked.length
    },
  }
  return store
}

export type SerialStore = ReturnType<typeof createSerialStore>
