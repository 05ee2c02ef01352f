// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { makeField } from '@/tools/rulesTool/fixtures'
import type { CascadeNode } from '@/model/form'
import { toTree } from '@/utils/tree'
import Cascader from './index.vue'
import { findPath, isComplete, pathText, pickerOptions } from './cascader'
import { pickPath, tapCascadeOption } from './driving'
import { hostRulesOf, recorder } from '../testing/choice'
import { tapButtonIfShown } from '../searchKeyword/driving'

// The pop-up is teleported to the page body, outside the wrapper, so its leftovers would be found
// by the next test's document queries.
afterEach(() => {
  document.body.innerHTML = ''
})

// Three levels, a leaf at level one, and a node whose parent is missing (a top-level node).
const nodes = (): CascadeNode[] => [
  { id: 'cn', parentId: null, label: '中国' },
  { id: 'js', parentId: 'cn', label: '江苏' },
  { id: 'nj', parentId: 'js', label: '南京' },
  { id: 'xw', parentId: 'nj', label: '玄武' },
  { id: 'sea', parentId: null, label: '海域' },
  { id: 'lost', parentId: 'gone', label: '孤立' },
]

describe('cascade tree', () => {
  it('makes the picker tree: any depth, empty child lists are leaves, orphans on top', () => {
    const options = pickerOptions(toTree<CascadeNode>(nodes()))
    expect(options.map((o) => [o.text, o.children === undefined])).toEqual([
      ['中国', false],
      ['海域', true],
      ['孤立', true],
    ])
    expect(findPath(options, ['中国', '江苏', '南京', '玄武']).map((o) => o.value)).toEqual([
      'cn',
      'js',
      'nj',
      'xw',
    ])
  })

  // The walk carries the set of nodes above the current one. Below "a" that set already holds "a",
  // so the child is skipped and, with no children left, the node becomes a leaf. Input that is not
  // an array gives no options.
  it('cuts a node met again below itself', () => {
    const a: CascadeNode = { id: 'a', label: 'A', childList: [] }
    a.childList = [a]
    expect(pickerOptions([a])).toEqual([{ text: 'A', value: 'a' }])
    expect(pickerOptions('x')).toEqual([])
  })

  // Depth does not decide completeness, the last node does: "海域" is a leaf at level one and
  // passes, while two steps into the deep branch still have children below. An empty path is never
  // complete.
  it.each([
    [['中国', '江苏'], false],
    [['中国', '江苏', '南京', '玄武'], true],
    [['海域'], true],
    [[], false],
  ])('path %j is complete: %s', (labels, complete) => {
    const options = pickerOptions(toTree<CascadeNode>(nodes()))
    expect(isComplete(findPath(options, labels))).toBe(complete)
  })

  // One label that is not found discards the whole path, including the part that matched, so a
  // stale value does not open the picker halfway.
  it('a stored path that leaves the tree finds nothing; shown paths join by "/"', () => {
    expect(findPath(pickerOptions(toTree<CascadeNode>(nodes())), ['中国', '浙江'])).toEqual([])
    expect(pathText(['中国', '江苏'])).toBe('中国/江苏')
  })
})

describe('cascader', () => {
  // Mounts the widget on a four-level tree, attached to the body so that clicks and the pop-up
  // share one document. The recorder's props are spread last, so a test's own props cannot replace
  // its listeners.
  function mounted(props: Record<string, unknown> = {}) {
    const f = makeField({ fieldId: 'area', checkType: 'CASCADER', optionHierarchy: 4 })
    const rec = recorder()
    const wrapper = mount(Cascader, {
      props: {
        componentItem: f,
        componentsList: [f],
        items: toTree<CascadeNode>(nodes()),
        placeholder: '3.区域',
        ...props,
        ...rec.props,
      },
      attachTo: document.body,
      global: { provide: hostRulesOf({ componentsList: [f] }) },
    })
    return { wrapper, rec, f }
  }

  it('shows the label and the path, or "请选择"', async () => {
    const { wrapper } = mounted({ modelValue: ['中国', '江苏'] })
    expect(wrapper.text()).toContain('3.区域')
    expect(wrapper.find('.vt-cascader__path').text()).toBe('中国/江苏')
    await wrapper.setProps({ modelValue: [] })
    expect(wrapper.find('.vt-cascader__path').text()).toBe('请选择')
  })

  // The whole log is compared, which fixes both the order, value before rules, and that one
  // confirmation raises nothing else.
  it('a path four levels deep goes to the host, top level first, then the rules', async () => {
    const { wrapper, rec, f } = mounted()
    await pickPath(wrapper, ['中国', '江苏', '南京', '玄武'])
    expect(rec.log).toEqual([
      ['update:modelValue', ['中国', '江苏', '南京', '玄武']],
      ['showRule', [f]],
    ])
    expect(wrapper.find('.vt-cascader__path').text()).toBe('中国/江苏/南京/玄武')
  })

  // "中国" has children, so `take` finds the path unfinished: it shows the reminder and returns
  // nothing, and the host hears no event.
  it('"确定" on an unfinished path says so and stays open', async () => {
    const { wrapper, rec } = mounted()
    await wrapper.find('.vt-cascader').trigger('click')
    await flushPromises()
    await tapCascadeOption('中国')
    tapButtonIfShown('确定')
    await flushPromises()
    expect(document.body.textContent).toContain('数据未选择完成')
    expect(rec.log).toEqual([])
    // Vant hides a closed pop-up through its display style and leaves the element in place, so the
    // style tells open from closed.
    expect(document.body.querySelector<HTMLElement>('.van-popup')?.style.display).not.toBe('none')
  })

  it('the clear icon empties the value as well', async () => {
    const { wrapper, rec } = mounted({ modelValue: ['海域'] })
    await wrapper.find('.vt-cascader__clear').trigger('click')
    await flushPromises()
    expect(rec.log[0]).toEqual(['update:modelValue', []])
  })

  // The same stored value offers a clear icon when the field is editable, so its absence here
  // comes from `isCheck`.
  it('view-only opens nothing and offers no clear icon', async () => {
    const { wrapper } = mounted({ modelValue: ['海域'], isCheck: true })
    await wrapper.find('.vt-cascader').trigger('click')
    await flushPromises()
    expect(document.body.querySelector('.van-cascader')).toBeNull()
    expect(wrapper.find('.vt-cascader__clear').exists()).toBe(false)
  })
})
