/*
 * Describes the cascade widget to the shared driver type: a field storing a path in one branch of
 * a two-level tree, and a change that picks the other branch down to its leaf, since only a leaf
 * can be confirmed.
 */
import { toTree } from '@/utils/tree'
import type { CascadeNode } from '@/model/form'
import { fieldHolding, type WidgetDriver } from '../testing/driver'
import { pickPath } from './driving'

const NODES: CascadeNode[] = [
  { id: 'js', parentId: null, label: '江苏' },
  { id: 'nj', parentId: 'js', label: '南京' },
  { id: 'zj', parentId: null, label: '浙江' },
  { id: 'hz', parentId: 'zj', label: '杭州' },
]

export const driver: WidgetDriver = {
  field: fieldHolding(
    'region',
    'CASCADER',
    { stringListValue: ['江苏', '南京'] },
    {
      optionHierarchy: 2,
      cascaderItemChoiceBox: NODES,
      tree: toTree<CascadeNode>(NODES),
    },
  ),
  change: ({ wrapper }) => pickPath(wrapper, ['浙江', '杭州']),
  runsRules: true,
  route: 'cascader',
}
