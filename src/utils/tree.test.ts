/*
 * Checks how a flat list is nested, covering missing, late, self-referring and duplicate parents,
 * then stale children and input that is no list.
 */
import { describe, expect, it } from 'vitest'
import { toTree, type TreeRecord } from './tree'

interface Node extends TreeRecord {
  id: string
  parentId?: string
  label: string
}
const n = (id: string, parentId?: string): Node => ({ id, parentId, label: id })

/**
 * Reduces a tree to ids: a record without childList becomes its id, a parent becomes { id:
 * [children] }, so 'b' holding 'd' reads { b: ['d'] }.
 */
const shape = (nodes: Node[]): unknown =>
  nodes.map((x) => (x.childList ? { [x.id]: shape(x.childList) } : x.id))

describe('toTree', () => {
  it.each([
    {
      name: 'nests in list order',
      list: [n('a'), n('b', 'a'), n('c', 'a'), n('d', 'b')],
      roots: [{ a: [{ b: ['d'] }, 'c'] }],
    },
    { name: 'missing parent makes a root', list: [n('a'), n('x', 'ghost')], roots: ['a', 'x'] },
    { name: 'child before its parent', list: [n('b', 'a'), n('a')], roots: [{ a: ['b'] }] },
    { name: 'self parent is a root, not lost', list: [n('a', 'a')], roots: ['a'] },
    {
      name: 'later duplicate id is the parent',
      list: [n('p'), n('p'), n('c', 'p')],
      roots: ['p', { p: ['c'] }],
    },
  ])('$name', ({ list, roots }) => {
    expect(shape(toTree<Node>(list))).toEqual(roots)
  })

  it('drops stale childList and tolerates non-lists', () => {
    const a = n('a')
    // A leftover from an earlier nesting must go, or repeated runs over the same records would
    // pile up children.
    a.childList = [n('old')]
    expect(toTree<Node>([a])[0].childList).toBeUndefined()
    expect(toTree(null)).toEqual([])
    expect(toTree({ id: 1 })).toEqual([])
  })
})
