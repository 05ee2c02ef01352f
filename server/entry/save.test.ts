/*
 * Sends whole saves of the survey form over HTTP and checks the results in the echo, the list and
 * the tables: stored values, bound rows, refusals, access by user and repeats under an idempotency
 * key. The form's widgets are fetched once before the tests, and `record` builds the payloads from
 * them, so `record` works only after that setup has run. The database is shared by all the tests,
 * so they compare row counts before and after a save. Some tests pick up the row created last,
 * which relies on them running one after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, envelopeOf, type TestApp } from '../lib/test-app.js'
import { SEEDED_FORMS } from '../formdata/seed.js'
import { randomUUID } from 'node:crypto'
import { blankValue, type ServerFieldParams, type ServerFormValue } from '../formdata/values.js'

const MOBILE = '/api/v1/onsite/mobile/projects'
const { demoProject, survey, noise, air } = SEEDED_FORMS

/**
 * Saved records are keyed by `widgetAttribute.fieldId`, not by the widget's own `id`.
 */
interface Widget {
  id: string
  fieldName: string
  widgetType: string
  formValue: ServerFormValue
  widgetAttribute: { fieldId: string; tag: string }
}

let t: TestApp
let token: string
let widgets: Widget[]

beforeAll(async () => {
  t = await startTestApp()
  token = await t.login('13800000001', 'cust-hc')
  const res = await t.call({
    method: 'GET',
    url: `${MOBILE}/${survey}/widgetWithRules?projectId=${demoProject}`,
    token,
  })
  widgets = envelopeOf<{ formWidgets: Widget[] }>(res).data!.formWidgets
})
afterAll(async () => t.close())

/** The save record the entry screen sends, with some values set. */
function record(values: Record<string, Partial<ServerFormValue>> = {}) {
  // The clone gives each payload its own nested values, so a test that changes a record leaves
  // `widgets` as fetched. Overrides are merged one level deep: setting `stringValue` keeps the
  // other keys, but setting `lonAndLatValue` replaces that whole object, which is why callers
  // spread the default into it.
  const data: ServerFieldParams[] = widgets.map((w) => ({
    fieldId: w.widgetAttribute.fieldId,
    fieldName: w.fieldName,
    widgetType: w.widgetType,
    tag: w.widgetAttribute.tag,
    formValue: { ...structuredClone(w.formValue), ...values[w.widgetAttribute.fieldId] },
  }))
  return {
    data,
    tableId: survey,
    tableName: 'occupational_site_survey',
    projectId: demoProject,
    submitType: 'SITE_DATA',
  }
}

/**
 * The character is one UTF-16 unit but three bytes in UTF-8, so `long(501)` has length 501 and
 * takes 1503 bytes.
 */
const long = (n: number) => '测'.repeat(n)
/**
 * Returns the record inside the payload, not a copy, so assigning to it changes what is sent.
 */
const field = (r: ReturnType<typeof record>, fieldId: string) =>
  r.data.find((d) => d.fieldId === fieldId)!

/**
 * The cast just satisfies the type of `call`; at run time the method passed in, such as PUT, is
 * used.
 */
const save = (payload: object, headers: Record<string, string> = {}, method = 'POST') =>
  t.call({ method: method as 'POST', url: `${MOBILE}/formData`, token, payload, headers })

const rowCount = (formId = survey) =>
  (
    t.app.db
      .prepare('SELECT COUNT(*) AS n FROM form_rows WHERE project_id = ? AND form_id = ?')
      .get(demoProject, formId) as { n: number }
  ).n

/**
 * Rows with the same `created_at` are told apart by rowid, so the later insert wins. Editing a row
 * does not change its creation time, so an edit never makes an older row the newest.
 */
const newestRow = () =>
  t.app.db
    .prepare(
      'SELECT id FROM form_rows WHERE project_id = ? AND form_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
    )
    .get(demoProject, survey) as { id: string }

/**
 * The row must be on the first page of 200, otherwise reading its columns throws. The column list
 * is turned into an object by field id, so tests can name the fields they check.
 */
async function listRow(rowId: string) {
  const res = await t.call({
    method: 'POST',
    url: `${MOBILE}/formDatas`,
    token,
    payload: { identifier: demoProject, tableId: survey, state: 'ALL', pageSize: 200 },
  })
  const data = envelopeOf<{
    header: { filedId: string; tag: string }[]
    rows: {
      content: { id: string; dataAndAttributeMap: { fieldId: string; columnValue: string }[] }[]
    }
  }>(res).data!
  const row = data.rows.content.find((r) => r.id === rowId)!
  return {
    header: data.header,
    values: Object.fromEntries(row.dataAndAttributeMap.map((v) => [v.fieldId, v.columnValue])),
  }
}

describe('saving a row', () => {
  it('stores the records whole and the list columns of a new row, and edits them', async () => {
    const before = rowCount()
    // Other fields go out with the widget's default value. The position starts from the first
    // field's default `lonAndLatValue`, because an override replaces the nested object whole.
    const res = await save(
      record({
        samplingPoint: { stringValue: '喷漆岗' },
        hazards: { stringListValue: ['噪声', '苯'], choiceId: 'c1,c4' },
        surveyDate: { stringValue: 1767225600000 },
        location: {
          lonAndLatValue: {
            ...record().data[0].formValue.lonAndLatValue,
            formatValue: '东经120°',
            lonDegree: 120,
          },
        },
      }),
    )
    expect(res.statusCode).toBe(200)
    expect(envelopeOf(res).data).toBe('success')
    expect(rowCount()).toBe(before + 1)
    const { id } = newestRow()
    const { header, values } = await listRow(id)
    // The list holds text made from the values: the two hazards are joined with a comma, and
    // 1767225600000, which is midnight UTC on 1 January 2026, appears as a date.
    expect(values).toMatchObject({
      samplingPoint: '喷漆岗',
      hazards: '噪声,苯',
      surveyDate: '2026-01-01',
    })
    // The list header shows the form's columns, and no entry-only field.
    expect(header.map((h) => h.filedId)).not.toContain('noise1')

    // The list has just the text of a value, so the echo is needed to see that the numeric
    // `lonDegree` was stored beside the formatted position.
    const echo = envelopeOf<{ data: { fieldId: string; formValue: ServerFormValue }[] }>(
      await t.call({
        method: 'GET',
        url: `${MOBILE}/${demoProject}/forms/${survey}/data/${id}`,
        token,
      }),
    ).data!
    expect(echo.data.find((f) => f.fieldId === 'location')!.formValue.lonAndLatValue).toMatchObject(
      {
        formatValue: '东经120°',
        lonDegree: 120,
      },
    )

    // `record` sends all the fields again, so this edit also puts the hazards, date and position
    // set above back to their defaults.
    const edited = await save(
      { ...record({ samplingPoint: { stringValue: '调漆岗' } }), rowId: id },
      {},
      'PUT',
    )
    expect(edited.statusCode).toBe(200)
    expect(rowCount()).toBe(before + 1)
    expect((await listRow(id)).values.samplingPoint).toBe('调漆岗')
  })

  it('stores and echoes the further keys of photos and positions as they came, refusing none', async () => {
    const photo = {
      name: 'a.jpg',
      url: '/upload/a/a.jpg',
      fileType: 'IMAGEBOX',
      author: '张伟',
      source: 'camera',
      takenAt: 1778034600000,
      entrustNumber: 'WT-2026-0518',
      latitude: 30.5,
      accuracy: 12.3,
      watermarked: true,
    }
    // The null has to come back as null and not be dropped.
    const fix = {
      accuracy: 80,
      altitudeAccuracy: null,
      fixTime: 1778034590000,
      fixSource: 'cached',
    }
    const res = await save(
      record({
        photo: {
          // A nested record or an over-long text is left out, and the save goes through.
          imageValue: [{ ...photo, nested: { a: 1 }, huge: long(600) } as never],
        },
        location: {
          lonAndLatValue: { ...record().data[0].formValue.lonAndLatValue, latDegree: '30', ...fix },
        },
      }),
    )
    expect(res.statusCode).toBe(200)
    const { id } = newestRow()
    const echo = envelopeOf<{ data: { fieldId: string; formValue: ServerFormValue }[] }>(
      await t.call({
        method: 'GET',
        url: `${MOBILE}/${demoProject}/forms/${survey}/data/${id}`,
        token,
      }),
    ).data!
    const value = (f: string) => echo.data.find((d) => d.fieldId === f)!.formValue
    // The exact comparison shows that `nested` and `huge` are gone while the other keys of the
    // photo stayed. The position is matched in part, since it also holds its default keys; its
    // `latDegree` must still be the text '30' and not the number.
    expect(value('photo').imageValue).toEqual([photo])
    expect(value('location').lonAndLatValue).toMatchObject({ latDegree: '30', ...fix })
  })

  it('echoes every saved value byte for byte as it was checked, also after an edit of the echo', async () => {
    // Picks a value of the right shape for each widget type, so that one save covers all kinds of
    // field in the form. Zeros are included because a truthiness test on the way would turn them
    // into blanks.
    const filled = (w: Widget): Partial<ServerFormValue> => {
      switch (w.widgetType) {
        case 'DATEPICKER':
          return { stringValue: 1767225600000 }
        case 'MULTIPLE_COMBOBOX':
        case 'CHECKBOX':
        case 'CASCADER':
          return { stringListValue: ['甲', '乙'], choiceId: '' }
        case 'IMAGEBOX':
        case 'SIGNATURE':
        case 'FILEBOX':
          return { imageValue: [{ name: 'a.jpg', url: '/upload/a/a.jpg' }] }
        case 'ADDRESSBOX':
          return { addressValue: { ...w.formValue.addressValue, provinceValue: '江苏省' } }
        case 'LON_AND_LAT':
          return {
            lonAndLatValue: {
              ...w.formValue.lonAndLatValue,
              formatValue: '东经120°',
              lonDegree: 0,
            },
          }
        case 'INDUSTRY':
          return { industryList: [{ label: '制造业' }] }
        case 'DATABINDING':
          // Keeps the widget's own value: `prepare` refuses bound row ids that do not exist in the
          // bound form, so made-up ones would fail the whole save.
          return {}
        default:
          // A number 0 and an empty choice id are values, not blanks.
          return { stringValue: w.widgetAttribute.fieldId === 'surveyor' ? 0 : '12', choiceId: '' }
      }
    }
    const sent = record(
      Object.fromEntries(widgets.map((w) => [w.widgetAttribute.fieldId, filled(w)])),
    )
    // Two fields left blank echo the blank value.
    for (const f of ['samplingPoint', 'photo']) field(sent, f).formValue = blankValue()
    // The row is looked up by this id, so the test does not depend on which row is the newest.
    const clientRowId = randomUUID()
    const res = await save(sent, { 'X-Client-Row-Id': clientRowId })
    expect(res.statusCode).toBe(200)
    const { id } = t.app.db
      .prepare('SELECT id FROM form_rows WHERE client_row_id = ?')
      .get(clientRowId) as { id: string }
    const echoOf = async () =>
      envelopeOf<{ data: { fieldId: string; formValue: ServerFormValue }[] }>(
        await t.call({
          method: 'GET',
          url: `${MOBILE}/${demoProject}/forms/${survey}/data/${id}`,
          token,
        }),
      ).data!.data
    const echo = await echoOf()
    // The echo must list the fields in the order they were sent, which here is the order of the
    // form's widgets.
    expect(echo.map((e) => e.fieldId)).toEqual(sent.data.map((d) => d.fieldId))
    // Comparing JSON text also catches a changed key order, which `toEqual` would let pass. The
    // second argument of `expect` names the field when a comparison fails.
    for (const e of echo) {
      expect(JSON.stringify(e.formValue), e.fieldId).toBe(
        JSON.stringify(field(sent, e.fieldId).formValue),
      )
    }
    // The echo goes back unchanged as the edit's data. A value that saving altered a little each
    // time would show up as a difference in the second echo.
    const again = await save({ ...sent, data: echo, rowId: id }, {}, 'PUT')
    expect(again.statusCode).toBe(200)
    expect(JSON.stringify(await echoOf())).toBe(JSON.stringify(echo))
  })

  it('binds the chosen rows of the bound form and refuses rows of another form', async () => {
    // Real rows of the noise form are needed, because `prepare` looks the bound ids up in that
    // form before anything is written.
    const noiseRows = t.app.db
      .prepare('SELECT id FROM form_rows WHERE project_id = ? AND form_id = ? LIMIT 2')
      .all(demoProject, noise) as { id: string }[]
    const ids = noiseRows.map((r) => r.id)
    const bound = {
      dataBindingRowIds: ids,
      dataBindingValues: [{ fieldId: 'sampleNo', bindingColumnValues: ['N-1', 'N-2'] }],
    }
    expect((await save(record({ noisePoints: bound }))).statusCode).toBe(200)
    const { id } = newestRow()
    const stored = t.app.db
      .prepare('SELECT bound_row_id FROM form_row_bindings WHERE row_id = ? ORDER BY bound_row_id')
      .all(id) as { bound_row_id: string }[]
    // The bindings are compared as a sorted list, so the order in which the rows were chosen is
    // not checked. The spread keeps `sort` from reordering `ids` itself.
    expect(stored.map((b) => b.bound_row_id)).toEqual([...ids].sort())
  })

  const sevenFiles = Array.from({ length: 7 }, (_, i) => ({
    name: `p${i}.jpg`,
    url: `/f/p${i}.jpg`,
  }))
  type Mutate = (r: ReturnType<typeof record>) => void
  // Returns a function instead of changing a record at once: the case table is built while the
  // tests are collected, before `beforeAll` has fetched the widgets that `record` needs.
  const setValue =
    (fieldId: string, value: Record<string, unknown>): Mutate =>
    (r) => {
      // The loose value type lets a case put in a wrong shape, such as a string where a list
      // belongs, which the parameter type of `record` would not allow.
      Object.assign(field(r, fieldId).formValue, value)
    }
  it.each<{ name: string; mutate: Mutate; says: string }>([
    {
      name: 'an unknown field',
      // A copy of a valid record under another id, so the unknown field id is the one thing wrong.
      // The next case pushes the same record unchanged and is refused as a repeat.
      mutate: (r) => r.data.push({ ...r.data[0], fieldId: 'noSuchField' }),
      says: 'noSuchField',
    },
    { name: 'a field twice', mutate: (r) => r.data.push(r.data[0]), says: '“调查编号”重复' },
    {
      name: 'another kind',
      mutate: (r) => (field(r, 'samplingPoint').widgetType = 'COMBOBOX'),
      says: '“调查岗位”的类型应为 TEXTBOX',
    },
    {
      name: 'no value',
      // Removes the key altogether, so it is missing from the JSON body. The cast is needed
      // because TypeScript allows `delete` on optional properties only.
      mutate: (r) => delete (field(r, 'samplingPoint') as Partial<ServerFieldParams>).formValue,
      says: '“调查岗位”缺少取值',
    },
    {
      name: 'an oversized text',
      mutate: setValue('samplingPoint', { stringValue: long(501) }),
      says: '“调查岗位”的内容过长',
    },
    {
      name: 'an oversized multi-line text',
      mutate: setValue('siteNotes', { stringValue: long(5001) }),
      says: '“现场情况描述”的内容过长（最多 5000 字）',
    },
    {
      name: 'a list that is no list',
      mutate: setValue('hazards', { stringListValue: '噪声' }),
      says: '“职业病危害因素”的选项应为列表',
    },
    {
      name: 'a date that is no instant',
      mutate: setValue('surveyDate', { stringValue: '昨天' }),
      says: '“调查日期”的日期值无效',
    },
    {
      name: 'more images than allowed',
      mutate: setValue('photo', { imageValue: sevenFiles }),
      says: '“现场照片”的文件过多',
    },
    {
      name: 'a coordinate that is no number',
      mutate: setValue('location', { lonAndLatValue: { formatValue: '', lonDegree: '东经' } }),
      says: '“经纬度”的经纬度应为数字',
    },
    {
      name: 'a bound column the field does not show',
      mutate: setValue('noisePoints', {
        dataBindingValues: [{ fieldId: 'exposure', bindingColumnValues: [] }],
      }),
      says: '“关联噪声测点”的关联列不属于该控件',
    },
    {
      name: 'bound rows of another form',
      mutate: setValue('noisePoints', { dataBindingRowIds: [`${demoProject}-${air}-d1`] }),
      says: '“关联噪声测点”关联的数据不存在或不属于该表单',
    },
  ])('refuses $name with 400 and stores nothing', async ({ mutate, says }) => {
    const before = rowCount()
    // The record is valid until `mutate` changes it, so the refusal comes from that one change.
    // Cases that set `samplingPoint` themselves overwrite the text given here.
    const r = record({ samplingPoint: { stringValue: '不应保存' } })
    mutate(r)
    const res = await save(r)
    expect(res.statusCode).toBe(400)
    // The expected text carries the field's label or id, so a refusal for some other reason does
    // not pass the test.
    expect(envelopeOf(res).message).toContain(says)
    expect(rowCount()).toBe(before)
  })

  it('lets members change rows only', async () => {
    const other = await t.login('13800000004', 'cust-hc')
    const res = await t.call({
      method: 'POST',
      url: `${MOBILE}/formData`,
      token: other,
      payload: record(),
    })
    // The two refusals differ: the first user, logged in under the same customer code as the main
    // one, gets 403, while the user of the other customer code gets 404 for the same request.
    expect(res.statusCode).toBe(403)
    const foreign = await t.login('13800000007', 'cust-jl')
    const res2 = await t.call({
      method: 'POST',
      url: `${MOBILE}/formData`,
      token: foreign,
      payload: record(),
    })
    expect(res2.statusCode).toBe(404)
  })
})

describe('a save sent again', () => {
  // The same name gives the same key, for example `entry-test-repeat-0001`. Keys stay in the
  // shared database after a test, so each test needs a name of its own.
  const key = (n: string) => ({ 'idempotency-key': `entry-test-${n}-0001` })

  it('answers a repeat with the first reply and writes once', async () => {
    const before = rowCount()
    const body = record({ samplingPoint: { stringValue: '重试岗' } })
    const first = await save(body, key('repeat'))
    const again = await save(body, key('repeat'))
    expect(first.statusCode).toBe(200)
    expect(again.statusCode).toBe(200)
    // The raw reply text is compared, so the repeat must match the first reply to the character.
    expect(again.body).toBe(first.body)
    expect(again.headers['idempotency-replayed']).toBe('true')
    // The body carries no client row id, so without the idempotency key the second save would have
    // made another row.
    expect(rowCount()).toBe(before + 1)
  })

  it('answers a repeat under the deployment path with the first reply', async () => {
    const before = rowCount()
    const payload = record({ samplingPoint: { stringValue: '换路径岗' } })
    const first = await save(payload, key('mount'))
    // Only the path prefix differs from the first request, so the key must be recognised without
    // regard to that prefix.
    const again = await t.call({
      method: 'POST',
      url: `/yun${MOBILE}/formData`,
      token,
      payload,
      headers: key('mount'),
    })
    expect(again.statusCode).toBe(200)
    expect(again.body).toBe(first.body)
    expect(again.headers['idempotency-replayed']).toBe('true')
    expect(rowCount()).toBe(before + 1)
  })

  it('writes once when duplicates arrive together', async () => {
    const before = rowCount()
    const body = record({ samplingPoint: { stringValue: '并发岗' } })
    // All five are sent before any reply is awaited, so some can arrive while the first is still
    // being handled. Those must also end in 200, not in a conflict or a second row.
    const replies = await Promise.all(Array.from({ length: 5 }, () => save(body, key('together'))))
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200])
    expect(rowCount()).toBe(before + 1)
  })

  it('refuses the key with another body, and keeps keys per user', async () => {
    expect((await save(record(), key('reuse'))).statusCode).toBe(200)
    // The text differs from the first save under this key. Replaying the first reply would wrongly
    // tell the sender that the new data had been stored.
    const res = await save(record({ samplingPoint: { stringValue: '另一份' } }), key('reuse'))
    expect(res.statusCode).toBe(422)
    expect(envelopeOf(res).message).toBe('该保存标识已用于另一份数据，请重新保存')
    const li = await t.login('13800000002', 'cust-hc')
    // Counted after the first user's save, so the one added row belongs to the second user. If
    // keys were shared between users, this save would be replayed or refused and add none.
    const before = rowCount()
    const mine = await t.call({
      method: 'POST',
      url: `${MOBILE}/formData`,
      token: li,
      payload: record(),
      headers: key('reuse'),
    })
    expect(mine.statusCode).toBe(200)
    expect(rowCount()).toBe(before + 1)
  })

  it('handles a refused attempt afresh, and a key again once it expired', async () => {
    const bad = record()
    field(bad, 'samplingPoint').formValue.stringValue = long(501)
    expect((await save(bad, key('after-refusal'))).statusCode).toBe(400)
    const before = rowCount()
    // The body differs from the refused one, so a key still tied to the refused attempt would give
    // 422 here.
    expect((await save(record(), key('after-refusal'))).statusCode).toBe(200)
    expect(rowCount()).toBe(before + 1)

    // Moves the expiry one millisecond into the past instead of waiting for it. The text is what
    // `key('after-refusal')` builds.
    t.app.db
      .prepare('UPDATE idempotency_keys SET expires_at = ? WHERE idem_key = ?')
      .run(Date.now() - 1, 'entry-test-after-refusal-0001')
    // The body equals the one just accepted, so an unexpired key would have been replayed. The
    // missing header and the second added row show that the save ran again.
    expect(
      (await save(record(), key('after-refusal'))).headers['idempotency-replayed'],
    ).toBeUndefined()
    expect(rowCount()).toBe(before + 2)
  })

  it('serves edits the same way and refuses a malformed key', async () => {
    // Takes whichever survey row is newest at this point; the test needs a row to edit, not a
    // certain one.
    const { id } = newestRow()
    const body = { ...record({ samplingPoint: { stringValue: '编辑重试' } }), rowId: id }
    expect((await save(body, key('edit'), 'PUT')).statusCode).toBe(200)
    expect((await save(body, key('edit'), 'PUT')).headers['idempotency-replayed']).toBe('true')
    // The space makes the key malformed. The save itself is valid, so the 400 comes from the
    // header, which the message must name.
    const res = await save(record(), { 'idempotency-key': 'a b' })
    expect(res.statusCode).toBe(400)
    expect(envelopeOf(res).message).toContain('Idempotency-Key')
  })
})
