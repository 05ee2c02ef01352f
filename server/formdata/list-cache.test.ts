/*
 * Runs a table of write cases against a live test app and checks how each write shows in the plain
 * list. For each case the page is requested twice, the write goes through a route or straight SQL,
 * and the next reply is compared as text with one built directly by `plainList`. The cases share
 * one app and one database and run in table order, so what one case adds, deletes or re-sorts is
 * still there for the next. Two closing tests cover pages of different users and the access check
 * in front of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { envelopeOf, startTestApp, type TestApp } from '../lib/test-app.js'
import { ok } from '../lib/envelope.js'
import { SEEDED_FORMS } from './seed.js'
import { plainList } from './lists.js'
import type { FormDataQueryBody } from './schemas.js'
import type { ServerFieldParams, ServerFormValue } from './values.js'

// Pages of the plain list are kept between requests: every write, by a route or by any other
// writer of the database, must show on the very next request, exactly as a page built afresh.

const MOBILE = '/api/v1/onsite/mobile/projects'
const { demoProject, survey, air, handover } = SEEDED_FORMS

let t: TestApp
let zhang: string
let li: string
/**
 * The survey form's widgets as the entry screen gets them, loaded once; `record` builds its
 * payloads from them.
 */
let widgets: {
  id: string
  tag: string
  fieldName: string
  widgetType: string
  formValue: ServerFormValue
}[]

// Fetching the widgets through the route gives the saved records the field ids, tags and value
// shapes the form really has.
beforeAll(async () => {
  t = await startTestApp()
  zhang = await t.login('13800000001', 'cust-hc')
  li = await t.login('13800000002', 'cust-hc')
  const res = await t.call({
    method: 'GET',
    url: `${MOBILE}/${survey}/widgetWithRules?projectId=${demoProject}`,
    token: zhang,
  })
  widgets = envelopeOf<{
    formWidgets: {
      fieldName: string
      widgetType: string
      formValue: ServerFormValue
      widgetAttribute: { fieldId: string; tag: string }
    }[]
  }>(res).data!.formWidgets.map((w) => ({
    id: w.widgetAttribute.fieldId,
    tag: w.widgetAttribute.tag,
    fieldName: w.fieldName,
    widgetType: w.widgetType,
    formValue: w.formValue,
  }))
})
afterAll(async () => t.close())

interface ListRow {
  id: string
  boundCount: number
  isConnection: number
  dataAndAttributeMap: { fieldId: string; columnValue: string }[]
}
interface ListData {
  header: { tag: string; filedId: string }[]
  rows: { content: ListRow[]; totalElements: number }
}

/**
 * Asks for the first page of 30 rows by default. `extra` is spread last, so a case can override
 * any of these.
 */
const query = (tableId: string, extra: Partial<FormDataQueryBody> = {}): FormDataQueryBody => ({
  identifier: demoProject,
  tableId,
  submitType: 'SITE_DATA',
  state: 'ALL',
  current: 0,
  pageSize: 30,
  ...extra,
})

/**
 * Returns the raw text for comparing whole replies and the parsed data for looking at single
 * cells. The kept body is a Buffer, which Fastify labels `application/octet-stream` unless a type
 * is set, so the content type is checked as well.
 */
async function listed(q: FormDataQueryBody, token = zhang) {
  const res = await t.call({ method: 'POST', url: `${MOBILE}/formDatas`, token, payload: q })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
  return { text: res.body, data: envelopeOf<ListData>(res).data! }
}

/** The reply built from the database as it stands, past every kept page. */
function built(q: FormDataQueryBody, token = zhang): string {
  // Taking the user from the same token matters because columns belong to a user: another user's
  // reply could differ without any page being stale.
  const user = t.app.sessions.verify(token)!
  return JSON.stringify(ok(plainList(t.app.formData, user, q)))
}

const ids = (d: ListData) => d.rows.content.map((r) => r.id)
/**
 * The `!` hides a missing row, and the caller then fails on its first property read. The
 * connection and binding cases ask for 100 rows so that their row is on the page.
 */
const rowOf = (d: ListData, id: string) => d.rows.content.find((r) => r.id === id)!
const valueOf = (r: ListRow, field: string) =>
  r.dataAndAttributeMap.find((v) => v.fieldId === field)?.columnValue
/**
 * Ids of seeded rows end in `d` and a number: `rowIdOf(air, 5)` is the demo project's id, the air
 * form's id and `d5`, joined by hyphens.
 */
const rowIdOf = (form: string, n: number) => `${demoProject}-${form}-d${n}`

/** The save record of the entry screen for a survey row. */
const record = (samplingPoint: string, rowId?: string) => ({
  data: widgets.map((w): ServerFieldParams => ({
    fieldId: w.id,
    fieldName: w.fieldName,
    widgetType: w.widgetType,
    tag: w.tag,
    formValue:
      w.id === 'samplingPoint'
        ? { ...structuredClone(w.formValue), stringValue: samplingPoint }
        : structuredClone(w.formValue),
  })),
  tableId: survey,
  projectId: demoProject,
  submitType: 'SITE_DATA',
  ...(rowId ? { rowId } : {}),
})

/**
 * The body is passed as the assertion message, so a refused write shows the server's answer and
 * not just a status code.
 */
async function expectOk(res: Promise<{ statusCode: number; body: string }>) {
  const r = await res
  expect(r.statusCode, r.body).toBe(200)
  return r
}

/**
 * Rows saved within the same `created_at` value are told apart by `rowid`, so the last one
 * inserted wins.
 */
const newestSurveyRow = () =>
  (
    t.app.db
      .prepare(
        'SELECT id FROM form_rows WHERE project_id = ? AND form_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
      )
      .get(demoProject, survey) as { id: string }
  ).id

/**
 * One write and its visible effect. `prepare` runs before the first listing, so what it does is
 * already part of `before`; `write` runs between the two listings that `seen` compares.
 */
interface Case {
  name: string
  q: FormDataQueryBody
  prepare?: () => Promise<unknown>
  write: () => Promise<unknown>
  seen: (before: ListData, after: ListData) => void
}

/**
 * The order matters. The copy case expects the newest air row at the top, so it must come before
 * the case that saves a sort on `flow`. The submission case marks all air rows of the project as
 * submitted, so a later case on the unsubmitted air list would find nothing.
 */
const cases: Case[] = [
  {
    name: 'a row saved from data entry',
    q: query(survey),
    write: () =>
      expectOk(
        t.call({
          method: 'POST',
          url: `${MOBILE}/formData`,
          token: zhang,
          payload: record('新测点'),
        }),
      ),
    // The list is newest first here, so the saved row is the first one of the page.
    seen: (before, after) => {
      expect(after.rows.totalElements).toBe(before.rows.totalElements + 1)
      expect(valueOf(after.rows.content[0], 'samplingPoint')).toBe('新测点')
    },
  },
  {
    name: 'a row edited in data entry',
    q: query(survey),
    // Saves a row with a known text first, which puts it at the top of the list for the `before`
    // page.
    prepare: () =>
      expectOk(
        t.call({
          method: 'POST',
          url: `${MOBILE}/formData`,
          token: zhang,
          payload: record('改前'),
        }),
      ),
    // The row id is looked up when the write runs. It cannot be worked out while the table is
    // being built, because `t` is only set in `beforeAll` and the row only exists after `prepare`.
    write: () =>
      expectOk(
        t.call({
          method: 'PUT',
          url: `${MOBILE}/formData`,
          token: zhang,
          payload: record('改后', newestSurveyRow()),
        }),
      ),
    seen: (before, after) => {
      expect(valueOf(before.rows.content[0], 'samplingPoint')).toBe('改前')
      expect(valueOf(after.rows.content[0], 'samplingPoint')).toBe('改后')
    },
  },
  {
    name: 'a copied row',
    q: query(air),
    write: () =>
      expectOk(
        t.call({
          method: 'POST',
          url: `${MOBILE}/${demoProject}/forms/${air}/data/${rowIdOf(air, 5)}/copy`,
          token: zhang,
        }),
      ),
    // The source cells come from the page taken before the copy, so the check does not depend on
    // where the source row has moved to.
    seen: (before, after) => {
      expect(after.rows.totalElements).toBe(before.rows.totalElements + 1)
      expect(after.rows.content[0].dataAndAttributeMap).toEqual(
        rowOf(before, rowIdOf(air, 5)).dataAndAttributeMap,
      )
    },
  },
  {
    name: 'a batch copy',
    q: query(air),
    write: () =>
      expectOk(
        t.call({
          method: 'POST',
          url: `${MOBILE}/${demoProject}/forms/${air}/data/batch/copy`,
          token: zhang,
          payload: { ids: [rowIdOf(air, 6), rowIdOf(air, 7), rowIdOf(air, 8)] },
        }),
      ),
    seen: (before, after) => expect(after.rows.totalElements).toBe(before.rows.totalElements + 3),
  },
  {
    name: 'a batch delete',
    q: query(air),
    write: () =>
      expectOk(
        t.call({
          method: 'DELETE',
          url: `${MOBILE}/${demoProject}/forms/${air}/formData/batch`,
          token: zhang,
          payload: { ids: [rowIdOf(air, 9), rowIdOf(air, 10)] },
        }),
      ),
    // The count is what proves the deletion: the ids alone could be absent because the rows lie
    // beyond the first 30.
    seen: (before, after) => {
      expect(after.rows.totalElements).toBe(before.rows.totalElements - 2)
      expect(ids(after)).not.toContain(rowIdOf(air, 9))
      expect(ids(after)).not.toContain(rowIdOf(air, 10))
    },
  },
  {
    name: 'a connection saved',
    q: query(survey, { pageSize: 100 }),
    write: () => {
      // Reads the list values of a seeded noise row, which become the cells of the row chosen for
      // the connection.
      const noiseRow = t.app.db
        .prepare(
          'SELECT field_id AS fieldId, value_text AS columnValue FROM form_row_values WHERE row_id = ?',
        )
        .all(rowIdOf(SEEDED_FORMS.noise, 4)) as { fieldId: string; columnValue: string }[]
      // A chosen row is a flat list of field and value pairs, with the rule id and the choice mark
      // placed ahead of the row's own values.
      const chosen = [
        { fieldId: 'ruleId', columnValue: 'rule-survey-noise' },
        { fieldId: 'isChoice', columnValue: '1' },
        ...noiseRow,
      ]
      return expectOk(
        t.call({
          method: 'PUT',
          url: `${MOBILE}/${demoProject}/forms/${survey}/${rowIdOf(survey, 2)}/connection`,
          token: zhang,
          payload: { listData: [chosen] },
        }),
      )
    },
    // Checking for 0 first makes sure the row was not already connected by the seed.
    seen: (before, after) => {
      expect(rowOf(before, rowIdOf(survey, 2)).isConnection).toBe(0)
      expect(rowOf(after, rowIdOf(survey, 2)).isConnection).toBe(1)
    },
  },
  {
    name: 'a new sort',
    q: query(air, { pageSize: 100 }),
    write: () =>
      expectOk(
        t.call({
          method: 'PUT',
          url: '/api/v1/onsite/projects/data/updateSort',
          token: zhang,
          payload: {
            formId: air,
            fieldConfigs: [{ filedKey: 'flow', sortable: true, sort: 'ASC' }],
          },
        }),
      ),
    // Cells are texts, so they are turned into numbers: as text, "10" would come before "9". The
    // array is copied because `sort` works in place and would otherwise compare the list with
    // itself.
    seen: (_before, after) => {
      const flows = after.rows.content.map((r) => Number(valueOf(r, 'flow')))
      expect(flows).toEqual([...flows].sort((a, b) => a - b))
    },
  },
  {
    name: 'chosen columns',
    q: query(air),
    write: () =>
      expectOk(
        t.call({
          method: 'POST',
          url: `${MOBILE}/${demoProject}/forms/${air}/displayFields`,
          token: zhang,
          payload: { displayFieldIdList: ['sampleNo', 'flow'] },
        }),
      ),
    seen: (_before, after) =>
      expect(after.header.map((h) => h.filedId)).toEqual(['sampleNo', 'flow']),
  },
  {
    name: 'a binding written by any writer',
    q: query(air, { pageSize: 100 }),
    // No route is involved, so nothing in the server's code can announce this change; only the
    // database triggers can raise the form's page version.
    write: async () =>
      t.app.db
        .prepare('INSERT INTO form_row_bindings (row_id, field_id, bound_row_id) VALUES (?, ?, ?)')
        .run(rowIdOf(handover, 1), 'airSamples', rowIdOf(air, 20)),
    // Compared as a difference, so it holds whatever number of bindings the row starts with.
    seen: (before, after) =>
      expect(rowOf(after, rowIdOf(air, 20)).boundCount).toBe(
        rowOf(before, rowIdOf(air, 20)).boundCount + 1,
      ),
  },
  {
    name: 'a submission by any writer',
    q: query(air, { state: 'ALL_UNSUBMIT', pageSize: 100 }),
    write: async () =>
      t.app.db
        .prepare('UPDATE form_rows SET submitted = 1 WHERE form_id = ? AND project_id = ?')
        .run(air, demoProject),
    // `ALL_UNSUBMIT` leaves out submitted rows, and the update has just submitted all of this
    // form's rows in the project.
    seen: (_before, after) => expect(after.rows.totalElements).toBe(0),
  },
  {
    name: 'a renamed field',
    q: query(survey),
    // This changes the form's definition and no row, so the new text shows in the header.
    write: async () =>
      t.app.db
        .prepare("UPDATE form_fields SET tag = '测点名称' WHERE form_id = ? AND field_id = ?")
        .run(survey, 'samplingPoint'),
    seen: (_before, after) =>
      expect(after.header.find((h) => h.filedId === 'samplingPoint')?.tag).toBe('测点名称'),
  },
]

describe('kept list pages', () => {
  it.each(cases)('show $name on the next request', async ({ q, prepare, write, seen }) => {
    await prepare?.()
    const before = await listed(q)
    // Asked again, the page is the kept one.
    expect((await listed(q)).text).toBe(before.text)
    await write()
    const after = await listed(q)
    // Guards the case itself: if the write changed nothing visible, a stale page would also pass
    // the comparison with `built`.
    expect(after.text).not.toBe(before.text)
    expect(after.text).toBe(built(q))
    seen(before.data, after.data)
  })

  // Both users' pages are requested before the columns change, so each has a reply that could be
  // wrongly reused afterwards.
  it('are kept per user: one user’s columns leave another’s page as it was', async () => {
    const q = query(survey)
    const theirs = await listed(q, li)
    const mine = await listed(q)
    await expectOk(
      t.call({
        method: 'POST',
        url: `${MOBILE}/${demoProject}/forms/${survey}/displayFields`,
        token: li,
        payload: { displayFieldIdList: ['samplingPoint'] },
      }),
    )
    expect((await listed(q, li)).data.header.map((h) => h.filedId)).toEqual(['samplingPoint'])
    expect((await listed(q, li)).text).not.toBe(theirs.text)
    // Whether this reply is a kept one or a rebuilt one, its text must be the same as before the
    // other user's choice.
    expect((await listed(q)).text).toBe(mine.text)
    expect(mine.text).toBe(built(q))
  })

  it('are only answered after the access check', async () => {
    const q = query(survey)
    // Puts a reply for this very query in the cache, so there is something that could leak if the
    // check came after the lookup.
    await listed(q)
    const other = await t.login('13800000007', 'cust-jl')
    const res = await t.call({
      method: 'POST',
      url: `${MOBILE}/formDatas`,
      token: other,
      payload: q,
    })
    expect(res.statusCode).toBe(404)
  })
})
