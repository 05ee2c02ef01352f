// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { makeField } from '@/tools/rulesTool/fixtures'
import type { IndustryEntry } from '@/model/form'
import { setLogSink } from '@/utils/log'
import { fakeBackend } from '../testing/fakeBackend'
import { mountWidget } from '../testing/mountWidget'
import { FAKE_INDUSTRY_TREE } from '../testing/places'
import { tapCascadeOption } from '../cascader/driving'
import { tapButtonIfShown } from '../searchKeyword/driving'
import { IndustryLines, industryOptions, levelOf, newEntry } from './industry'

/**
 * The mock factory below is hoisted above the imports, so the spy it uses has to be created by a
 * hoisted call too.
 */
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/platform/ui', () => ({ showToast: toast }))
/**
 * Loaded once the mock is registered, so that the widget gets the spy as its `showToast`.
 */
const { default: Industry } = await import('./index.vue')

beforeAll(() => setLogSink(null))
// The picker's content is looked up in the whole body, not in the wrapper, so leftovers of one
// test could be found by the next.
afterEach(() => {
  document.body.innerHTML = ''
  toast.mockClear()
})

/**
 * `ids` stays empty because IndustryLines matches by `label`; pass an `id` where entries with the
 * same label must be told apart.
 */
const entry = (label: string, id = label): IndustryEntry => ({
  id,
  ids: [],
  labels: label.split('/'),
  label,
})
/**
 * Null passes through, so a test can tell "nothing to raise" from a list that became empty.
 */
const labels = (list: IndustryEntry[] | null) => list?.map((e) => e.label) ?? null
const shownLines = (s: IndustryLines) => s.lines.map((l) => l.entry?.label ?? '')

describe('industry lines', () => {
  it('puts a confirmed path first in the raised list and keeps the entries it had', () => {
    const s = new IndustryLines([entry('A/a'), entry('B/b')])
    s.add()
    // Lines are addressed by key, not by index: the two stored entries took keys 0 and 1, so the
    // added line has key 2.
    const empty = s.lines[2].key
    expect(labels(s.confirm(empty, entry('C/c')))).toEqual(['C/c', 'A/a', 'B/b'])
    expect(shownLines(s)).toEqual(['A/a', 'B/b', 'C/c'])
  })

  it('adds, not replaces, when a line that shows a path gets another', () => {
    const s = new IndustryLines([entry('A/a')])
    // The line already has an entry, so confirm pushes a new line for B/b at the end while the
    // raised list gets it at the front.
    expect(labels(s.confirm(s.lines[0].key, entry('B/b')))).toEqual(['B/b', 'A/a'])
    expect(shownLines(s)).toEqual(['A/a', 'B/b'])
  })

  it.each([
    {
      name: 'a path two entries share goes with both and both lines',
      list: ['A/a', 'B/b', 'A/a'],
      remove: 0,
      raised: ['B/b'],
      lines: ['B/b'],
    },
    {
      name: 'another path stays',
      list: ['A/a', 'B/b'],
      remove: 1,
      raised: ['A/a'],
      lines: ['A/a'],
    },
    {
      name: 'an empty line goes and nothing is raised',
      list: ['A/a'],
      add: true,
      remove: 1,
      raised: null,
      lines: ['A/a'],
    },
  ])('removing: $name', ({ list, add, remove, raised, lines }) => {
    const s = new IndustryLines(list.map((l, i) => entry(l, `e${i}`)))
    if (add) s.add()
    // The index counts lines after `add`, so in the last case index 1 is the empty line behind the
    // one stored entry.
    expect(labels(s.remove(s.lines[remove].key))).toEqual(raised)
    expect(shownLines(s)).toEqual(lines)
  })

  it('builds entries with ids and names along the path, and reads levels', () => {
    const [c] = industryOptions(FAKE_INDUSTRY_TREE)
    // One node per level, root first, is the form in which newEntry expects a picked path.
    const path = [c, c.children![0], c.children![0].children![0]]
    // The id is newly generated, so just its shape is checked: 36 characters, hexadecimal digits
    // or hyphens.
    expect(newEntry(path)).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      ids: ['C', '33', '331'],
      labels: ['制造业', '金属制品业', '结构性金属制品制造'],
      label: '制造业/金属制品业/结构性金属制品制造',
    })
    // The text '2' is converted to a number, while 0 is below 1 and 1.5 is not whole; undefined
    // stands for no depth limit.
    expect([levelOf(3), levelOf('2'), levelOf(0), levelOf(undefined), levelOf(1.5)]).toEqual([
      3,
      2,
      undefined,
      undefined,
      undefined,
    ])
  })

  it('ignores malformed stored entries', () => {
    // The object check has to come before the `in` check, because `'label' in 'x'` would throw on
    // a plain string.
    expect(new IndustryLines([null, 'x', entry('A/a')]).list).toHaveLength(1)
    expect(new IndustryLines(null).lines).toEqual([])
  })
})

const field = (list: IndustryEntry[] = []) =>
  makeField({ fieldId: 'industry', checkType: 'INDUSTRY', level: 3, value: { industryList: list } })

/**
 * Adds a line and picks `path` on it. The new line is the last one because `add` pushes to the
 * end, and the first flush lets the picker open before its options are tapped.
 */
async function pick(wrapper: Awaited<ReturnType<typeof mountWidget>>['wrapper'], path: string[]) {
  await wrapper.find('.vt-industry__add').trigger('click')
  await wrapper.findAll('.vt-industry__path').at(-1)!.trigger('click')
  await flushPromises()
  for (const label of path) await tapCascadeOption(label)
  tapButtonIfShown('确定')
  await flushPromises()
}

describe('the industry widget', () => {
  it('asks for the tree to the field level and raises two picked paths, newest first', async () => {
    const backend = fakeBackend()
    const f = field()
    const m = await mountWidget(Industry, f, { backend })
    // Mounting alone asks for the tree, with the field's level 3 as the depth.
    expect(backend.calls).toEqual([{ op: 'industryTree', args: [3] }])
    await pick(m.wrapper, ['制造业', '金属制品业', '金属表面处理及热处理加工'])
    await pick(m.wrapper, ['建筑业', '房屋建筑业'])
    // The raised list puts the second pick first, unlike the order on screen checked below.
    expect(labels(f.params.formValue.industryList)).toEqual([
      '建筑业/房屋建筑业',
      '制造业/金属制品业/金属表面处理及热处理加工',
    ])
    // The lines stay where the user picked them.
    expect(m.wrapper.findAll('.vt-industry__path').map((p) => p.text())).toEqual([
      '制造业/金属制品业/金属表面处理及热处理加工',
      '建筑业/房屋建筑业',
    ])
  })

  it('takes only a path that ends at a leaf', async () => {
    const f = field()
    const m = await mountWidget(Industry, f)
    // 金属制品业 still has children in the fake tree, so confirming here must show the message and
    // raise nothing.
    await pick(m.wrapper, ['制造业', '金属制品业'])
    expect(toast).toHaveBeenCalledWith({ title: '数据未选择完成' })
    expect(m.emitted).toEqual([])
  })

  it('removes a stored path from the list it raises', async () => {
    const f = field([
      entry('建筑业/房屋建筑业', 'a'),
      entry('制造业/金属制品业/结构性金属制品制造', 'b'),
    ])
    const m = await mountWidget(Industry, f)
    await m.wrapper.findAll('.vt-industry__remove')[0].trigger('click')
    expect(labels(f.params.formValue.industryList)).toEqual([
      '制造业/金属制品业/结构性金属制品制造',
    ])
    expect(m.wrapper.findAll('.vt-industry__path')).toHaveLength(1)
  })

  it('says there are no categories when the tree did not load, and loads again on asking', async () => {
    const backend = fakeBackend({ industryTree: [] })
    const m = await mountWidget(Industry, field(), { backend })
    await m.wrapper.find('.vt-industry__add').trigger('click')
    await m.wrapper.find('.vt-industry__path').trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('暂无行业分类')
    // One call comes from mounting and the other from the later taps, since an empty answer must
    // not count as a loaded tree.
    expect(backend.calls.filter((c) => c.op === 'industryTree')).toHaveLength(2)
  })

  it('shows stored paths but offers no add, pick or remove in view-only mode', async () => {
    const f = field([entry('建筑业/房屋建筑业')])
    const m = await mountWidget(Industry, f, { props: { isCheck: true } })
    expect(m.wrapper.text()).toContain('建筑业/房屋建筑业')
    expect(m.wrapper.find('.vt-industry__add').exists()).toBe(false)
    expect(m.wrapper.find('.vt-industry__remove').exists()).toBe(false)
    // The stored path is still rendered, so the tap lands on a real element and has to leave the
    // cascade closed.
    await m.wrapper.find('.vt-industry__path').trigger('click')
    await flushPromises()
    expect(document.body.querySelector('.van-cascader')).toBeNull()
  })
})
