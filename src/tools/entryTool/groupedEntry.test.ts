/*
 * Runs the grouped entry's page operations, save request and drafts against small screens built by
 * hand. The helpers make groups from pages of fixture fields, and a test then calls one or two
 * operations and reads the result back from the same field objects, since row labels, deletions
 * and restores are written in place. Because of that, screens come from factories such as `screen`
 * and `fresh`, so no edit leaks into another test. The draft tests go full circle: snapshot, JSON
 * text, restore into a new screen, snapshot again.
 */
import { describe, expect, it } from 'vitest'
import { isProxy, reactive } from 'vue'
import { makeField, text } from '@/tools/rulesTool/fixtures'
import type { FormWidget } from '@/model/form'
import {
  buildAdvanceRequest,
  canAddRow,
  deleteLastPage,
  groupKind,
  headerRowLimit,
  headerValueAt,
  labelHeaderGrids,
  newHeaderRow,
  readOnlyFieldsOf,
  rowLabel,
  type EntryGroup,
} from './groupedEntry'
import { restoreGroups, sameGroups, snapshotGroups, type GroupedDraft } from './groupedDrafts'

/**
 * The page arrays go in uncopied, so a test that keeps a field or page sees what the operations do
 * to it.
 */
const group = (groupName: string, groupHeader: boolean, ...pages: FormWidget[][]): EntryGroup => ({
  groupName,
  groupHeader,
  currentPage: 0,
  widgetsGroup: pages,
})

/**
 * The order matters: row r takes the option at index r, so row 1 is labelled '下午'.
 */
const OPTIONS = ['上午', '下午', '夜间'].map((v, i) => ({ choiceId: `o${i}`, choiceValue: v }))
const optionHeader = (more = {}) =>
  makeField({
    fieldId: 'shift',
    checkType: 'COMBOBOX',
    groupName: 'H',
    groupHeader: true,
    choiceItemsChoiceBox: OPTIONS,
    ...more,
  })
/**
 * Gives no choice list, so `headerOptions` yields [] and the rows are numbered from 1.
 */
const numberHeader = () => makeField({ fieldId: 'no', groupName: 'N', groupHeader: true })

describe('groupKind', () => {
  it.each([
    ['A', true, 'header'],
    ['A', false, 'paged'],
    ['', false, 'basic'],
    ['', true, 'hidden'],
  ] as const)('name %j, header %s → %s', (name, header, kind) => {
    expect(groupKind({ groupName: name, groupHeader: header })).toBe(kind)
  })
})

describe('buildAdvanceRequest', () => {
  function screen() {
    const hiddenBasic = text('b', 'kept on screen', { visible: false })
    const lockedPaged = text('p1', 'locked', { groupName: 'P', fillable: false })
    const hiddenPaged = text('p1', 'hidden', { groupName: 'P', visible: false })
    // Two runs of 'P' stand apart and two groups have no name, one of them led by a header field,
    // so both the order of entries and the gathering of basic data can be checked.
    const groups = [
      group('', false, [text('a', 'A'), hiddenBasic]),
      group('H', true, [optionHeader({ value: { stringValue: '上午' } }), text('x', '1')]),
      group('P', false, [lockedPaged, text('p2', 'one')], [hiddenPaged, text('p2', 'two')]),
      group('', true, [text('z', 'Z', { groupHeader: true })]),
      group('P', false, [text('q', 'Q', { groupName: 'P' })]),
    ]
    return { groups, hiddenBasic }
  }
  const ids = { projectId: 'p', tableId: 't', submitType: 'SITE_DATA' }
  const values = (fields: { fieldData: { formValue: { stringValue: unknown } } }[]) =>
    fields.map((f) => f.fieldData.formValue.stringValue)

  it('sends named groups in screen order, pages in order, then the basic data of every nameless group', () => {
    const req = buildAdvanceRequest(screen().groups, ids)
    expect(req).toMatchObject(ids)
    // The nameless groups come first and fourth on screen, yet their fields are gathered into one
    // entry that is added after the loop, hence last.
    expect(req.groups.map((g) => g.groupName)).toEqual(['H', 'P', 'P', 'basicData'])
    // Only visibility blanks a value: the locked p1 of page one is sent as it stands, while the
    // hidden p1 of page two becomes ''.
    expect(req.groups[1].groupData.map((p) => values(p.fields))).toEqual([
      ['locked', 'one'],
      ['', 'two'],
    ])
    expect(req.groups[2].groupData.map((p) => values(p.fields))).toEqual([['Q']])
    const basic = req.groups[3].groupData
    expect(basic).toHaveLength(1)
    expect(basic[0].fields.map((f) => f.fieldId)).toEqual(['a', 'b', 'z'])
    expect(values(basic[0].fields)).toEqual(['A', '', 'Z'])
  })

  it('blanks what is not visible in the request only, detached from the screen', () => {
    const { groups, hiddenBasic } = screen()
    const req = buildAdvanceRequest(groups, ids)
    // The blank goes into a new params object, so the hidden field's own record is never written
    // to.
    expect(hiddenBasic.params.formValue.stringValue).toBe('kept on screen')
    // A visible field's params enter the request by reference; only the JSON round trip at the end
    // of `buildAdvanceRequest` cuts the tie. Without it this edit would show up in the request.
    groups[0].widgetsGroup[0][0].params.formValue.stringValue = 'changed later'
    expect(req.groups[3].groupData[0].fields[0].fieldData.formValue.stringValue).toBe('A')
  })

  it('gives one empty basicData entry when there are no groups', () => {
    expect(buildAdvanceRequest([], ids).groups).toEqual([
      { groupName: 'basicData', groupData: [{ fields: [] }] },
    ])
  })
})

// Field c is locked but hidden and p is locked but in a named group, so each fails one condition.
it('lists the visible, locked fields of the nameless groups only', () => {
  const locked = text('a', '', { fillable: false })
  const groups = [
    group('', false, [locked, text('b'), text('c', '', { visible: false, fillable: false })]),
    group('P', false, [text('p', '', { groupName: 'P', fillable: false })]),
  ]
  expect(readOnlyFieldsOf(groups)).toEqual([locked])
})

describe('header grid', () => {
  // A choice header with an empty list counts as numbered, so it has no limit. Without a header
  // field the limit is 1, which the first row already fills.
  it.each([
    ['three options', [optionHeader(), text('x')], 3],
    ['a numbered text header', [numberHeader(), text('x')], -1],
    ['a choice header without options', [optionHeader({ choiceItemsChoiceBox: [] })], -1],
    ['no drawn header field', [text('x')], 1],
  ])('%s allows %s rows', (_name, columns, limit) => {
    expect(headerRowLimit(columns)).toBe(limit)
  })

  it.each([
    [0, true],
    [2, true],
    [3, false],
  ])('with %s of 3 rows another is allowed: %s', (count, ok) => {
    // The count must stay below the limit: 2 of 3 leaves room, 3 of 3 does not. -1 has to be
    // matched before that comparison, as 0 < -1 would refuse even the first row.
    expect(canAddRow(count, 3)).toBe(ok)
    expect(canAddRow(count, -1)).toBe(true)
  })

  it('labels rows by the options in order, or by running numbers stored as numbers', () => {
    // Index 3 is past the last option and gives undefined; `labelRow` then leaves the header's
    // value as it was.
    expect([0, 1, 2, 3].map((r) => headerValueAt(optionHeader(), r))).toEqual([
      '上午',
      '下午',
      '夜间',
      undefined,
    ])
    const numbered = [numberHeader(), text('x', 'kept')]
    // The argument is the number of rows already there, which is also the new row's index: 1 gives
    // label 2, and 2 gives label 3.
    const rows = [1, 2].map((n) => newHeaderRow(numbered, n))
    expect(rows.map((r) => r[0].params.formValue.stringValue)).toEqual([2, 3])
    expect(rows.map(rowLabel)).toEqual(['2', '3'])
    expect(rows[0][1].params.formValue.stringValue).toBe('kept')
    expect(rows[0][0]).not.toBe(numbered[0])
  })

  it('gives each grid its first label before anything else; paged groups are left alone', () => {
    const groups = [
      group('H', true, [optionHeader(), text('x')]),
      group('N', true, [numberHeader()]),
      group('P', false, [text('p', 'p', { groupHeader: true })]),
    ]
    // The field in group P is itself marked as a header, but the group's own flag decides, so 'p'
    // survives.
    labelHeaderGrids(groups)
    expect(groups.map((g) => g.widgetsGroup[0][0].params.formValue.stringValue)).toEqual([
      '上午',
      1,
      'p',
    ])
  })
})

it.each([
  [3, 1],
  [2, 0],
  [1, undefined],
])(
  'deleting from %s pages removes the last and selects the page at index %s',
  (count, selected) => {
    const pages = Array.from({ length: count }, (_, i) => [text('p', `page ${i + 1}`)])
    // Taken before the call, because the deletion shortens this very array.
    const last = pages[count - 1]
    expect(deleteLastPage(pages)).toBe(selected)
    expect(pages).toHaveLength(selected === undefined ? 1 : count - 1)
    if (selected !== undefined) expect(pages).not.toContain(last)
  },
)

describe('grouped drafts', () => {
  const fresh = () => [
    group('', false, [text('a'), text('b')]),
    group('H', true, [numberHeader(), text('x'), text('y', '', { visible: false })]),
    group('P', false, [text('p')]),
  ]

  it('rebuilds every page with its own fields, values and visibility', () => {
    const before = fresh()
    before[0].widgetsGroup[0][0].params.formValue.stringValue = 'basic'
    before[0].widgetsGroup[0][1].visible = false
    // A grid row added later holds the drawn fields only.
    before[1].widgetsGroup.push(newHeaderRow(before[1].widgetsGroup[0].slice(0, 2), 1))
    before[1].widgetsGroup[1][1].params.formValue.stringValue = 'row 2'
    before[2].widgetsGroup.push([text('p', 'page 2')], [text('p', 'page 3')])
    // The trip through text stands in for storage: it drops keys holding undefined and shares no
    // object with `before`.
    const stored = JSON.parse(JSON.stringify(snapshotGroups(before)))

    // Starts with one page per group, so the later pages can only come from the draft, cloned from
    // the first page's fields.
    const after = fresh()
    expect(restoreGroups(after, stored)).toBe(true)
    expect(snapshotGroups(after)).toEqual(stored)
    // The template row also has y, but the stored page did not name it, so the clone leaves it
    // out.
    expect(after[1].widgetsGroup[1].map((f) => f.fieldId)).toEqual(['no', 'x'])
    expect(after[0].widgetsGroup[0][1].visible).toBe(false)
  })

  it('snapshots reactive groups as plain data a store can clone, leaving them as they were', () => {
    const groups = reactive(fresh()) as EntryGroup[]
    groups[2].widgetsGroup.push([text('p', 'page 2')])
    const before = JSON.stringify(groups)
    const snap = snapshotGroups(groups)
    expect(isProxy(snap.groups[2].pages[1].values.p)).toBe(false)
    // `structuredClone` throws on a proxy, so this would fail if one were left at any depth.
    expect(structuredClone(snap)).toEqual(snap)
    expect(snap.groups[2].pages[1].values.p.stringValue).toBe('page 2')
    // The copy is its own: a later edit on the screen does not reach a kept snapshot.
    groups[2].widgetsGroup[1][0].params.formValue.stringValue = 'edited'
    expect(snap.groups[2].pages[1].values.p.stringValue).toBe('page 2')
    // Puts the edited value back, so the last check shows only what taking the snapshot did to the
    // groups.
    groups[2].widgetsGroup[1][0].params.formValue.stringValue = 'page 2'
    expect(JSON.stringify(groups)).toBe(before)
  })

  // Two copies of one snapshot, the second (the draft) edited; `now` may be edited as well.
  type Edit = (draft: GroupedDraft, now: GroupedDraft) => void
  const lastValue = (d: GroupedDraft) => d.groups[2].pages[1].values.p as unknown as Json
  type Json = Record<string, unknown>

  it.each<[string, Edit, boolean]>([
    ['nothing', () => {}, true],
    [
      'keys in another order, or holding undefined',
      (d) => {
        const v = lastValue(d)
        // Keys are looked up by name and those holding undefined are skipped, so neither change
        // counts as a difference.
        d.groups[2].pages[1].values.p = {
          ...Object.fromEntries(Object.entries(v).reverse()),
          extra: undefined,
        } as unknown as GroupedDraft['groups'][0]['pages'][0]['values'][string]
      },
      true,
    ],
    ['a value on the last page', (d) => void (lastValue(d).stringValue = 'page 3'), false],
    ['a value in a list', (d) => void (lastValue(d).stringListValue = ['x']), false],
    ['a field hidden', (d) => void (d.groups[0].pages[0].shown.b = [false, true]), false],
    ['a page more', (d) => void d.groups[2].pages.push(d.groups[2].pages[1]), false],
    [
      'a null key against one holding undefined, and a key more',
      (d, now) => {
        // Both sides end up with the same number of defined keys (`other` here, `more` there), so
        // the count alone cannot tell them apart; the look-up of each key on the other side does.
        lastValue(now).other = null
        Object.assign(lastValue(d), { other: undefined, more: 'x' })
      },
      false,
    ],
  ])('compares a draft with %s changed (same: %s)', (_name, edit, same) => {
    const groups = fresh()
    groups[2].widgetsGroup.push([text('p', 'page 2')])
    const copy = (): GroupedDraft => JSON.parse(JSON.stringify(snapshotGroups(groups)))
    const [now, draft] = [copy(), copy()]
    edit(draft, now)
    expect(sameGroups(now, draft)).toBe(same)
    // The walk follows the first argument's keys, so the swapped call checks that the answer does
    // not depend on the order.
    expect(sameGroups(draft, now)).toBe(same)
  })

  // The first draft fails on the number of groups, 1 against 3. The second has the right count and
  // well-formed pages, so only the name 'X' against 'H' rejects it.
  it.each([
    ['another group list', { groups: [{ name: '', pages: [] }] }],
    [
      'renamed groups',
      {
        groups: ['', 'X', 'P'].map((name) => ({
          name,
          pages: [{ fields: [], values: {}, shown: {} }],
        })),
      },
    ],
    ['no draft', null],
  ])('leaves the groups alone for %s', (_name, draft) => {
    const groups = fresh()
    const before = snapshotGroups(groups)
    // The fit is checked before any page is removed, which is why a refused draft leaves the
    // screen whole.
    expect(restoreGroups(groups, draft)).toBe(false)
    expect(snapshotGroups(groups)).toEqual(before)
  })
})
