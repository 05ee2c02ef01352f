/*
 * Drives the entry routes of a running app over HTTP and reads `form_rows` directly, to pin two
 * rules: saves repeated with one client row id land on the same row, and an edit naming an
 * outdated row version is refused. One app and one login serve all the tests, so rows pile up and
 * row counts are compared with a figure taken earlier in the same test. The helpers send saves,
 * edits and batch edits to the survey form, and read versions and values back through the echo and
 * the list.
 */
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, envelopeOf, type TestApp } from '../lib/test-app.js'
import { SEEDED_FORMS } from '../formdata/seed.js'
import { blankValue, type ServerFormValue } from '../formdata/values.js'
import { ROW_MOVED_MESSAGE } from './row-versions.js'

const MOBILE = '/api/v1/onsite/mobile/projects'
const { demoProject, survey, grouped } = SEEDED_FORMS

let t: TestApp
let token: string

beforeAll(async () => {
  t = await startTestApp({ settings: { advanceInputDelayMs: 0 } })
  token = await t.login('13800000001', 'cust-hc')
})
afterAll(async () => t.close())

/**
 * Sends a single field of the form. `prepare` in the row writer fills the fields left out, from
 * the previous values it is given or else with blanks.
 */
const point = (stringValue: string) => ({
  fieldId: 'samplingPoint',
  widgetType: 'TEXTBOX',
  formValue: { ...blankValue(), stringValue },
})
const saveBody = (samplingPoint: string) => ({
  data: [point(samplingPoint)],
  tableId: survey,
  projectId: demoProject,
  submitType: 'SITE_DATA',
})
const post = (payload: object, headers: Record<string, string>) =>
  t.call({ method: 'POST', url: `${MOBILE}/formData`, token, payload, headers })
const put = (payload: object, headers: Record<string, string> = {}) =>
  t.call({ method: 'PUT', url: `${MOBILE}/formData`, token, payload, headers })
/**
 * The caller's keys are spread last: they add the row ids, data and versions, and would win over
 * the defaults here.
 */
const batch = (payload: object) =>
  t.call({
    method: 'PUT',
    url: `${MOBILE}/${demoProject}/forms/${survey}/formData/batch`,
    token,
    payload: { projectId: demoProject, tableId: survey, submitType: 'SITE_DATA', ...payload },
  })

/**
 * Finds the row of a plain save (the id itself) and those of a grouped save (`id#0`, `id#1`, ...).
 * A UUID holds no `%` or `_`, so it is matched literally by LIKE. The query has no ORDER BY, so
 * callers must not rely on the order.
 */
const rowsWithClientId = (clientRowId: string) =>
  t.app.db
    .prepare('SELECT id FROM form_rows WHERE client_row_id = ? OR client_row_id LIKE ?')
    .all(clientRowId, `${clientRowId}#%`) as { id: string }[]
const countOf = (formId: string) =>
  (
    t.app.db.prepare('SELECT COUNT(*) AS n FROM form_rows WHERE form_id = ?').get(formId) as {
      n: number
    }
  ).n

async function echo(rowId: string) {
  const res = await t.call({
    method: 'GET',
    url: `${MOBILE}/${demoProject}/forms/${survey}/data/${rowId}`,
    token,
  })
  return envelopeOf<{
    rowVersion: number
    data: { fieldId: string; formValue: ServerFormValue }[]
  }>(res).data!
}
const pointOf = async (rowId: string) =>
  (await echo(rowId)).data.find((f) => f.fieldId === 'samplingPoint')!.formValue.stringValue

/**
 * Gives undefined when the row is not on the page of 100, which then fails the caller's version
 * comparison instead of throwing.
 */
async function listed(rowId: string) {
  const res = await t.call({
    method: 'POST',
    url: `${MOBILE}/formDatas`,
    token,
    payload: { identifier: demoProject, tableId: survey, state: 'ALL', pageSize: 100 },
  })
  const rows = envelopeOf<{ rows: { content: { id: string; rowVersion: number }[] } }>(res).data!
    .rows.content
  return rows.find((r) => r.id === rowId)
}

/** A new row saved with a client row id; returns its id. */
async function newRow(samplingPoint = '喷漆岗') {
  // The save's reply is not used to learn the row's id; the fresh client row id finds the row in
  // the table instead.
  const clientRowId = randomUUID()
  const res = await post(saveBody(samplingPoint), {
    'X-Client-Row-Id': clientRowId,
    'Idempotency-Key': randomUUID(),
  })
  expect(res.statusCode).toBe(200)
  return rowsWithClientId(clientRowId)[0].id
}

describe('a row made on the phone', () => {
  // With the same key and body, the repeat can be answered from the stored reply. Under a new key
  // the save reaches `insert`, which finds the row by its client row id and replaces its values.
  it.each([
    { retry: 'the same attempt again', sameKey: true, edited: false },
    { retry: 'an edited retry under a new key', sameKey: false, edited: true },
    { retry: 'an unedited retry under a new key', sameKey: false, edited: false },
  ])('is stored once after $retry', async ({ sameKey, edited }) => {
    const clientRowId = randomUUID()
    const key = randomUUID()
    const before = countOf(survey)
    expect(
      (await post(saveBody('喷漆岗'), { 'X-Client-Row-Id': clientRowId, 'Idempotency-Key': key }))
        .statusCode,
    ).toBe(200)
    const [first] = rowsWithClientId(clientRowId)
    const retry = await post(saveBody(edited ? '调漆岗' : '喷漆岗'), {
      'X-Client-Row-Id': clientRowId,
      'Idempotency-Key': sameKey ? key : randomUUID(),
    })
    expect(retry.statusCode).toBe(200)
    expect(countOf(survey)).toBe(before + 1)
    // The count alone would also hold if the row had been deleted and made anew; comparing with
    // `first` shows that its id survived the retry.
    expect(rowsWithClientId(clientRowId)).toEqual([first])
    expect(await pointOf(first.id)).toBe(edited ? '调漆岗' : '喷漆岗')
  })

  it('makes a row per save without the header, as before, and refuses a malformed id', async () => {
    const before = countOf(survey)
    // There is no idempotency key here either, so two equal bodies count as two separate saves.
    for (let i = 0; i < 2; i++) expect((await post(saveBody('喷漆岗'), {})).statusCode).toBe(200)
    expect(countOf(survey)).toBe(before + 2)
    const bad = await post(saveBody('喷漆岗'), { 'X-Client-Row-Id': 'row-1' })
    expect(bad.statusCode).toBe(400)
    expect(countOf(survey)).toBe(before + 2)
  })

  it('keys the rows of a grouped save by the id, so a repeated job stores each row once', async () => {
    const widgets = envelopeOf<{
      formWidgets: {
        widgetType: string
        formValue: ServerFormValue
        widgetAttribute: { fieldId: string; groupName?: string }
      }[]
    }>(
      await t.call({
        method: 'GET',
        url: `${MOBILE}/${grouped}/widgetWithRules?projectId=${demoProject}`,
        token,
      }),
    ).data!.formWidgets
    // Builds one page of a group from the form's own widgets. A widget without a group name counts
    // as `''`, so `page('')` collects the ungrouped fields. The sample number is set on the
    // `sampleNo` field alone; the others keep their default values.
    const page = (groupName: string, sampleNo?: string) => ({
      fields: widgets
        .filter((w) => (w.widgetAttribute.groupName ?? '') === groupName)
        .map((w) => ({
          fieldId: w.widgetAttribute.fieldId,
          fieldData: {
            fieldId: w.widgetAttribute.fieldId,
            widgetType: w.widgetType,
            formValue:
              w.widgetAttribute.fieldId === 'sampleNo'
                ? { ...w.formValue, stringValue: sampleNo }
                : w.formValue,
          },
        })),
    })
    const body = (samples: string[]) => ({
      projectId: demoProject,
      tableId: grouped,
      submitType: 'SITE_DATA',
      groups: [
        { groupName: '样品', groupData: samples.map((n) => page('样品', n)) },
        { groupName: 'basicData', groupData: [page('')] },
      ],
    })
    // The client row id stays the same over both sends while the idempotency key changes, so the
    // second send is worked through again and not answered from the stored reply.
    const clientRowId = randomUUID()
    const send = async (samples: string[]) => {
      const res = await t.call({
        method: 'POST',
        url: `${MOBILE}/${grouped}/data/advanceInput`,
        token,
        payload: body(samples),
        headers: { 'X-Client-Row-Id': clientRowId, 'Idempotency-Key': randomUUID() },
      })
      expect(res.statusCode).toBe(200)
      // The rows are written by a job and not by the request itself, so reading the table before
      // the job is done could miss them.
      await t.app.advanceInputJobs.idle()
    }
    const before = countOf(grouped)
    await send(['S1', 'S2', 'S3'])
    const first = rowsWithClientId(clientRowId).map((r) => r.id)
    await send(['S1', 'S2', 'S3b'])
    expect(countOf(grouped)).toBe(before + 3)
    // The keys sort as text, which matches the generation order for #0 to #2; from ten rows on,
    // #10 would come before #2.
    const keyed = t.app.db
      .prepare(
        `SELECT r.client_row_id AS key, v.value_text AS sample FROM form_rows r
           JOIN form_row_values v ON v.row_id = r.id AND v.field_id = 'sampleNo'
          WHERE r.client_row_id LIKE ? ORDER BY r.client_row_id`,
      )
      .all(`${clientRowId}#%`)
    // Rows are matched by position, not by sample number: the third page has key #2 in both sends,
    // so S3b replaces S3 in place.
    expect(keyed).toEqual([
      { key: `${clientRowId}#0`, sample: 'S1' },
      { key: `${clientRowId}#1`, sample: 'S2' },
      { key: `${clientRowId}#2`, sample: 'S3b' },
    ])
    expect(
      rowsWithClientId(clientRowId)
        .map((r) => r.id)
        .sort(),
    ).toEqual(first.sort())
  })
})

describe('row versions', () => {
  it('start at 1, are raised by every change, and come with the echo and the list', async () => {
    const rowId = await newRow()
    expect((await echo(rowId)).rowVersion).toBe(1)
    expect((await listed(rowId))?.rowVersion).toBe(1)
    expect((await put({ ...saveBody('调漆岗'), rowId, rowVersion: 1 })).statusCode).toBe(200)
    const after = (await echo(rowId)).rowVersion
    // An update runs several statements and triggers raise the version, so the test asks for a
    // higher number and not for exactly 2.
    expect(after).toBeGreaterThan(1)
    expect((await listed(rowId))?.rowVersion).toBe(after)
    // Any writer moves it, not only the save routes.
    t.app.db.prepare('UPDATE form_rows SET submitted = 1 WHERE id = ?').run(rowId)
    expect((await echo(rowId)).rowVersion).toBeGreaterThan(after)
  })

  it.each([
    {
      route: 'an edit',
      edit: (rowId: string, v: number) => put({ ...saveBody('覆盖'), rowId, rowVersion: v }),
    },
    {
      route: 'a batch edit',
      // `other` goes first and has no version of its own. Were rows written one at a time before
      // the check, it would already be changed when `rowId` is refused.
      edit: (rowId: string, v: number, other?: string) =>
        batch({
          rowIds: other ? [other, rowId] : [rowId],
          data: [point('覆盖')],
          rowVersions: { [rowId]: v },
        }),
    },
  ])('refuse $route made on a version that has moved on, storing nothing', async ({ edit }) => {
    const rowId = await newRow('原值')
    const other = await newRow('另一行')
    const read = (await echo(rowId)).rowVersion
    // This edit names no version, so it is accepted and raises the stored one. `read` is now
    // behind: if it was 1, the row stands at 2 or more and the comparison fails.
    expect((await put({ ...saveBody('他人修改'), rowId })).statusCode).toBe(200)
    const res = await edit(rowId, read, other)
    expect(res.statusCode).toBe(409)
    expect(envelopeOf(res).message).toBe(ROW_MOVED_MESSAGE)
    expect(await pointOf(rowId)).toBe('他人修改')
    expect(await pointOf(other)).toBe('另一行')
    // On the current version, and without one, the same edit goes through.
    expect((await edit(rowId, (await echo(rowId)).rowVersion)).statusCode).toBe(200)
    expect(await pointOf(rowId)).toBe('覆盖')
  })

  it('answer the repeat of an accepted edit with its first reply, though the version moved', async () => {
    const rowId = await newRow()
    const headers = { 'Idempotency-Key': randomUUID() }
    // The version is read once and both sends carry it. The first send moves the row past it, so
    // the repeat would get 409 if the version were checked before the stored reply is looked up.
    const body = { ...saveBody('调漆岗'), rowId, rowVersion: (await echo(rowId)).rowVersion }
    const first = await put(body, headers)
    const again = await put(body, headers)
    expect([first.statusCode, again.statusCode]).toEqual([200, 200])
    expect(again.headers['idempotency-replayed']).toBe('true')
  })

  it('are not checked when an edit names none', async () => {
    const rowId = await newRow()
    expect((await put({ ...saveBody('一'), rowId })).statusCode).toBe(200)
    expect((await put({ ...saveBody('二'), rowId })).statusCode).toBe(200)
    // The third edit leaves out `rowVersions` altogether, so the batch route too must accept an
    // edit without versions.
    expect((await batch({ rowIds: [rowId], data: [point('三')] })).statusCode).toBe(200)
    expect(await pointOf(rowId)).toBe('三')
  })
})
