// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { restoreValues } from '@/tools/entryTool'
import { makeField } from '@/tools/rulesTool/fixtures'
import type { DataBindingValue } from '@/model/form'
import Relation from './index.vue'
import { bindingQuery, boundValues, lineText, linesOf, storedRowIds } from './relation'
import { chooseRows } from './driving'
import { mountWidget as mountRaw, recorder } from '../testing/choice'
import { fakeBackend } from '../testing/fakeBackend'
import type { BindingSelection, EntryBackend } from '../contract'

// Clears whatever a test left in the body, so that each one starts from an empty page.
afterEach(() => {
  document.body.innerHTML = ''
})

const connected = [
  { id: 'code', tag: '样品编号' },
  { id: 'site', tag: '采样点' },
]
/**
 * One bound column; the position of a value is its row, so `col('code', 'S-1', 'S-2')` holds the
 * "code" of two rows.
 */
const col = (fieldId: string, ...values: string[]): DataBindingValue => ({
  fieldId,
  bindingColumnValues: values,
})

describe('binding lines', () => {
  it('takes each connected column from the values; a missing one has none', () => {
    // The lines follow the connected fields, not the values: "id" is not connected and is dropped,
    // while "site" has no values and still gets a line.
    const lines = linesOf(connected, [col('id', 'r1'), col('code', 'S-1', 'S-2')])
    expect(lines).toEqual([
      { fieldId: 'code', tag: '样品编号', bindingColumnValues: ['S-1', 'S-2'] },
      { fieldId: 'site', tag: '采样点', bindingColumnValues: [] },
    ])
    expect(lines.map(lineText)).toEqual(['S-1、S-2', '请选择数据'])
    // Only columns with values are stored.
    expect(boundValues(lines).map((v) => v.fieldId)).toEqual(['code'])
  })

  it('leaves blank values out of the text but keeps them in the value', () => {
    // Blank entries must survive in the stored value, since removing them would shift later values
    // to another row. Only the text skips them, which gives "S-1、S-4" from four entries.
    const [line] = linesOf(connected.slice(0, 1), [col('code', 'S-1', '  ', '', 'S-4')])
    expect(lineText(line)).toBe('S-1、S-4')
    expect(boundValues([line])[0].bindingColumnValues).toEqual(['S-1', '  ', '', 'S-4'])
    // A line with nothing but blanks reads like an empty one.
    expect(lineText({ ...line, bindingColumnValues: [' '] })).toBe('请选择数据')
  })

  it('survives malformed values', () => {
    // The three bad entries are a null, a column without its values and a plain string; none may
    // throw, and "code" ends up with an empty list.
    expect(
      linesOf(connected, [null, { fieldId: 'code' }, 'x'] as never)[0].bindingColumnValues,
    ).toEqual([])
  })

  it('starts from the row ids the row was opened with, else the value', () => {
    const f = makeField({ checkType: 'DATABINDING', value: { dataBindingRowIds: ['v1'] } })
    expect(storedRowIds(f)).toEqual(['v1'])
    // The same field still holds "v1" in its value, so this shows that `connectionFormDataIds`
    // takes precedence when it is present.
    expect(storedRowIds({ ...f, connectionFormDataIds: ['c1'] })).toEqual(['c1'])
  })

  it('builds the selection query', () => {
    const f = makeField({
      fieldId: 'sample',
      checkType: 'DATABINDING',
      bindingFormIdentifier: 'form-b',
      connectedFields: connected,
    })
    const lines = linesOf(connected, [col('code', 'S-1')])
    // `fields` names both connected columns, but `lineData` carries "code" alone, because "site"
    // has no values yet. The tags stay out of the query.
    expect(bindingQuery(f, 'form-a', 'p1', ['r1'], lines)).toEqual({
      fieldId: 'sample',
      formId: 'form-a',
      bindingFormIdentifier: 'form-b',
      projectId: 'p1',
      keyWord: '',
      fields: ['code', 'site'],
      dataBindingRowIds: ['r1'],
      lineData: [col('code', 'S-1')],
    })
  })
})

describe('relation', () => {
  // Mounts a field bound to row "r1" with a value for "code" only. `props` are spread after the
  // defaults so a test can override them, and before the recorder's listeners so those stay
  // attached.
  function mounted(backend: EntryBackend, props: Record<string, unknown> = {}) {
    const f = makeField({
      fieldId: 'sample',
      checkType: 'DATABINDING',
      bindingFormIdentifier: 'form-b',
      connectedFields: connected,
      value: { dataBindingValues: [col('code', 'S-1')], dataBindingRowIds: ['r1'] },
    })
    const rec = recorder()
    const wrapper = mountRaw(
      Relation,
      {
        componentItem: f,
        widgetAttribute: f,
        componentsList: [f],
        name: '4.关联样品',
        projectId: 'p1',
        tableId: 'form-a',
        ...props,
        ...rec.props,
      },
      backend,
    )
    return { wrapper, rec, f }
  }
  const shownLines = (w: ReturnType<typeof mounted>['wrapper']) =>
    w.findAll('.vt-relation__line').map((l) => l.text())

  it('starts collapsed; expanded it shows the bound values and "选择数据"', async () => {
    const { wrapper } = mounted(fakeBackend())
    expect(wrapper.text()).toContain('4.关联样品')
    expect(wrapper.find('.vt-relation__choose').exists()).toBe(false)
    expect(shownLines(wrapper)).toEqual([])
    // The lines and the button are drawn only after this tap, so tests that read them without
    // `chooseRows` must expand the field first.
    await wrapper.find('.vt-relation__toggle').trigger('click')
    expect(shownLines(wrapper)).toEqual(['样品编号S-1', '采样点请选择数据'])
    expect(wrapper.find('.vt-relation__choose').text()).toBe('选择数据')
  })

  it('two chosen rows: each column gets both values, then the rules run', async () => {
    // The answer includes an "id" column that the field does not connect, and an empty "site" for
    // the second row.
    const binding: BindingSelection = {
      lineData: [col('id', 'r2', 'r3'), col('code', 'S-2', 'S-3'), col('site', '东门', '')],
      dataBindingRowIds: ['r2', 'r3'],
    }
    const backend = fakeBackend({ binding })
    const { wrapper, rec, f } = mounted(backend)
    await chooseRows(wrapper)
    // The request must carry the currently bound row "r1", so that the selection page can start
    // from it.
    expect(backend.calls[0]).toEqual({
      op: 'chooseBindingRows',
      args: [
        expect.objectContaining({ fieldId: 'sample', formId: 'form-a', dataBindingRowIds: ['r1'] }),
      ],
    })
    // "id" is gone, and the empty second "site" is kept so both columns still have one value per
    // row. The value goes first, then the row ids, and the rules run once both are set.
    expect(rec.log).toEqual([
      [
        'update:modelValue',
        [
          { fieldId: 'code', tag: '样品编号', bindingColumnValues: ['S-2', 'S-3'] },
          { fieldId: 'site', tag: '采样点', bindingColumnValues: ['东门', ''] },
        ],
      ],
      ['setIds', ['r2', 'r3']],
      ['showRule', [f]],
    ])
    expect(shownLines(wrapper)).toEqual(['样品编号S-2、S-3', '采样点东门'])
  })

  it('coming back with nothing chosen empties the value and ids', async () => {
    // An empty selection is an answer and clears the field, unlike the `null` in the next test,
    // which means the user left without confirming.
    const { wrapper, rec } = mounted(
      fakeBackend({ binding: { lineData: [], dataBindingRowIds: [] } }),
    )
    await chooseRows(wrapper)
    expect(rec.log.slice(0, 2)).toEqual([
      ['update:modelValue', []],
      ['setIds', []],
    ])
    // Columns without values are not stored, yet their lines stay visible with the prompt.
    expect(shownLines(wrapper)).toEqual(['样品编号请选择数据', '采样点请选择数据'])
  })

  it('coming back without confirming changes nothing', async () => {
    const { wrapper, rec } = mounted(fakeBackend({ binding: null }))
    await chooseRows(wrapper)
    expect(rec.log).toEqual([])
    expect(shownLines(wrapper)).toEqual(['样品编号S-1', '采样点请选择数据'])
  })

  it('a second tap while the page is open asks once', async () => {
    // The initial empty function keeps `release` callable for the type checker; the promise below
    // replaces it with its own resolver.
    let release: (s: BindingSelection | null) => void = () => {}
    const backend = fakeBackend()
    let asked = 0
    backend.chooseBindingRows = () => {
      asked++
      // The promise stays pending until the test releases it, which keeps the selection page
      // "open" during the second tap.
      return new Promise((r) => (release = r))
    }
    const { wrapper } = mounted(backend)
    await wrapper.find('.vt-relation__toggle').trigger('click')
    await wrapper.find('.vt-relation__choose').trigger('click')
    await wrapper.find('.vt-relation__choose').trigger('click')
    // Both taps have happened by now; the release merely lets the widget finish, and the count
    // must still be one.
    release(null)
    await flushPromises()
    expect(asked).toBe(1)
  })

  it('values put back into the field (a restored draft) show, and the next choice starts from them', async () => {
    const backend = fakeBackend({ binding: null })
    // The field is made reactive because `restoreValues` changes it in place; a plain object would
    // give the mounted widget no signal to redraw.
    const f = reactive(
      makeField({ fieldId: 'sample', checkType: 'DATABINDING', connectedFields: connected }),
    )
    const wrapper = mountRaw(Relation, { componentItem: f, componentsList: [f] }, backend)
    await wrapper.find('.vt-relation__toggle').trigger('click')
    // The restored value brings its own row ids, so the lines and the next query must both follow
    // from this one write.
    restoreValues([f], {
      sample: { dataBindingValues: [col('code', 'S-7', 'S-8')], dataBindingRowIds: ['r7', 'r8'] },
    })
    await nextTick()
    expect(shownLines(wrapper)).toEqual(['样品编号S-7、S-8', '采样点请选择数据'])
    await chooseRows(wrapper)
    // The query has to hold the restored "r7" and "r8", not the empty selection the widget was
    // mounted with.
    expect(backend.calls[0].args[0]).toMatchObject({ dataBindingRowIds: ['r7', 'r8'] })
  })

  it('compact hosts say "关联控件"; view-only offers no "选择数据"', async () => {
    const compact = mounted(fakeBackend(), { widgetShow: false }).wrapper
    expect(compact.text()).toContain('关联控件')
    expect(compact.text()).not.toContain('4.关联样品')
    const view = mounted(fakeBackend(), { isCheck: true }).wrapper
    // The button is also absent while collapsed, so the field is expanded first; otherwise its
    // absence would say nothing about view-only mode.
    await view.find('.vt-relation__toggle').trigger('click')
    expect(view.find('.vt-relation__choose').exists()).toBe(false)
    expect(shownLines(view)).toHaveLength(2)
  })
})
