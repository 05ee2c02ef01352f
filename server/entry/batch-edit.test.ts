/*
 * Exercises the batch edit of form rows over HTTP and then reads the tables directly to see what
 * was stored. A request passes through `line`, `body` and `put`, while `paramsOf` and `listText`
 * read back the saved values and the list texts. All tests share one app and one login, so the
 * writing tests keep to different seeded rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, envelopeOf, type TestApp } from '../lib/test-app.js'
import { SEEDED_FORMS } from '../formdata/seed.js'
import type { ServerFieldParams, ServerFormValue } from '../formdata/values.js'
import { blankValue, valuesOf } from '../formdata/values.js'

const MOBILE = '/api/v1/onsite/mobile/projects'
const { demoProject, scaleProject, survey, air } = SEEDED_FORMS
const surveyRow = (i: number) => `${demoProject}-${survey}-d${i}`

let t: TestApp
let token: string

beforeAll(async () => {
  t = await startTestApp()
  token = await t.login('13800000001', 'cust-hc')
})
afterAll(async () => t.close())

/**
 * Starts from a blank value, so every property is present and a test names only those it sets.
 */
const line = (fieldId: string, widgetType: string, value: Partial<ServerFormValue>) => ({
  fieldId,
  fieldName: `${fieldId}_col`,
  widgetType,
  formValue: { ...blankValue(), ...value },
})

/**
 * The form named here is independent of the one `put` places in the address, which lets a test
 * make the two disagree.
 */
function body(rowIds: string[], data: unknown[], formId: string = survey) {
  return { data, projectId: demoProject, tableId: formId, rowIds, submitType: 'SITE_DATA' }
}

const put = (payload: object, headers: Record<string, string> = {}, formId: string = survey) =>
  t.call({
    method: 'PUT',
    url: `${MOBILE}/${demoProject}/forms/${formId}/formData/batch`,
    token,
    payload,
    headers,
  })

/** The row's saved values, a record per field of the survey form. */
const paramsOf = (rowId: string): Pick<ServerFieldParams, 'fieldId' | 'formValue'>[] => {
  // Reads the saved JSON and lays it over the form's field list, so a field never saved shows up
  // as a blank value instead of being absent.
  const row = t.app.db
    .prepare('SELECT values_json FROM form_row_data WHERE row_id = ?')
    .get(rowId) as { values_json: string }
  const values = valuesOf(row.values_json)
  const fields = t.app.db
    .prepare('SELECT field_id FROM form_fields WHERE form_id = ? ORDER BY position')
    .all(survey) as { field_id: string }[]
  return fields.map((f) => ({
    fieldId: f.field_id,
    formValue: values.get(f.field_id) ?? blankValue(),
  }))
}
/**
 * Reads the separate table of list texts, not the saved JSON; undefined means the row has no entry
 * for that field. Comparing both stores shows that a batch keeps them in step.
 */
const listText = (rowId: string, fieldId: string) =>
  (
    t.app.db
      .prepare('SELECT value_text FROM form_row_values WHERE row_id = ? AND field_id = ?')
      .get(rowId, fieldId) as { value_text: string } | undefined
  )?.value_text

describe('batch edit', () => {
  it('offers the form’s fields with their widget records', async () => {
    const res = await t.call({
      method: 'GET',
      url: `/api/v1/config/forms/${survey}/batch/changeableWidgets`,
      token,
    })
    const list =
      envelopeOf<{ id: string; widgetType: string; widgetAttribute: { fieldId: string } }[]>(
        res,
      ).data!
    expect(list.map((w) => w.widgetAttribute.fieldId)).toEqual(
      expect.arrayContaining(['samplingPoint', 'workshop', 'surveyDate']),
    )
    expect(list.find((w) => w.widgetAttribute.fieldId === 'workshop')!.id).toMatch(/^w-/)
  })

  it('writes a text, a choice and a date into every chosen row and keeps their other fields', async () => {
    const ids = [surveyRow(2), surveyRow(4), surveyRow(6)]
    // Read before the request, so the later comparison is with the row's own earlier value and not
    // with a fixed text.
    const keep = paramsOf(ids[0]).find((p) => p.fieldId === 'surveyor')!.formValue.stringValue
    // The date travels as epoch milliseconds: 1767225600000 is midnight UTC on 1 January 2026,
    // which the list text must show as 2026-01-01.
    const res = await put(
      body(ids, [
        line('samplingPoint', 'TEXTBOX', { stringValue: '批量岗位' }),
        line('workshop', 'COMBOBOX', { stringValue: '三车间', choiceId: 'c3' }),
        line('surveyDate', 'DATEPICKER', { stringValue: 1767225600000 }),
      ]),
    )
    expect(res.statusCode).toBe(200)
    // The reply's data is the number of rows written, one for each of the three ids.
    expect(envelopeOf(res).data).toBe(3)
    for (const id of ids) {
      expect(listText(id, 'samplingPoint')).toBe('批量岗位')
      expect(listText(id, 'workshop')).toBe('三车间')
      expect(listText(id, 'surveyDate')).toBe('2026-01-01')
    }
    const after = paramsOf(ids[0])
    // The list text alone would not show a lost choice id, so the saved value is checked for it as
    // well.
    expect(after.find((p) => p.fieldId === 'workshop')!.formValue.choiceId).toBe('c3')
    expect(after.find((p) => p.fieldId === 'surveyor')!.formValue.stringValue).toBe(keep)
  })

  // Most cases pair the good row 1 with something bad, so a batch that wrote as it went would be
  // caught having changed row 1. The long text has 501 characters against a limit of 500, one too
  // many. A row that exists elsewhere answers 400, one that does not exist 404.
  it.each([
    {
      name: 'a row of another form',
      payload: body(
        [surveyRow(1), `${demoProject}-${air}-d1`],
        [line('samplingPoint', 'TEXTBOX', { stringValue: 'x' })],
      ),
      status: 400,
      message: '所选数据不属于该项目的此表单',
    },
    {
      name: 'a row of another project',
      payload: body(
        [surveyRow(1), `${scaleProject}-${air}-d1`],
        [line('samplingPoint', 'TEXTBOX', { stringValue: 'x' })],
      ),
      status: 400,
      message: '所选数据不属于该项目的此表单',
    },
    {
      name: 'a missing row',
      payload: body(
        [surveyRow(1), 'row-nothere'],
        [line('samplingPoint', 'TEXTBOX', { stringValue: 'x' })],
      ),
      status: 404,
      message: '数据不存在或已被删除',
    },
    {
      name: 'a text over the field’s limit',
      payload: body(
        [surveyRow(1), surveyRow(3)],
        [line('samplingPoint', 'TEXTBOX', { stringValue: '测'.repeat(501) })],
      ),
      status: 400,
      message: '“调查岗位”的内容过长（最多 500 字）',
    },
    {
      name: 'a value of the wrong kind',
      payload: body([surveyRow(1)], [line('workshop', 'TEXTBOX', { stringValue: 'x' })]),
      status: 400,
      message: '“车间”的类型应为 COMBOBOX',
    },
    {
      name: 'the same field twice',
      payload: body(
        [surveyRow(1)],
        [
          line('samplingPoint', 'TEXTBOX', { stringValue: 'a' }),
          line('samplingPoint', 'TEXTBOX', { stringValue: 'b' }),
        ],
      ),
      status: 400,
      message: '“调查岗位”重复提交',
    },
    {
      name: 'a body naming another form than the address',
      payload: body(
        [`${demoProject}-${air}-d1`],
        [line('samplingPoint', 'TEXTBOX', { stringValue: 'x' })],
        air,
      ),
      status: 400,
      message: '请求中的项目或表单与地址不符',
    },
  ])(
    'refuses the whole batch for $name and changes no row',
    async ({ payload, status, message }) => {
      // Taken anew for each case, so the check does not depend on the seeded text or on the cases
      // before it.
      const before = listText(surveyRow(1), 'samplingPoint')
      const res = await put(payload)
      expect(res.statusCode).toBe(status)
      expect(envelopeOf(res).message).toBe(message)
      expect(listText(surveyRow(1), 'samplingPoint')).toBe(before)
    },
  )

  // Row 7 is sent ahead of row 8, whose update is made to fail. Without a shared transaction row 7
  // would already hold the new text by then.
  it('writes all rows in one transaction: a fault on the last row leaves the first unchanged', async () => {
    const first = surveyRow(7)
    const before = listText(first, 'samplingPoint')
    // The last row fails inside the write: its update hits a trigger raised for the test.
    t.app.db
      .exec(`CREATE TEMP TRIGGER fail_last BEFORE UPDATE ON form_rows WHEN NEW.id = '${surveyRow(8)}'
      BEGIN SELECT RAISE(ABORT, 'disk full'); END`)
    // The trigger lives on the connection the whole file shares, so it is dropped even when an
    // assertion fails; otherwise later updates of row 8 would fail too.
    try {
      const res = await put(
        body([first, surveyRow(8)], [line('samplingPoint', 'TEXTBOX', { stringValue: '半途' })]),
      )
      expect(res.statusCode).toBe(500)
    } finally {
      t.app.db.exec('DROP TRIGGER fail_last')
    }
    expect(listText(first, 'samplingPoint')).toBe(before)
  })

  it('applies a repeated request (same Idempotency-Key) once and answers it again', async () => {
    const headers = { 'Idempotency-Key': 'batch-key-0001' }
    const payload = body([surveyRow(9)], [line('shiftHours', 'TEXTBOX', { stringValue: '12' })])
    // The save time serves as a trace of writing: if the second request saved the row again, it
    // would move.
    const saves = () =>
      (
        t.app.db
          .prepare('SELECT saved_at FROM form_row_data WHERE row_id = ?')
          .get(surveyRow(9)) as { saved_at: number }
      ).saved_at
    const first = await put(payload, headers)
    expect(first.statusCode).toBe(200)
    const at = saves()
    // Same key and same payload. The reply must be a 200 like the first, marked by the header as a
    // replay, with the save time unchanged.
    const again = await put(payload, headers)
    expect(again.statusCode).toBe(200)
    expect(again.headers['idempotency-replayed']).toBe('true')
    expect(saves()).toBe(at)
  })
})
