/*
 * Checks which writes to a project's forms its workflow states let through. One app serves all
 * cases, so each case first calls `arrange` to set the states and form switches straight in the
 * database, then sends its requests through `t.call`. A refusal must answer 409 and leave
 * `footprint`, a set of counts taken before and after, as it was. The `WRITES` list takes each
 * route through a refused and an accepted round; a second table goes through the states for both
 * kinds of data, and the last cases cover the kind stored on a row and a project reuse.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, envelopeOf, type TestApp } from '../lib/test-app.js'
import { SEEDED_FORMS } from '../formdata/seed.js'
import { SEEDED_PROJECTS } from './seed.js'
import type { WorkflowState } from './states.js'

const MOBILE = '/api/v1/onsite/mobile/projects'
const ONSITE = '/api/v1/onsite/projects'
const { demoProject: project, survey, air, grouped, connectedSurveyRows } = SEEDED_FORMS
const surveyRow = connectedSurveyRows[0]
/** The project's form of test results. */
const resultForm = 'form-hc-result'
/**
 * Sent as `tableName` when a case switches the form's involvement.
 */
const FORM_NAMES: Record<string, string> = {
  [survey]: 'occupational_site_survey',
  [resultForm]: 'test_result_summary',
}
const airRow = `${project}-${air}-d1`

let t: TestApp
let token: string

// The grouped entry's delay is raised to ten minutes as well: with the default of 1500 ms, rows
// from an accepted entry could arrive during a later case and shift its footprint.
beforeAll(async () => {
  // A reuse that got through would replace the project's rows only much later.
  t = await startTestApp({ settings: { reuseDelayMs: 600_000, advanceInputDelayMs: 600_000 } })
  token = await t.login('13800000001', 'cust-hc')
})
afterAll(async () => t.close())

/** Puts the project in exactly these states, every form taking part but `offForm`. */
function arrange(states: WorkflowState[], offForm?: string) {
  const db = t.app.db
  db.transaction(() => {
    // The old states go first, so an empty `states` leaves the project in none at all, which is
    // the `[]` case of the table below.
    db.prepare('DELETE FROM project_states WHERE project_id = ?').run(project)
    for (const s of states)
      db.prepare('INSERT INTO project_states (project_id, state) VALUES (?, ?)').run(project, s)
    // `IS NOT` compares null like a value: without `offForm` the parameter is null, each form id
    // differs from it and gets 1. With `<>` the result would be null instead of 1. When a form is
    // named, only that one gets 0.
    db.prepare('UPDATE project_forms SET is_involve = (form_id IS NOT ?) WHERE project_id = ?').run(
      offForm ?? null,
      project,
    )
  })()
}

/**
 * Counts up through the whole file and is never reset, so two copies of one row get different ids,
 * such as `-case1` and `-case2`.
 */
let copies = 0
/** A row of its own for a case: a copy of a seeded row, records and all. */
function freshRow(of: string, submitType = 'SITE_DATA'): string {
  const id = `${of}-case${(copies += 1)}`
  const db = t.app.db
  db.prepare(
    `INSERT INTO form_rows (id, project_id, form_id, submit_type, data_json, created_by, created_at)
     SELECT ?, project_id, form_id, ?, data_json, created_by, created_at FROM form_rows WHERE id = ?`,
  ).run(id, submitType, of)
  // `INSERT ... SELECT` adds nothing when the source row has no record, so a row without one can
  // be copied too.
  db.prepare(
    'INSERT INTO form_row_data (row_id, values_json) SELECT ?, values_json FROM form_row_data WHERE row_id = ?',
  ).run(id, of)
  return id
}

/** Everything a write could leave behind in the project. */
function footprint() {
  // The row count shows rows added or removed, and the summed length of `data_json` shows edits
  // that change its size; `total` gives 0 rather than null when there are no rows.
  // `COUNT(s.saved_at)` skips records where it is null. The last three counts catch work that is
  // only queued or in progress and has not touched a row yet.
  return t.app.db
    .prepare(
      `SELECT (SELECT COUNT(*) || ':' || total(length(data_json)) FROM form_rows WHERE project_id = @p) AS rows_,
              (SELECT COUNT(s.saved_at) FROM form_row_data s JOIN form_rows r ON r.id = s.row_id WHERE r.project_id = @p) AS saves,
              (SELECT COUNT(*) FROM form_row_connections c JOIN form_rows r ON r.id = c.row_id WHERE r.project_id = @p) AS links,
              (SELECT COUNT(*) FROM advance_input_jobs WHERE project_id = @p) AS jobs,
              (SELECT COUNT(*) FROM sample_plan_progress WHERE project_id = @p) AS plans,
              (SELECT COUNT(*) FROM reuse_jobs WHERE project_id = @p) AS reuses`,
    )
    .get({ p: project })
}

const serialNumbers = () =>
  t.app.db
    .prepare('SELECT COUNT(*) AS n FROM form_serial_numbers WHERE project_id = ?')
    .get(project) as { n: number }
const involved = (formId: string) =>
  (
    t.app.db
      .prepare('SELECT is_involve FROM project_forms WHERE project_id = ? AND form_id = ?')
      .get(project, formId) as { is_involve: number }
  ).is_involve === 1

const text = (fieldId: string, value: string) => ({
  fieldId,
  widgetType: 'TEXTBOX',
  formValue: { stringValue: value },
})

type Call = Parameters<TestApp['call']>[0]
/** Every route that writes rows, each as the phone sends it (site data of the survey unless named). */
const WRITES: {
  route: string
  /**
   * The form that receives the write, and so the one switched off in the refused round. For the
   * trigger this is the air form, although its request names the survey as the source.
   */
  form: string
  call: (r: { row: string; airRow: string }) => Call
}[] = [
  {
    route: 'new row',
    form: survey,
    call: () => ({
      method: 'POST',
      url: `${MOBILE}/formData`,
      payload: {
        data: [text('samplingPoint', '新岗位')],
        tableId: survey,
        projectId: project,
        submitType: 'SITE_DATA',
      },
    }),
  },
  {
    route: 'row edit',
    form: survey,
    call: (r) => ({
      method: 'PUT',
      url: `${MOBILE}/formData`,
      payload: {
        data: [text('samplingPoint', '改岗位')],
        tableId: survey,
        projectId: project,
        rowId: r.row,
        submitType: 'SITE_DATA',
      },
    }),
  },
  {
    route: 'row copy',
    form: survey,
    call: (r) => ({
      method: 'POST',
      url: `${MOBILE}/${project}/forms/${survey}/data/${r.row}/copy?submitType=SITE_DATA`,
    }),
  },
  {
    route: 'batch copy',
    form: survey,
    call: (r) => ({
      method: 'POST',
      url: `${MOBILE}/${project}/forms/${survey}/data/batch/copy`,
      payload: { ids: [r.row] },
    }),
  },
  {
    route: 'batch delete',
    form: survey,
    call: (r) => ({
      method: 'DELETE',
      url: `${MOBILE}/${project}/forms/${survey}/formData/batch`,
      payload: { ids: [r.row] },
    }),
  },
  {
    route: 'batch edit',
    form: survey,
    call: (r) => ({
      method: 'PUT',
      url: `${MOBILE}/${project}/forms/${survey}/formData/batch`,
      payload: {
        data: [text('samplingPoint', '批量')],
        projectId: project,
        tableId: survey,
        rowIds: [r.row],
        submitType: 'SITE_DATA',
      },
    }),
  },
  {
    route: 'connections',
    form: survey,
    call: (r) => ({
      method: 'PUT',
      url: `${MOBILE}/${project}/forms/${survey}/${r.row}/connection`,
      payload: { listData: [] },
    }),
  },
  {
    route: 'trigger into the air form',
    form: air,
    call: (r) => ({
      method: 'POST',
      url: `${MOBILE}/formData/trigger`,
      payload: {
        projectId: project,
        triggerFormId: survey,
        triggerFormIdentifier: 'occupational_site_survey',
        triggerRowId: r.row,
        triggerFields: [{ id: 'samplingPoint', choiceValue: '岗位' }],
      },
    }),
  },
  {
    route: 'sample plan',
    form: air,
    call: (r) => ({
      method: 'POST',
      url: `${ONSITE}/${project}/forms/${air}/samplePlanData`,
      payload: { dataIdList: [r.airRow], forceSubmit: true },
    }),
  },
  {
    route: 'serial numbers',
    form: survey,
    call: () => ({
      method: 'POST',
      url: `/api/v1/onsite/serial/${survey}/${project}/serialGroupByProject`,
      payload: [],
    }),
  },
  {
    route: 'grouped entry',
    form: grouped,
    call: () => ({
      method: 'POST',
      url: `${MOBILE}/${grouped}/data/advanceInput`,
      payload: {
        projectId: project,
        tableId: grouped,
        submitType: 'SITE_DATA',
        groups: [{ groupName: 'basicData', groupData: [{ fields: [] }] }],
      },
    }),
  },
]

describe('writes the workflow does not open', () => {
  it.each(WRITES)(
    '$route: refused in review and into a switched-off form, nothing stored',
    async (w) => {
      // Two separate reasons to refuse: first the state is closed while all forms take part, then
      // the state is open but the target form is switched off. The plain string has to occur in
      // the message; the pattern has to match it from start to end.
      for (const [states, off, message] of [
        [
          ['WAITING_SCENE_REVIEW'],
          undefined,
          '项目当前状态为「待现场复核」，不能录入或修改现场数据',
        ],
        [['WAITING_SUBMIT_SCENE_DATA'], w.form, /^表单「.+」未参与本项目，不能录入或修改数据$/],
      ] as const) {
        arrange([...states], off)
        // The copies are made before the footprint is taken, because they add rows themselves.
        // Each round gets its own, so a batch delete or edit in one case never touches the row of
        // another.
        const call = w.call({ row: freshRow(surveyRow), airRow: freshRow(airRow) })
        const before = footprint()
        const res = await t.call({ ...call, token })
        expect(res.statusCode, `${states[0]} ${off ?? ''}`).toBe(409)
        expect(envelopeOf(res)).toMatchObject({ status: 409, data: null })
        expect(envelopeOf(res).message).toMatch(message)
        expect(footprint()).toEqual(before)
      }
    },
  )

  it.each(WRITES)('$route: taken where site data is open', async (w) => {
    arrange(['WAITING_EDIT_SCENE_DATA'])
    const res = await t.call({
      ...w.call({ row: freshRow(surveyRow), airRow: freshRow(airRow) }),
      token,
    })
    // The reply's body serves as the failure message, so a refusal shows its reason in the test
    // output.
    expect(res.statusCode, res.body).toBe(200)
  })

  // The states × data kinds table of the server's README, through a new row of each kind.
  const OPEN = [200, 200] as const
  // Each pair holds the expected status for site data first and for test results second.
  const SITE = [200, 409] as const
  const TEST = [409, 200] as const
  const NONE = [409, 409] as const
  it.each<[WorkflowState[], readonly [number, number]]>([
    [['WAITING_EXECUTION'], SITE],
    [['WAITING_SUBMIT_SCENE_DATA'], SITE],
    [['WAITING_EDIT_SCENE_DATA'], SITE],
    [['WAITING_SCENE_REVIEW'], NONE],
    [['WAITING_SUBMIT_TEST_RESULT'], TEST],
    [['WAITING_EDIT_TEST_RESULT'], TEST],
    [['WAITING_LABORATORY_REVIEW'], NONE],
    [['WAITING_REPORT'], NONE],
    [['RETURNED'], NONE],
    [['COMPLETED'], NONE],
    [[], NONE],
    // Test results go on while the site data is under review, when the project is in both.
    [['WAITING_SCENE_REVIEW', 'WAITING_SUBMIT_TEST_RESULT'], TEST],
    [['WAITING_EDIT_SCENE_DATA', 'WAITING_EDIT_TEST_RESULT'], OPEN],
  ])('%j: site data %s, test results', async (states, expected) => {
    arrange(states)
    const got: number[] = []
    for (const submitType of ['SITE_DATA', 'DETECTION_DATA']) {
      // Taken anew for each kind, since an accepted site-data row changes the counts before the
      // test-results row is sent.
      const before = footprint()
      const res = await t.call({
        method: 'POST',
        url: `${MOBILE}/formData`,
        token,
        payload: { data: [], tableId: survey, projectId: project, submitType },
      })
      got.push(res.statusCode)
      if (res.statusCode !== 200) expect(footprint()).toEqual(before)
    }
    expect(got).toEqual(expected)
    // The involvement switch and the serial numbers of a form of each kind follow the same line.
    const involvementAndNumbers = async (formId: string) => {
      const form = FORM_NAMES[formId]
      // The numbers are saved before the switch: `isInvolve: 0` takes the form out of the project,
      // and a switched-off form refuses its serial numbers with 409 even in an open state. The
      // results are returned the other way round, switch first.
      const numbered = await t.call({
        method: 'POST',
        url: `/api/v1/onsite/serial/${formId}/${project}/serialGroupByProject`,
        token,
        payload: [],
      })
      const switched = await t.call({
        method: 'PUT',
        url: '/api/v1/config/mobile/projects/formConfig',
        token,
        payload: { isInvolve: 0, projectId: project, tableId: formId, tableName: form },
      })
      return [switched.statusCode, numbered.statusCode]
    }
    arrange(states)
    // Plants one number per form, so that an accepted save of an empty list has something to
    // clear. `OR REPLACE` lets this run again when a refused save in an earlier case left the
    // number in place.
    for (const formId of [survey, resultForm])
      t.app.db
        .prepare(
          `INSERT OR REPLACE INTO form_serial_numbers (project_id, form_id, group_name, row_index, number)
           VALUES (?, ?, '编号', 1, '1')`,
        )
        .run(project, formId)
    const numbersBefore = serialNumbers()
    const site = await involvementAndNumbers(survey)
    const test = await involvementAndNumbers(resultForm)
    // Regroups the answers by action, so each list reads site form first and result form second,
    // like `expected`. The count below then drops by one for each accepted save: two for `OPEN`,
    // one for `SITE` or `TEST`, none for `NONE`.
    expect({ involvement: [site[0], test[0]], numbers: [site[1], test[1]] }).toEqual({
      involvement: expected,
      numbers: expected,
    })
    // A refused save of the numbers clears none of them.
    expect(serialNumbers()).toEqual({
      n: numbersBefore.n - expected.filter((s) => s === 200).length,
    })
    // The survey belongs to site data, so only the first status matters: after a 200 the form is
    // switched off, after a 409 it still takes part.
    expect(involved(survey)).toBe(expected[0] === 409)
  })

  it('a row keeps its own kind: test results of a site form open while site data is closed', async () => {
    arrange(['WAITING_SUBMIT_TEST_RESULT'])
    // The request names no submit type, unlike the row copy in `WRITES`, so the kind stored on the
    // copied row is what separates the two answers below: same form, same state, different
    // `submit_type`.
    const copy = (rowId: string) =>
      t.call({
        method: 'POST',
        url: `${MOBILE}/${project}/forms/${survey}/data/${rowId}/copy`,
        token,
      })
    expect((await copy(freshRow(surveyRow, 'DETECTION_DATA'))).statusCode).toBe(200)
    expect((await copy(freshRow(surveyRow, 'SITE_DATA'))).statusCode).toBe(409)
  })

  it('a reuse into a project under review is refused before it starts', async () => {
    arrange(['WAITING_SCENE_REVIEW'])
    const before = footprint()
    const res = await t.call({
      method: 'POST',
      url: `${ONSITE}/${project}/performReuseProject/${SEEDED_PROJECTS.reuseSource}`,
      token,
    })
    expect(res.statusCode).toBe(409)
    // The footprint includes the project's `reuse_jobs`, so this also shows that no job was left
    // waiting for its delay to pass.
    expect(footprint()).toEqual(before)
  })
})
