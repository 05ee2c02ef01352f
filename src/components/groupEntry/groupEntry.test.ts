// @vitest-environment happy-dom
// The group components inside a host that holds the groups as the grouped entry screen does:
// rows and pages appended and removed by the host, rules through the group bridge.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import type { FormWidget } from '@/model/form'
import { handleFieldRules } from '@/tools/rulesTool'
import { chain, displayRule, makeField, text } from '@/tools/rulesTool/fixtures'
import { groupKind, type EntryGroup } from '@/tools/entryTool/groupedEntry'
import { ENTRY_BACKEND } from '@/components/fieldWidgets/contract'
import { MEDIA_BACKEND } from '@/components/fieldWidgets/media'
import { fakeBackend } from '@/components/fieldWidgets/testing/fakeBackend'
import { fakeMedia } from '@/components/fieldWidgets/testing/fakeMedia'
import { widgetLoaders } from '@/components/fieldWidgets/registry'
import FormEntry from './FormEntry.vue'
import pagingEntry from './pagingEntry.vue'
import ordinaryEntry from './ordinaryEntry.vue'

/**
 * vi.mock is moved above the imports, so its factory could not reach an ordinary const; vi.hoisted
 * creates the mocks early enough. The modal answers true, meaning confirmed, unless a test says
 * otherwise.
 */
const ui = vi.hoisted(() => ({
  showToast: vi.fn(),
  showModal: vi.fn(async () => true),
}))
vi.mock('@/platform/ui', () => ui)

// The widgets load on first use; fetch the ones drawn here before mounting.
beforeAll(async () => {
  // The cast just satisfies the type of the loader table. A key without a loader yields undefined,
  // which Promise.all accepts.
  await Promise.all(['textBox', 'searchKeyword'].map((k) => widgetLoaders[k as 'textBox']?.()))
})

beforeEach(() => {
  ui.showToast.mockClear()
  // A reset also drops one-time answers left over from an earlier test, so the confirming default
  // is set again afterwards.
  ui.showModal.mockReset().mockResolvedValue(true)
})

/**
 * Three options, which also makes three the largest number of rows the header grid accepts.
 */
const SHIFTS = ['上午', '下午', '夜间'].map((v, i) => ({ choiceId: `s${i}`, choiceValue: v }))

/**
 * Builds one group of each kind: the basic fields, a header grid and a paged group. Their order
 * matters, because the tests reach the grid as groups[1] and the pages as groups[2].
 */
function screen() {
  const groups = reactive<EntryGroup[]>([
    { groupName: '', groupHeader: false, currentPage: 0, widgetsGroup: [[text('b', '')]] },
    {
      groupName: 'H',
      groupHeader: true,
      currentPage: 0,
      widgetsGroup: [
        [
          makeField({
            fieldId: 'shift',
            checkType: 'COMBOBOX',
            groupName: 'H',
            groupHeader: true,
            choiceItemsChoiceBox: SHIFTS,
            value: { stringValue: '上午' },
          }),
          text('reading', '', { groupName: 'H' }),
        ],
      ],
    },
    {
      groupName: 'P',
      groupHeader: false,
      currentPage: 0,
      widgetsGroup: [
        [text('point', 'first', { groupName: 'P' }), text('note', '', { groupName: 'P' })],
      ],
    },
  ]) as EntryGroup[]
  // While b equals "hide", the field note is neither visible nor fillable.
  const rules = [
    displayRule([chain([['b', '=', 'hide']])], [{ id: 'note', visible: false, fillable: false }]),
  ]
  // Built once from the first page of each group; pages appended later repeat the same field ids
  // and are not indexed again.
  const index = handleFieldRules(
    rules,
    groups.flatMap((g) => g.widgetsGroup[0]),
  )
  // Stands in for the entry screen as owner of the lists: the group components ask for a change by
  // event, and the host makes it on the reactive arrays, which redraws them.
  const Host = defineComponent({
    setup() {
      return () =>
        h(
          'div',
          groups.map((group) => {
            const common = {
              arr: groups,
              list: group.widgetsGroup,
              fieldIdRules: index,
              projectId: 'prj',
              // Both handlers work at the end of the list, so a page is added last and the last
              // one is removed, whichever page is shown.
              onAppend: (page: FormWidget[]) => group.widgetsGroup.push(page),
              onRemoveLast: () => group.widgetsGroup.pop(),
            }
            const kind = groupKind(group)
            if (kind === 'header') return h(FormEntry, common)
            if (kind === 'paged') return h(pagingEntry, common)
            return h(ordinaryEntry, { ...common, tableId: 'form' })
          }),
        )
    },
  })
  // Attached to the real document, so each test unmounts its screen at the end; otherwise its
  // elements would stay in the body for the next test.
  const wrapper = mount(Host, {
    global: { provide: { [ENTRY_BACKEND]: fakeBackend(), [MEDIA_BACKEND]: fakeMedia() } },
    attachTo: document.body,
  })
  const pages = () => groups[2].widgetsGroup
  const paging = () => wrapper.find('.paging')
  // Searches inside a given root, because the grid and the paged group both have buttons labelled
  // 添加 and 复制.
  const tool = (root: ReturnType<typeof paging>, label: string) =>
    root.find(`[aria-label="${label}"]`)
  return { groups, wrapper, pages, paging, tool, grid: () => wrapper.find('.form-entry') }
}

/**
 * Ten rounds of promise flushing with a short real pause let chained work finish, such as a rule
 * run followed by a redraw; a single flush covers only what is already queued.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 2))
  }
}
/**
 * Gives one entry per page in page order, undefined where a page lacks the field.
 */
const values = (pages: FormWidget[][], id: string) =>
  pages.map((p) => p.find((f) => f.fieldId === id)?.params.formValue.stringValue)

describe('paged group', () => {
  it('adds, copies and, after asking, deletes the last page; only the shown page is drawn', async () => {
    const s = screen()
    await settle()
    await s.tool(s.paging(), '添加').trigger('click')
    await s.tool(s.paging(), '添加').trigger('click')
    await settle()
    expect(s.pages()).toHaveLength(3)
    expect(
      s
        .paging()
        .findAll('.paging__number')
        .map((b) => b.text()),
    ).toEqual(['1', '2', '3'])
    // One page of two fields is in the document, not three.
    expect(s.paging().findAll('[data-field-id]')).toHaveLength(2)

    // Added pages start with "first" like the original, so page 2 gets its own value to make the
    // copy's source recognisable.
    s.pages()[1][0].params.formValue.stringValue = 'second'
    await s.paging().findAll('.paging__number')[1].trigger('click')
    await s.tool(s.paging(), '复制').trigger('click')
    await settle()
    // The copy of page 2 goes to the end as page 4, not next to its source, and becomes the shown
    // page.
    expect(values(s.pages(), 'point')).toEqual(['first', 'second', 'first', 'second'])
    expect(s.paging().find('.paging__number--on').text()).toBe('4')

    // Declines just the next question; later ones are confirmed again by the default.
    ui.showModal.mockResolvedValueOnce(false)
    await s.tool(s.paging(), '删除').trigger('click')
    await settle()
    expect(s.pages()).toHaveLength(4)
    expect(ui.showModal).toHaveBeenLastCalledWith(
      expect.objectContaining({ content: expect.stringContaining('第 4 页') }),
    )

    // Page 1 is shown, yet the delete takes page 4, leaving first, second, first; the display then
    // moves to the new last page, 3.
    await s.paging().findAll('.paging__number')[0].trigger('click')
    await s.tool(s.paging(), '删除').trigger('click')
    await settle()
    expect(values(s.pages(), 'point')).toEqual(['first', 'second', 'first'])
    expect(s.paging().find('.paging__number--on').text()).toBe('3')
    s.wrapper.unmount()
  })

  it('a basic field whose rule hides a page field hides it on every page, new pages included', async () => {
    const s = screen()
    await settle()
    await s.tool(s.paging(), '添加').trigger('click')
    await settle()
    const box = s.wrapper.find('.ordinary [data-field-id="b"] input')
    await box.setValue('hide')
    // The text box runs its rules on leaving, so without the blur the new value would be stored
    // but note would stay visible.
    await box.trigger('blur')
    await settle()
    // Position 1 of each page is note; both pages change although just one of them is drawn.
    expect(s.pages().map((p) => p[1].visible)).toEqual([false, false])
    expect(s.paging().find('[data-field-id="note"]').exists()).toBe(false)
    // This page is created after the rule ran and b is not edited again, so the hidden state has
    // to reach it when it is added.
    await s.tool(s.paging(), '添加').trigger('click')
    await settle()
    expect(s.pages().map((p) => p[1].visible)).toEqual([false, false, false])
    s.wrapper.unmount()
  })
})

describe('header grid', () => {
  it('grows to one row per option, labelled by them, then refuses more with 已到最大值...', async () => {
    const s = screen()
    await settle()
    // The grid starts with the single row 上午; adding brings the second row and copying the third.
    await s.tool(s.grid(), '添加').trigger('click')
    await settle()
    await s.tool(s.grid(), '复制').trigger('click')
    await settle()
    // Distinct labels show that a copied row takes the next unused option instead of repeating the
    // label of its source.
    expect(
      s
        .grid()
        .findAll('.form-entry__label')
        .map((c) => c.text()),
    ).toEqual(SHIFTS.map((o) => o.choiceValue))
    // With three rows for three options, adding and copying are each refused with a toast of their
    // own, and the row count stays at 3.
    await s.tool(s.grid(), '添加').trigger('click')
    await s.tool(s.grid(), '复制').trigger('click')
    await settle()
    expect(s.groups[1].widgetsGroup).toHaveLength(3)
    expect(ui.showToast).toHaveBeenCalledTimes(2)
    expect(ui.showToast).toHaveBeenCalledWith({ title: '已到最大值...' })
    s.wrapper.unmount()
  })
})
