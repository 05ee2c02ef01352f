import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { notFound, ok } from '../lib/envelope.js'

/** The region levels of the address picker and the industry category tree. */

const BASE = '/v1/auth/categories'
/** The id the client asks the top level by. */
const TOP = 'ZONE'

export interface IndustryNode {
  id: string
  name: string
  /** Absent on a leaf, so the picker knows where a path ends. */
  children?: IndustryNode[]
}

interface IndustryRow {
  id: string
  parent_id: string | null
  name: string
  depth: number
}

/** The tree cut at `levels`; a node whose children are all cut becomes a leaf. */
export function cutTree(nodes: IndustryNode[], levels: number): IndustryNode[] {
  return nodes.map((n) =>
    n.children && levels > 1
      ? { id: n.id, name: n.name, children: cutTree(n.children, levels - 1) }
      : { id: n.id, name: n.name },
  )
}

export default async function places(app: FastifyInstance): Promise<void> {
  const { db } = app
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const children = db.prepare('SELECT id, name FROM regions WHERE parent_id = ? ORDER BY position')
  const top = db.prepare('SELECT id, name FROM regions WHERE parent_id IS NULL ORDER BY position')
  const exists = db.prepare('SELECT 1 FROM regions WHERE id = ?').pluck()

  // The classification does not change while the server runs: nest it once.
  const rows = db
    .prepare('SELECT id, parent_id, name, depth FROM industries ORDER BY depth, position')
    .all() as IndustryRow[]
  const byId = new Map<string, IndustryNode>()
  const industryTree: IndustryNode[] = []
  for (const r of rows) {
    const node: IndustryNode = { id: r.id, name: r.name }
    byId.set(r.id, node)
    const parent = r.parent_id === null ? undefined : byId.get(r.parent_id)
    if (parent) (parent.children ??= []).push(node)
    else industryTree.push(node)
  }
  const deepest = rows.reduce((d, r) => Math.max(d, r.depth), 1)

  api.get(
    `${BASE}/industry/level/app`,
    {
      schema: {
        querystring: Type.Object({
          levels: Type.Optional(Type.Integer({ minimum: 1, maximum: 10 })),
        }),
      },
    },
    async (request) => ok(cutTree(industryTree, request.query.levels ?? deepest)),
  )

  // The regions under one region: "ZONE" for the top level, [] below a district.
  api.get(
    `${BASE}/:id`,
    {
      schema: {
        params: Type.Object({ id: Type.String({ pattern: '^[A-Za-z0-9]{1,12}$' }) }),
      },
    },
    async (request) => {
      const { id } = request.params
      if (id === TOP) return ok(top.all())
      if (!exists.get(id)) throw notFound('地区不存在')
      return ok(children.all(id))
    },
  )
}
