/*
 * Takes a survey row through save, edit, copy and batch edit, then runs grouped entry and project
 * reuse, comparing `form_row_values` with the texts in `data_json` along the way. `strayValues`
 * compares the whole database in SQL, while `valuesOf` looks at one row. It is a single long test
 * because the steps build on each other: the row saved first is the one edited and copied later.
 * Grouped entry and reuse finish in background jobs, so their `idle()` must be awaited before the
 * rows are read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { randomUUID } from 'node:crypto'
import { startTestApp, type TestApp } from '../lib/test-app.js'
import { SEEDED_FORMS } from './seed.js'
import { SEEDED_PROJECTS } from '../projects/seed.js'

// The list values every list, filter, statistic, serial number and check reads are written by
// each writer of rows itself: after any write they must be exactly the rows' non-blank list texts.

const MOBILE = '/api/v1/onsite/mobile/projects'
const { demoProject: project, survey, grouped } = SEEDED_FORMS

let t: TestApp
let token: string

beforeAll(async () => {
  t = await startTestApp({ settings: { advanceInputDelayMs: 0, reuseDelayMs: 0 } })
  token = await t.login('13800000001', 'cust-hc')
})
afterAll(async () => t.close())

/** Values that differ from what the rows' list texts give, both ways. */
function strayValues() {
  // `EXCEPT` runs in both directions, so a wrong value shows up twice: a text "8" stored as "7"
  // gives one `missing` and one `stray` row. The cast is needed because SQLite treats the number 8
  // and the text "8" as different. `SELECT *` relies on the table having exactly these three
  // columns in this order.
  return t.app.db
    .prepare(
      `WITH texts AS (
         SELECT r.id AS row_id, json_extract(j.value, '$.fieldId') AS field_id,
                CAST(json_extract(j.value, '$.columnValue') AS TEXT) AS value_text
           FROM form_rows r, json_each(r.data_json) j
          WHERE COALESCE(CAST(json_extract(j.value, '$.columnValue') AS TEXT), '') <> '')
       SELECT 'missing' AS kind, * FROM (SELECT * FROM texts EXCEPT SELECT * FROM form_row_values)
       UNION ALL
       SELECT 'stray', * FROM (SELECT * FROM form_row_values EXCEPT SELECT * FROM texts)`,
    )
    .all()
}

/**
 * A blank field has no row in the table and so no key here, which is why the checks below use
 * `not.toHaveProperty`.
 */
const valuesOf = (rowId: string) =>
  Object.fromEntries(
    (
      t.app.db
        .prepare('SELECT field_id, value_text FROM form_row_values WHERE row_id = ?')
        .all(rowId) as { field_id: string; value_text: string }[]
    ).map((v) => [v.field_id, v.value_text]),
  )

const newestRow = (formId: string, projectId: string = project) =>
  (
    t.app.db
      .prepare(
        'SELECT id FROM form_rows WHERE project_id = ? AND form_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
      )
      .get(projectId, formId) as { id: string }
  ).id

const text = (fieldId: string, value: string) => ({
  fieldId,
  widgetType: 'TEXTBOX',
  formValue: { stringValue: value },
})

/**
 * Fails at once on a refused write, with the reply as the message, so a later mismatch is not
 * blamed on the wrong step.
 */
async function call(method: 'POST' | 'PUT', url: string, payload: object, headers = {}) {
  const res = await t.call({ method, url, token, payload, headers })
  expect(res.statusCode, res.body).toBe(200)
  return res
}

describe('list values written by every writer of rows', () => {
  it('match the list texts after saves, edits, copies, batch edits, grouped entry and reuse', async () => {
    // The seeded rows must agree before anything is written, or the later checks would say nothing
    // about the writers.
    expect(strayValues()).toEqual([])
    // A `rowId` is only sent for an edit; without it the save makes a new row.
    const body = (values: ReturnType<typeof text>[], rowId?: string) => ({
      data: values,
      tableId: survey,
      projectId: project,
      submitType: 'SITE_DATA',
      ...(rowId ? { rowId } : {}),
    })

    await call(
      'POST',
      `${MOBILE}/formData`,
      body([text('samplingPoint', '喷漆岗'), text('shiftHours', '8')]),
    )
    const saved = newestRow(survey)
    expect(valuesOf(saved)).toMatchObject({ samplingPoint: '喷漆岗', shiftHours: '8' })

    // An edit blanks one value and changes another: the blank one goes, the other is replaced.
    await call(
      'PUT',
      `${MOBILE}/formData`,
      body([text('samplingPoint', '打磨岗'), text('shiftHours', '')], saved),
    )
    expect(valuesOf(saved)).toMatchObject({ samplingPoint: '打磨岗' })
    expect(valuesOf(saved)).not.toHaveProperty('shiftHours')

    // The phone's row saved twice is one row with the second save's values.
    const clientRowId = randomUUID()
    for (const value of ['第一次', '第二次'])
      await call('POST', `${MOBILE}/formData`, body([text('samplingPoint', value)]), {
        'X-Client-Row-Id': clientRowId,
      })
    expect(valuesOf(newestRow(survey))).toMatchObject({ samplingPoint: '第二次' })

    await call(
      'POST',
      `${MOBILE}/${project}/forms/${survey}/data/${saved}/copy?submitType=SITE_DATA`,
      {},
    )
    // Before the copy the newest row was the phone's, holding 第二次, so finding 打磨岗 here shows that
    // the newest row is now the copy.
    expect(valuesOf(newestRow(survey))).toMatchObject({ samplingPoint: '打磨岗' })
    await call('POST', `${MOBILE}/${project}/forms/${survey}/data/batch/copy`, { ids: [saved] })

    // Edits the original and its latest copy together; the newest row at this point is the one the
    // batch copy made.
    await call('PUT', `${MOBILE}/${project}/forms/${survey}/formData/batch`, {
      data: [text('samplingPoint', '批量岗位')],
      projectId: project,
      tableId: survey,
      rowIds: [saved, newestRow(survey)],
      submitType: 'SITE_DATA',
    })
    expect(valuesOf(saved)).toMatchObject({ samplingPoint: '批量岗位' })
    expect(strayValues()).toEqual([])

    // Grouped entry, then its repeat under the same phone id: the known row is saved again,
    // the flow it leaves out blank.
    const groupedId = randomUUID()
    for (const fields of [
      [text('sampler', '王磊'), text('flow', '2.0')],
      [text('sampler', '李娜')],
    ]) {
      await call(
        'POST',
        `${MOBILE}/${grouped}/data/advanceInput`,
        {
          projectId: project,
          tableId: grouped,
          submitType: 'SITE_DATA',
          groups: [
            {
              groupName: 'basicData',
              groupData: [{ fields: fields.map((f) => ({ fieldId: f.fieldId, fieldData: f })) }],
            },
          ],
        },
        { 'X-Client-Row-Id': groupedId },
      )
      // Waits inside the loop: the first round's row must be saved before the repeat is sent, or
      // the repeat would have no known row to meet.
      await t.app.advanceInputJobs.idle()
    }
    expect(valuesOf(newestRow(grouped))).not.toHaveProperty('flow')
    expect(valuesOf(newestRow(grouped))).toMatchObject({ sampler: '李娜' })

    const target = SEEDED_PROJECTS.reuseTarget
    await call('POST', `/api/v1/onsite/projects/${target}/performReuseProject/${project}`, {})
    await t.app.reuseJobs.idle()
    const reused = newestRow(survey, target)
    // Without this, a reuse that copied no values would go unnoticed by this row's checks until
    // the comparison at the end.
    expect(valuesOf(reused)).not.toEqual({})
    // The copy echoes what its source row holds.
    const savedValues = (rowId: string) =>
      (
        t.app.db.prepare('SELECT values_json FROM form_row_data WHERE row_id = ?').get(rowId) as
          { values_json: string } | undefined
      )?.values_json
    // Pairs the newest survey row of each project, so it relies on reuse keeping the rows in their
    // order.
    expect(savedValues(reused)).toBe(savedValues(newestRow(survey)))
    // Looks at the whole database again, so the rows made by grouped entry and reuse are covered
    // too.
    expect(strayValues()).toEqual([])
  })
})
