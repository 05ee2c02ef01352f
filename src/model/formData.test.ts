/*
 * Covers both directions of the table model: `toFormDataPage` turns a list reply into columns and
 * rows, and `buildConnectionRequest` turns rows into a save body. The page cases share one
 * `reply`, and variants of it are spread copies, so no case disturbs another. The connection cases
 * get their rows from `toFormDataPage` itself, so the builder walks keys in the order a page
 * really gives them.
 */
import { describe, expect, it } from 'vitest'
import { buildConnectionRequest, toFormDataPage } from './formData'

/**
 * The first row lists its result before its site, the reverse of the header, and adds a field that
 * no column names. That makes column order and the dropping of unknown fields visible in the built
 * row.
 */
const reply = {
  header: [
    { tag: '点位', filedId: 'f-site' },
    { tag: '结果', filedId: 'f-result' },
  ],
  rows: {
    totalElements: 2,
    content: [
      {
        id: 'r1',
        boundCount: 2,
        relevanceId: 'rel-1',
        isConnection: 1,
        isChoice: true,
        dataAndAttributeMap: [
          { fieldId: 'f-result', columnValue: '52.1' },
          { fieldId: 'f-site', columnValue: '车间一' },
          { fieldId: 'f-hidden', columnValue: 'not a column' },
        ],
      },
      // Lacks the result column: it must read empty, not inherit the row above.
      {
        id: 'r2',
        boundCount: 0,
        dataAndAttributeMap: [{ fieldId: 'f-site', columnValue: '车间二' }],
      },
    ],
  },
  accessPermissions: [{ actionUri: ['RELATION'] }, { actionUri: ['TRIGGER', 'ADD_BLANK_SAMPLE'] }],
  hasSerialInfo: true,
  hasSamplePlanRule: false,
  hasCountRule: true,
}

describe('building a table page', () => {
  it('plain list rows carry the columns first, then the row keys and the joined permissions', () => {
    const page = toFormDataPage(reply, 'plain')!
    expect(page).toMatchObject({
      hasSerialInfo: true,
      samplePlanRule: false,
      countRule: true,
      totalElements: 2,
    })
    expect(page.header).toEqual([
      { label: '点位', key: 'f-site' },
      { label: '结果', key: 'f-result' },
    ])
    // Key order is part of the contract, since the connection save walks a row's keys. Each column
    // is first set to '' in header order, so 'f-result' arriving first in the reply only
    // overwrites its slot and stays second.
    expect(Object.keys(page.content[0])).toEqual([
      'f-site',
      'f-result',
      'id',
      'boundCount',
      'samplePlanDataProgress',
      'checked',
      'relevanceId',
      'accessPermissions',
      'isConnection',
    ])
    // `checked` is false although the reply has `isChoice: true`: only the connection kind reads
    // that flag.
    expect(page.content[0]).toMatchObject({
      'f-site': '车间一',
      'f-result': '52.1',
      checked: false,
      relevanceId: 'rel-1',
    })
    expect(page.content[0].accessPermissions).toEqual(['RELATION', 'TRIGGER', 'ADD_BLANK_SAMPLE'])
    expect(page.content[1]).toMatchObject({ 'f-site': '车间二', 'f-result': '', relevanceId: '' })
  })

  it.each([
    { kind: 'binding' as const, checked: false },
    { kind: 'connection' as const, checked: true },
  ])('$kind rows carry no plain-list keys and checked $checked', ({ kind, checked }) => {
    const row = toFormDataPage(reply, kind)!.content[0]
    expect(Object.keys(row)).not.toContain('relevanceId')
    expect(Object.keys(row)).not.toContain('accessPermissions')
    expect(row.checked).toBe(checked)
  })

  // Versions sit in a map beside the rows because a `rowVersion` key on a row would be walked like
  // a column. The number 4 is kept for r1; the text '4' fails the number check, so r2 gets no
  // entry.
  it('rows keep the version they were listed at; a malformed one is left out', () => {
    const [a, b] = reply.rows.content
    const versioned = {
      ...reply,
      rows: {
        ...reply.rows,
        content: [
          { ...a, rowVersion: 4 },
          { ...b, rowVersion: '4' },
        ],
      },
    }
    const page = toFormDataPage(versioned, 'plain')!
    expect(page.rowVersions).toEqual({ r1: 4 })
    expect(Object.keys(page.content[0])).not.toContain('rowVersion')
  })

  // The result is undefined rather than an empty page, which lets a caller tell "nothing usable"
  // from "no rows". A null reply narrows to an empty record and so ends at the same empty-header
  // check.
  it.each([
    { name: 'an empty header', data: { ...reply, header: [] } },
    { name: 'missing rows', data: { ...reply, rows: undefined } },
    { name: 'no record at all', data: null },
  ])('gives no page for $name', ({ data }) => {
    expect(toFormDataPage(data, 'plain')).toBeUndefined()
  })
})

describe('the connection request', () => {
  const query = {
    connectFormId: 'f-survey',
    formId: 'f-noise',
    projectId: 'p1',
    dataId: 'row-9',
    formRuleId: 'rule-1',
    keyWord: '',
  }
  // The stored choices are n1 true and n2 false, the opposite of the first case's selection. The
  // request can therefore match only if it takes choices from `selected` and not from `checked`.
  const rows = toFormDataPage(
    {
      header: [
        { tag: '点位', filedId: 'f-site' },
        { tag: '结果', filedId: 'f-result' },
      ],
      rows: {
        totalElements: 2,
        content: [
          {
            id: 'n1',
            boundCount: 3,
            isChoice: true,
            dataAndAttributeMap: [{ fieldId: 'f-site', columnValue: '车间一' }],
          },
          {
            id: 'n2',
            boundCount: 0,
            isChoice: false,
            dataAndAttributeMap: [{ fieldId: 'f-result', columnValue: '85' }],
          },
        ],
      },
    },
    'connection',
  )!.content

  it.each([
    { selected: ['n2'], choices: ['0', '1'] },
    { selected: ['n1', 'n2'], choices: ['1', '1'] },
    { selected: [], choices: ['0', '0'] },
  ])(
    'lists every row, chosen or not, with its choice and rule ($selected)',
    ({ selected, choices }) => {
      const request = buildConnectionRequest(query, rows, selected)
      expect(request).toMatchObject({ projectId: 'p1', formId: 'f-survey', dataId: 'row-9' })
      // Entry order is compared too: columns, then choice, then rule. Each row lacks one column,
      // which is still sent as ''.
      expect(request.listData).toEqual(
        rows.map((row, i) => [
          { columnValue: row['f-site'], fieldId: 'f-site' },
          { columnValue: row['f-result'], fieldId: 'f-result' },
          { columnValue: choices[i], fieldId: 'isChoice' },
          { columnValue: 'rule-1', fieldId: 'ruleId' },
        ]),
      )
    },
  )
})
