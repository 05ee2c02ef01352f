/*
 * Exercises the plain functions behind the entry screen, in roughly the order an entry uses them:
 * reading the query, filling fields from a stored row or a trigger, listing and labelling them,
 * building the save record, then drafts and save attempts. Cases build field records with the
 * rules fixtures and often look at those same records afterwards, since the echo, the pre-fill and
 * the draft restore write in place. Many expected values start from blankFormValue(), so a key
 * filled by mistake fails the comparison too. Timestamps are expected as text at UTC+8.
 */
import { describe, expect, it } from 'vitest'
import { makeField, text } from '@/tools/rulesTool/fixtures'
import { blankFormValue, type FormWidget } from '@/model/form'
import {
  applyEcho,
  applyFillFields,
  buildSaveRecord,
  createSaveAttempts,
  entryLists,
  entryMode,
  parseEntryQuery,
  readOnlyItems,
  restoreValues,
  sameValues,
  snapshotValues,
  topBandLines,
} from '.'
import { copyJson } from './drafts'

/**
 * parseEntryQuery takes the query as JSON text, so the cases below write plain objects and turn
 * them into text here.
 */
const query = (obj: Record<string, string>) => parseEntryQuery(JSON.stringify(obj))

describe('query and mode', () => {
  it.each([
    [{ id: 'r1', isTable: 'yes' }, 'edit'],
    [{ relation: 'isRelation' }, 'relation'],
    [{ isTable: 'yes' }, 'triggered'],
    [{ statistics: 'yes' }, 'triggered'],
    [{ isTable: 'no' }, 'new'],
  ])('%j opens as %s', (obj, mode) => {
    // The first row has both an id and isTable "yes" and must open as "edit", while isTable "yes"
    // alone gives "triggered": the id has to be decided first.
    expect(entryMode(query(obj))).toBe(mode)
  })

  it('reads unreadable or odd obj texts as empty keys', () => {
    expect(parseEntryQuery('{not json').tableId).toBe('')
    // A number is turned into its text, so 7 becomes "7" and later code can rely on strings.
    expect(parseEntryQuery(JSON.stringify({ tableId: 7, name: null })).tableId).toBe('7')
    expect(parseEntryQuery(undefined).name).toBe('')
  })
})

describe('echo of a stored row', () => {
  it('replaces the echoed values, keeps the others, sets the connected ids everywhere', () => {
    const a = text('a', 'default')
    const b = text('b', 'kept')
    const applied = applyEcho([a, b], {
      tableIdentifier: 't',
      data: [
        {
          fieldId: 'a',
          widgetType: 'TEXTBOX',
          tag: 'a',
          formValue: { stringValue: 'stored' } as never,
        },
      ],
      connectionFormDataIds: ['x1'],
    })
    expect(applied).toBe(true)
    // The echo carries just stringValue, yet the whole value is compared: the keys it lacks must
    // come out blank, not undefined.
    expect(a.params.formValue).toEqual({ ...blankFormValue(), stringValue: 'stored' })
    expect(b.params.formValue.stringValue).toBe('kept')
    // "b" has no entry in the echo and keeps its value, but it still takes the connected ids,
    // which belong to the row and not to one field.
    expect([a.connectionFormDataIds, b.connectionFormDataIds]).toEqual([['x1'], ['x1']])
  })

  it('changes nothing when the echo holds no data', () => {
    const a = text('a', 'default')
    // The echo does carry a connected id here. With an empty data list it must not be set either,
    // so false means the fields are exactly as they were.
    expect(applyEcho([a], { tableIdentifier: 't', data: [], connectionFormDataIds: ['x'] })).toBe(
      false,
    )
    expect(a.params.formValue.stringValue).toBe('default')
    expect(a.connectionFormDataIds).toBeUndefined()
  })
})

describe('pre-fill after a trigger', () => {
  const binding = [{ fieldId: 'col', bindingColumnValues: ['v1', 'v2'] }]
  it.each([
    ['TEXTBOX', 'x', { stringValue: 'x' }],
    ['COMBOBOX', 'x', { stringValue: 'x' }],
    ['SAMPLEKIND', '平行样', { stringValue: '平行样' }],
    ['RADIOBOX', 'x', { stringValue: 'x' }],
    ['MULTIPLE_COMBOBOX', 'a@@b', { stringListValue: ['a', 'b'] }],
    ['CHECKBOX', 'a', { stringListValue: ['a'] }],
    ['DATABINDING', '', { dataBindingValues: binding }],
    ['DATEPICKER', '1590940800000', {}],
    ['IMAGEBOX', 'x', {}],
  ])('%s takes %j', (kind, choiceValue, expected) => {
    const f = makeField({ fieldId: 'f', checkType: kind })
    applyFillFields([f], [{ fieldId: 'f', choiceValue, dataBindingValues: binding }])
    expect(f.params.formValue).toEqual({ ...blankFormValue(), ...expected })
  })

  it('goes by params.widgetType and leaves other fields alone', () => {
    const f = makeField({ fieldId: 'f', checkType: 'TEXTBOX' })
    // The two kinds now disagree. Judged by checkType the text would land whole in stringValue;
    // the split list below shows that params.widgetType decides.
    f.params.widgetType = 'MULTIPLE_COMBOBOX'
    const other = text('g', 'own')
    applyFillFields([f, other], [{ fieldId: 'f', choiceValue: 'a@@b' }])
    expect(f.params.formValue.stringListValue).toEqual(['a', 'b'])
    expect(other.params.formValue.stringValue).toBe('own')
  })
})

describe('lists and labels', () => {
  it('numbers fillable fields by the last field of their tag; read-only are visible locked ones', () => {
    const fields = [
      text('a', '', { tag: 'Depth' }),
      text('b', '', { tag: 'Site' }),
      text('c', '', { tag: 'Depth' }),
      text('d', '', { tag: 'Locked', fillable: false }),
      text('e', '', { tag: 'Hidden', visible: false }),
    ]
    const lists = entryLists(fields)
    expect(lists.fillable.map((f) => f.fieldId)).toEqual(['a', 'b', 'c'])
    expect(lists.readOnly.map((f) => f.fieldId)).toEqual(['d'])
    // The number is the position of the tag's last field among the fillable ones. "Depth" stands
    // at 1 and 3, so both of its fields read 3, and "Site" reads 2. The locked and hidden fields
    // take no part in the count.
    expect(lists.fillable.map((f) => lists.labels.get(f))).toEqual(['3.Depth', '2.Site', '3.Depth'])
  })

  it('keeps the previous lists while the same fields are in them, and renumbers after a change', () => {
    const fields = [text('a', '', { tag: 'Depth' }), text('b', '', { tag: 'Depth' })]
    const first = entryLists(fields)
    fields[0].params.formValue.stringValue = 'typed'
    // Typing changes a value but not which fields are listed, so the very same object must come
    // back; toBe checks identity, where toEqual would also accept an equal rebuild.
    expect(entryLists(fields, first)).toBe(first)
    fields[1].visible = false
    const hidden = entryLists(fields, first)
    expect(hidden).not.toBe(first)
    // With "b" hidden, the last "Depth" field is "a" itself at position 1, so its number drops
    // from 2 to 1.
    expect(hidden.labels.get(fields[0])).toBe('1.Depth')
    fields[1].visible = true
    fields[1].fillable = false
    expect(entryLists(fields, hidden).readOnly).toEqual([fields[1]])
  })

  it('shows top-band values as text, a list run together, a date as its date text', () => {
    const fields = [
      text('a', 'A1', { contentTopShow: true }),
      makeField({
        fieldId: 'b',
        checkType: 'CHECKBOX',
        contentTopShow: true,
        value: { stringListValue: ['x', 'y'] },
      }),
      makeField({
        fieldId: 'c',
        checkType: 'DATEPICKER',
        dateType: 'YEAR_MONTH_DAY',
        contentTopShow: true,
        value: { stringValue: 1590940800000 },
      }),
      text('d', 'not shown'),
    ]
    // 1590940800000 is 16:00 UTC on 31 May 2020, which is already midnight of 1 June at UTC+8. "d"
    // lacks contentTopShow and gives no line.
    expect(topBandLines(fields).map((l) => l.text)).toEqual(['A1', 'xy', '2020-06-01'])
  })
})

describe('save record', () => {
  const q = { tableId: 't', tableName: 'tn', identifier: 'p', id: '' }

  it('blanks only fields neither visible nor fillable, and leaves the screen values alone', () => {
    const gone = text('gone', 'was here', { visible: false, fillable: false })
    const locked = text('locked', 'L', { fillable: false })
    const hidden = text('hidden', 'H', { visible: false })
    const record = buildSaveRecord([gone, locked, hidden], q, 'SITE_DATA')
    // One flag is enough to keep a value: "locked" is still visible and "hidden" still fillable,
    // so just "gone" is blanked. The grouped save differs, as advanceField blanks by visible
    // alone.
    expect(record.data.map((p) => p.formValue.stringValue)).toEqual(['', 'L', 'H'])
    expect(record.data.map((p) => p.fieldId)).toEqual(['gone', 'locked', 'hidden'])
    // The blank belongs to the record; the field on screen must keep its text in case a rule shows
    // it again.
    expect(gone.params.formValue.stringValue).toBe('was here')
    expect(record).toMatchObject({
      tableId: 't',
      tableName: 'tn',
      projectId: 'p',
      submitType: 'SITE_DATA',
    })
    // toMatchObject lets extra keys pass, so the absence of rowId for an empty id needs its own
    // check, and "in" also catches a key that holds undefined.
    expect('rowId' in record).toBe(false)
  })

  it('carries the row id of an existing row, and no submit type when there is none', () => {
    const record = buildSaveRecord([text('a')], { ...q, id: 'r9' }, '')
    expect(record.rowId).toBe('r9')
    expect('submitType' in record).toBe(false)
  })
})

describe('read-only list', () => {
  const items = (...fields: FormWidget[]) => readOnlyItems(fields)

  it.each([
    ['FILEBOX', { imageValue: [{ name: 'a.pdf', url: 'u' }] }, ['a.pdf']],
    ['CASCADER', { stringListValue: ['省', '市'] }, ['省', '市']],
    ['INDUSTRY', { industryList: [{ label: '制造业' }] }, ['制造业']],
    [
      'LON_AND_LAT',
      { lonAndLatValue: { ...blankFormValue().lonAndLatValue, formatValue: 'E1\nN2' } },
      ['E1,N2'],
    ],
    ['TEXTBOX', { stringValue: 'plain' }, ['plain']],
    [
      'ADDRESSBOX',
      {
        addressValue: {
          provinceValue: '区',
          cityValue: '省',
          countyValue: '市',
          townValue: '镇',
          streetValue: '路',
        },
      },
      ['省市区', '路镇'],
    ],
  ])('%s shows its lines', (kind, value, lines) => {
    // One-character values make the order of the parts visible. The address reads cityValue,
    // countyValue, provinceValue on its first line and streetValue, townValue on its second, and
    // the line break inside a formatted position turns into a comma.
    const [item] = items(makeField({ fieldId: 'f', tag: 'T', checkType: kind, value }))
    expect(item).toMatchObject({ kind: 'lines', title: '1.T', lines })
  })

  it('shows a date by its date type, and numbers from 1 in its own order', () => {
    const list = items(
      text('a', 'x', { tag: 'A' }),
      makeField({
        fieldId: 'd',
        tag: 'D',
        checkType: 'DATEPICKER',
        dateType: 'TIME',
        value: { stringValue: 1590969900000 },
      }),
    )
    // 1590969900000 is 00:05 UTC, hence 08:05 at UTC+8, and the TIME date type drops the day.
    expect(list[1]).toMatchObject({ title: '2.D', lines: ['08:05'] })
  })

  it('images and signatures list their stored paths; files without url are left out', () => {
    const [img, sig] = items(
      makeField({
        fieldId: 'i',
        tag: 'I',
        checkType: 'IMAGEBOX',
        value: {
          imageValue: [
            { name: 'n', url: 'p/1.png' },
            { name: 'x', url: '' },
          ],
        },
      }),
      makeField({
        fieldId: 's',
        tag: 'S',
        checkType: 'SIGNATURE',
        value: { imageValue: [{ name: 'n', url: 'http://h/s.png' }] },
      }),
    )
    // Paths come back as stored, relative or absolute; turning them into addresses is not done
    // here.
    expect(img).toMatchObject({ kind: 'images', urls: ['p/1.png'] })
    expect(sig).toMatchObject({ kind: 'images', urls: ['http://h/s.png'] })
  })

  it('tells the facts of photos and filled positions that carry them, and nothing more of older ones', () => {
    const [photos, place] = items(
      makeField({
        fieldId: 'i',
        tag: 'I',
        checkType: 'IMAGEBOX',
        value: {
          imageValue: [
            { name: 'a', url: 'p/a.jpg', source: 'album' },
            { name: 'b', url: 'p/b.jpg' },
          ] as never,
        },
      }),
      makeField({
        fieldId: 'c',
        tag: 'C',
        checkType: 'LON_AND_LAT',
        value: {
          lonAndLatValue: {
            ...blankFormValue().lonAndLatValue,
            latDegree: '30',
            latMinute: '30',
            latSecond: 0,
            lonDegree: '120',
            lonMinute: '42',
            lonSecond: '7.20',
            accuracy: 12,
            fixTime: Date.UTC(2026, 4, 6, 2, 30),
            fixSource: 'fresh',
          } as never,
        },
      }),
    )
    // facts runs parallel to urls, so a photo without a source still needs its empty list, or
    // later facts would shift to the wrong photo.
    expect(photos).toMatchObject({ urls: ['p/a.jpg', 'p/b.jpg'], facts: [['相册照片'], []] })
    // A second of 0 must still be printed, and "7.20" keeps its trailing zero because it is text.
    // Date.UTC counts months from 0, so 4 is May, and 02:30 UTC reads 10:30 at UTC+8.
    expect(place).toMatchObject({
      lines: [`北纬N: 30°30'0" 东经E: 120°42'7.20"`, '精度 ±12 m · 定位于 2026-05-06 10:30:00'],
    })
  })

  it('a binding shows each connected column with its values joined by ",", or none', () => {
    const [item] = items(
      makeField({
        fieldId: 'b',
        checkType: 'DATABINDING',
        connectedFields: [
          { id: 'c1', tag: '样品' },
          { id: 'c2', tag: '位置' },
        ],
        value: { dataBindingValues: [{ fieldId: 'c1', bindingColumnValues: ['S1', 'S2'] }] },
      }),
    )
    // "c2" has no stored values but keeps its column with an empty text, so the columns follow
    // connectedFields and not the stored value.
    expect(item).toMatchObject({
      kind: 'binding',
      title: '1.数据关联',
      columns: [
        { tag: '样品', text: 'S1,S2' },
        { tag: '位置', text: '' },
      ],
    })
  })
})

describe('draft snapshots', () => {
  it('copies values by fieldId, so later edits do not reach the snapshot', () => {
    const a = makeField({ fieldId: 'a', checkType: 'CHECKBOX', value: { stringListValue: ['x'] } })
    const snap = snapshotValues([a])
    // The push changes the list inside the field's value, so a shallow copy of the value would
    // fail here.
    a.params.formValue.stringListValue.push('y')
    expect(snap.a.stringListValue).toEqual(['x'])
  })

  it.each<[string, unknown]>([
    ['a field value', { ...blankFormValue(), stringValue: 3, imageValue: [{ url: 'u' }] }],
    ['undefined and functions', { a: undefined, f: () => 1, list: [undefined, () => 1, 1] }],
    ['numbers JSON cannot hold', { n: NaN, list: [Infinity, -0] }],
    ['nested lists', [[['x']], { deep: { deeper: [null, true, ''] } }]],
    ['a primitive', 'text'],
  ])('copies %s as a JSON round trip would', (_name, value) => {
    const copy = copyJson(value)
    // toEqual tells NaN from null and -0 from 0, which the text form hides; the text comparison
    // below adds the order of keys, which toEqual ignores.
    expect(copy).toEqual(JSON.parse(JSON.stringify(value)))
    expect(JSON.stringify(copy)).toBe(JSON.stringify(value))
  })

  it('restores in place, fills missing keys, ignores unknown ids and malformed values', () => {
    const a = text('a', 'now')
    const b = text('b', 'keep')
    const own = a.params.formValue
    const n = restoreValues([a, b], {
      a: { stringValue: 'draft' },
      b: 'broken',
      zz: { stringValue: 'x' },
    })
    // "broken" is not an object and is skipped without being counted, and "zz" matches no field,
    // which leaves "a" as the one field restored.
    expect(n).toBe(1)
    // The same object must survive, since the widgets hold on to it; a replaced value would leave
    // them editing the old one.
    expect(a.params.formValue).toBe(own)
    expect(own).toEqual({ ...blankFormValue(), stringValue: 'draft' })
    expect(b.params.formValue.stringValue).toBe('keep')
    expect(restoreValues([a], null)).toBe(0)
  })

  it('compares values whatever the order of their keys', () => {
    expect(
      sameValues(
        { a: { stringValue: '1', choiceId: null } as never },
        { a: { choiceId: null, stringValue: '1' } as never },
      ),
    ).toBe(true)
    expect(
      sameValues({ a: { stringValue: '1' } as never }, { a: { stringValue: '2' } as never }),
    ).toBe(false)
  })
})

describe('save attempts', () => {
  it('refuses a second save while one is on its way, and a retry keeps its key', () => {
    let n = 0
    // The counter shows when a key is really drawn: each new one raises the number.
    const attempts = createSaveAttempts(() => `k${++n}`)
    const first = attempts.begin('A')
    expect(attempts.begin('A')).toBeUndefined()
    attempts.end(false)
    expect(attempts.begin('A')?.key).toBe(first?.key)
    attempts.end(false)
    // Getting k2 proves that neither the refused begin nor the retry of "A" drew a key. Other
    // content after a failure is a new save, so it may not reuse k1.
    expect(attempts.begin('B')?.key).toBe('k2')
    attempts.end(true)
    // After a success even the same content gets a new key, because it is a second save and not a
    // retry.
    expect(attempts.begin('B')?.key).toBe('k3')
    attempts.end(false)
    attempts.reset()
    // Without the reset this retry of "B" would have kept k3.
    expect(attempts.begin('B')?.key).toBe('k4')
  })
})
