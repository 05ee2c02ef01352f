/*
 * Sends the same good and bad texts through each route that writes rows and checks that all of
 * them judge a number alike. The table of routes hides their different payloads behind `send`, and
 * the tests run once per entry. Bad texts must also leave the database unchanged, which is checked
 * by comparing snapshots from before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, envelopeOf, type TestApp } from '../lib/test-app.js'
import { SEEDED_FORMS } from '../formdata/seed.js'
import { blankValue } from '../formdata/values.js'

// Fields with the numeric keypad hold numbers, on every route that writes a row.

const MOBILE = '/api/v1/onsite/mobile/projects'
const { demoProject, survey, grouped } = SEEDED_FORMS

let t: TestApp
let token: string
let rowId: string

beforeAll(async () => {
  t = await startTestApp({ settings: { advanceInputDelayMs: 0 } })
  token = await t.login('13800000001', 'cust-hc')
  // Whichever survey row comes first; the edit and the batch edit both write to it.
  rowId = (
    t.app.db
      .prepare('SELECT id FROM form_rows WHERE project_id = ? AND form_id = ? LIMIT 1')
      .get(demoProject, survey) as { id: string }
  ).id
})
afterAll(async () => t.close())

/**
 * The text is spread in last so that it replaces the blank one; the other parts of the value stay
 * blank.
 */
const text = (fieldId: string, stringValue: string) => ({
  fieldId,
  widgetType: 'TEXTBOX',
  formValue: { ...blankValue(), stringValue },
})
const base = { tableId: survey, projectId: demoProject, submitType: 'SITE_DATA' }

/** Each route that writes rows, saving `value` into its form's number field. */
const routes = [
  {
    route: 'a new row',
    tag: '接触人数',
    // A function, because the table is built before beforeAll has set the token and the row id.
    send: (value: string) =>
      t.call({
        method: 'POST',
        url: `${MOBILE}/formData`,
        token,
        payload: { ...base, data: [text('workers', value)] },
      }),
  },
  {
    route: 'an edit',
    tag: '接触人数',
    send: (value: string) =>
      t.call({
        method: 'PUT',
        url: `${MOBILE}/formData`,
        token,
        payload: { ...base, rowId, data: [text('workers', value)] },
      }),
  },
  {
    route: 'a batch edit',
    tag: '接触人数',
    // Project and form in the body must match the address, or the route answers 400 for that
    // reason.
    send: (value: string) =>
      t.call({
        method: 'PUT',
        url: `${MOBILE}/${demoProject}/forms/${survey}/formData/batch`,
        token,
        payload: { ...base, rowIds: [rowId], data: [text('workers', value)] },
      }),
  },
  {
    route: 'the grouped entry',
    tag: '采样流量(L/min)',
    // Another form with its own number field, hence the different tag in the expected message.
    send: (value: string) =>
      t.call({
        method: 'POST',
        url: `${MOBILE}/${grouped}/data/advanceInput`,
        token,
        payload: {
          projectId: demoProject,
          tableId: grouped,
          submitType: 'SITE_DATA',
          groups: [
            {
              groupName: 'basicData',
              groupData: [{ fields: [{ fieldId: 'flow', fieldData: text('flow', value) }] }],
            },
          ],
        },
      }),
  },
]

/** Everything the routes could have written. */
const snapshot = () =>
  t.app.db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM form_rows) AS rows,
              (SELECT COUNT(*) FROM advance_input_jobs) AS jobs,
              (SELECT group_concat(value_text) FROM form_row_values
                WHERE row_id = ? AND field_id = 'workers') AS workers`,
    )
    .get(rowId)

// The lists mark the border closely: a power of ten passes with the letter x and raised digits,
// but not with a caret or the × sign. Empty text is accepted, as is a number with spaces around
// it.
describe('a field with the numeric keypad', () => {
  const refused = ['12.5abc', '1.51.5', 'abc', '1,5', '1.2x10^4', '1.2×10⁻⁴', '12 5', '-']
  const accepted = ['12', '12.50', '-3', '.5', '12.', '1e-7', '1.2x10⁻⁴', '10.00x10²', ' 7 ', '']

  it.each(routes)(
    'refuses a text that is no number in $route, naming the field, storing nothing',
    async (r) => {
      for (const value of refused) {
        // Taken afresh for each value, so a failure points to the very text that got stored.
        const before = snapshot()
        const res = await r.send(value)
        expect(res.statusCode, value).toBe(400)
        // Status 400 alone could come from some other check; the message proves that the number
        // rule refused it.
        expect(envelopeOf(res).message, value).toContain(`“${r.tag}”应填写数字`)
        expect(snapshot(), value).toEqual(before)
      }
    },
  )

  it.each(routes)('takes numbers as typed and as the formulas write them in $route', async (r) => {
    for (const value of accepted) expect((await r.send(value)).statusCode, value).toBe(200)
    // Grouped entries leave jobs behind, so the test waits for them to finish before it ends.
    await t.app.advanceInputJobs.idle()
  })
})
