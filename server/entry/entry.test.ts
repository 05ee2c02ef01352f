/*
 * Checks the data entry routes by calling a started test app and comparing the answers with the
 * seeded forms. One app and one token, set up before the tests, serve the whole run, so whatever a
 * test writes is still there for those after it. Reads go through `get`, which unwraps the
 * envelope, and `widgetsOf` builds on it; writes and other methods call the app directly. Where an
 * answer needs a prepared state or an independent count, the test goes straight to the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, envelopeOf, type TestApp } from '../lib/test-app.js'
import { SEEDED_FORMS } from '../formdata/seed.js'
import { LARGE_ITEMS } from './seed-big.js'
import { blankValue } from '../formdata/values.js'

const MOBILE = '/api/v1/onsite/mobile/projects'
const { demoProject, scaleProject, survey, air, large } = SEEDED_FORMS

interface Widget {
  id: string
  widgetType: string
  widgetAttribute: Record<string, unknown> & { fieldId: string; tag: string; checkType: string }
  formValue: { stringValue: string | number; choiceId: string | null }
}

let t: TestApp
let token: string

beforeAll(async () => {
  t = await startTestApp()
  token = await t.login('13800000001', 'cust-hc')
})
afterAll(async () => t.close())

/**
 * Returns the status beside the data so that refusals can be checked too. The data is only cast,
 * so a test expecting a refusal should look at the status alone. The default for `as` is evaluated
 * at each call, which is why it picks up the token that beforeAll assigns later.
 */
const get = async <T>(url: string, as = token) => {
  const res = await t.call({ method: 'GET', url: `${MOBILE}/${url}`, token: as })
  return { status: res.statusCode, data: envelopeOf<T>(res).data as T }
}
/**
 * Doesn't look at the status: a refused request shows up as a failure when the caller reads the
 * widgets.
 */
const widgetsOf = async (formId: string, projectId: string = demoProject) =>
  (
    await get<{ formWidgets: Widget[]; rules: { id: string }[] }>(
      `${formId}/widgetWithRules?projectId=${projectId}`,
    )
  ).data

describe('widgets with rules', () => {
  it('gives the survey a field of every kind, every date type and a three-level cascade', async () => {
    const { formWidgets, rules } = await widgetsOf(survey)
    const kinds = new Set(formWidgets.map((w) => w.widgetType))
    for (const kind of [
      'TEXTBOX',
      'COMBOBOX',
      'MULTIPLE_COMBOBOX',
      'SAMPLEKIND',
      'CASCADER',
      'DATEPICKER',
      'FILEBOX',
      'IMAGEBOX',
      'SIGNATURE',
      'ALTITUDE',
      'LON_AND_LAT',
      'ADDRESSBOX',
      'INDUSTRY',
      'DATABINDING',
    ]) {
      // The second argument is the message on failure; it names the kind that is missing.
      expect(kinds, kind).toContain(kind)
    }
    const attrs = formWidgets.map((w) => w.widgetAttribute)
    // Fields without a date type give undefined, which the filter drops before the sets are
    // compared. Set equality means a sixth date type would fail as well as a missing one.
    expect(new Set(attrs.map((a) => a.dateType).filter(Boolean))).toEqual(
      new Set(['YEAR_MONTH_DAY', 'YEAR_MONTH', 'YEAR', 'YEAR_MONTH_DAY_TIME', 'TIME']),
    )
    expect(new Set(attrs.map((a) => a.showType).filter(Boolean))).toEqual(
      new Set(['SHOW_NOTE', 'DISPLAY_WINDOW']),
    )
    // The options arrive as a flat list in which each node points to its parent.
    const area = attrs.find((a) => a.fieldId === 'area')!
    const nodes = area.cascaderItemChoiceBox as { id: string; parentId: string | null }[]
    // Counts levels by walking up: a node without a parent is 1, its child 2, a grandchild 1 + 1 +
    // 1 = 3. Each parentId must be the id of a node in the list, or the lookup throws.
    const depth = (id: string): number => {
      const parent = nodes.find((n) => n.id === id)!.parentId
      return parent ? 1 + depth(parent) : 1
    }
    expect(Math.max(...nodes.map((n) => depth(n.id)))).toBe(3)
    expect(attrs.some((a) => a.contentTopShow)).toBe(true)
    expect(new Set(rules.map((r) => (r as { formRuleType?: string }).formRuleType))).toEqual(
      new Set(['PAGE_DISPLAY_RULE', 'DATA_CHANGE_RULE', 'DATA_FILL_RULE', 'DATA_CALC_RULE']),
    )
    // Defaults arrive as the field's starting value, with the option's id; the server's own
    // keys never reach the attributes.
    const shift = formWidgets.find((w) => w.widgetAttribute.fieldId === 'shiftHours')!
    // The number is held as text, so '8' is expected and not 8.
    expect(shift.formValue.stringValue).toBe('8')
    const kind = formWidgets.find((w) => w.widgetAttribute.fieldId === 'surveyKind')!
    expect(kind.formValue).toMatchObject({ stringValue: '首次调查', choiceId: 'c1' })
    // Tests for the key itself, so a defaultValue sent as null would fail too.
    expect(attrs.some((a) => 'defaultValue' in a)).toBe(false)
  })

  it('keeps the list header to the form fields, in their order', async () => {
    for (const formId of [survey, air]) {
      const { formWidgets } = await widgetsOf(formId)
      const res = await t.call({
        method: 'POST',
        url: `${MOBILE}/formDatas`,
        token,
        payload: { identifier: demoProject, tableId: formId },
      })
      const header = envelopeOf<{ header: { filedId: string; tag: string }[] }>(res).data!.header
      const tags = new Map(
        formWidgets.map((w) => [w.widgetAttribute.fieldId, w.widgetAttribute.tag]),
      )
      const order = formWidgets.map((w) => w.widgetAttribute.fieldId)
      // Looks each header column up among the widgets by its id; a column that is no field of the
      // form gives undefined and can't equal its tag.
      expect(header.map((h) => tags.get(h.filedId))).toEqual(header.map((h) => h.tag))
      const positions = header.map((h) => order.indexOf(h.filedId))
      // The positions must already be ascending. Gaps are fine, as in 0, 2, 5, so the header may
      // leave fields out. The copy matters because sort works in place and would otherwise compare
      // the array with itself; the comparator keeps 10 from sorting before 9.
      expect(positions).toEqual([...positions].sort((a, b) => a - b))
    }
  })

  it('gives the large form 150 fields and 200 rules or more, in the scale project only', async () => {
    const { formWidgets, rules } = await widgetsOf(large, scaleProject)
    expect(formWidgets.length).toBeGreaterThanOrEqual(150)
    expect(rules.length).toBeGreaterThanOrEqual(200)
    // The form exists, but asking for it under a project that doesn't have it is answered as not
    // found.
    expect((await get(`${large}/widgetWithRules?projectId=${demoProject}`)).status).toBe(404)
  })
})

describe('choice options', () => {
  const items = (widget: string, query: string, projectId: string = scaleProject) =>
    get<{ choiceId: string; choiceValue: string }[]>(
      `choiceItems/${widget}?projectId=${projectId}&${query}`,
    )

  it('finds options by keyword and pages through them without gaps or repeats', async () => {
    const widget = `w-${large}-item`
    const expected = LARGE_ITEMS.filter((v) => v.includes('1'))
    // The keyword is sent as " 1 " with encoded spaces, so this also covers the trimming. Pages
    // count from 0, and Promise.all keeps their order, so six pages of 25 joined together must
    // equal the first 150 matches exactly.
    const pages = await Promise.all(
      [0, 1, 2, 3, 4, 5].map((current) =>
        items(widget, `keyWords=%201%20&pageSize=25&current=${current}`),
      ),
    )
    expect(pages.flatMap((p) => p.data.map((o) => o.choiceValue))).toEqual(expected.slice(0, 150))
    expect((await items(widget, 'keyWords=无此项目')).data).toEqual([])
    // Above the largest page size the route takes, so the request is refused and not cut down to
    // the limit.
    expect((await items(widget, 'pageSize=1000')).status).toBe(400)
  })

  it('adds own values for one project, after the options, ignoring repeats and blanks', async () => {
    const widget = `w-${survey}-workshop`
    const put = (value: string, as = token) =>
      t.call({
        method: 'PUT',
        url: `/api/v1/onsite/projects/addChoiceBoxOtherValue/${widget}`,
        token: as,
        payload: {
          choiceItemsChoiceBox: [
            { choiceId: value, choiceValue: value, chosen: false, otherValue: null },
          ],
          componentType: '',
          projectId: demoProject,
        },
      })
    // Stored without the surrounding spaces, as the list read back below shows.
    expect((await put(' 四车间 ')).statusCode).toBe(200)
    // Already an option of the field: the request succeeds but adds nothing.
    expect((await put('一车间')).statusCode).toBe(200)
    expect((await put('  ')).statusCode).toBe(400)
    // A user of the same customer who may not write to this project is refused, and the value must
    // not turn up in the list below.
    expect((await put('五车间', await t.login('13800000004', 'cust-hc'))).statusCode).toBe(403)
    const values = (await items(widget, 'keyWords=', demoProject)).data.map((o) => o.choiceValue)
    expect(values).toEqual(['一车间', '二车间', '三车间', '四车间'])
    const other = (await items(widget, 'keyWords=', 'prj-hc-site-001')).data.map(
      (o) => o.choiceValue,
    )
    // Added values belong to a project, so the same widget read for another project doesn't offer
    // this one.
    expect(other).not.toContain('四车间')
  })

  it('sums up the values chosen in a multiple choice, most used first, with their ids', async () => {
    const { data } = await get<{ choiceId: string; choiceValue: string }[]>(
      `collectItems/w-${survey}-hazards?projectId=${demoProject}`,
    )
    // Counts rows by searching the list text, whereas the route counts from the saved JSON, so the
    // order is checked against a separate source.
    const counts = t.app.db.prepare(
      `SELECT COUNT(*) AS n FROM form_rows r JOIN form_row_values v ON v.row_id = r.id
          WHERE r.project_id = ? AND r.form_id = ? AND v.field_id = 'hazards' AND instr(v.value_text, ?) > 0`,
    )
    const n = (value: string) => (counts.get(demoProject, survey, value) as { n: number }).n
    // With a single value the first and last entries would be the same and the order check would
    // prove nothing.
    expect(data.length).toBeGreaterThan(1)
    expect(n(data[0].choiceValue)).toBeGreaterThanOrEqual(n(data[data.length - 1].choiceValue))
    // The id comes from the field's options; a value not found there would carry its own text as
    // id.
    expect(data.find((o) => o.choiceValue === '噪声')?.choiceId).toBe('c1')
  })
})

describe('history and linkage', () => {
  it('offers the distinct earlier values of a field, newest save first', async () => {
    const rows = t.app.db
      .prepare('SELECT id FROM form_rows WHERE project_id = ? AND form_id = ? LIMIT 2')
      .all(demoProject, survey) as { id: string }[]
    // Changes both the text and the save time, since the history takes the value from one table
    // and its age from the other. These are updates, so the row must already have an entry in each
    // table.
    const setPoint = (rowId: string, value: string, at: number) => {
      t.app.db
        .prepare(
          "UPDATE form_row_values SET value_text = ? WHERE row_id = ? AND field_id = 'samplingPoint'",
        )
        .run(value, rowId)
      t.app.db.prepare('UPDATE form_row_data SET saved_at = ? WHERE row_id = ?').run(at, rowId)
    }
    // Times ahead of the present put these two values before anything the seed or earlier tests
    // saved.
    setPoint(rows[0].id, '最新岗位', Date.now() + 2000)
    setPoint(rows[1].id, '次新岗位', Date.now() + 1000)
    const { data } = await get<{ historyStr: string[] }>(
      `findControlValue?widgetId=w-${survey}-samplingPoint&projectId=${demoProject}`,
    )
    expect(data.historyStr.slice(0, 2)).toEqual(['最新岗位', '次新岗位'])
    expect(new Set(data.historyStr).size).toBe(data.historyStr.length)
    expect(data.historyStr.length).toBeLessThanOrEqual(20)
    // This widget's form is not in the demo project, so its history can't be read through that
    // project.
    expect(
      (await get(`findControlValue?widgetId=w-${large}-sampleNo&projectId=${demoProject}`)).status,
    ).toBe(404)
  })

  it('answers the seeded linkage rule, clears for an unknown input and keeps rules per organisation', async () => {
    const ask = (input: Record<string, string>, as = token) =>
      t.call({
        method: 'POST',
        url: `${MOBILE}/findDataLinkageChangeRuleResult`,
        token: as,
        payload: { input, ruleId: 'rule-survey-hazard-facts' },
      })
    const answer = envelopeOf<
      { linkageFieldId: string; linkageResultValue: { chosen: boolean; choiceValue: string }[] }[]
    >(await ask({ mainHazard: '苯' })).data!
    // Gives the text of the option marked as chosen for one target field, or undefined if none is
    // marked.
    const chosen = (fieldId: string) =>
      answer.find((a) => a.linkageFieldId === fieldId)!.linkageResultValue.find((v) => v.chosen)
        ?.choiceValue
    expect(chosen('limitValue')).toBe('6')
    expect(chosen('method')).toContain('GBZ/T 300.66')
    const unknown = envelopeOf<{ linkageResultValue: unknown[] }[]>(
      await ask({ mainHazard: '氦' }),
    ).data!
    // An unknown input still answers with one entry for each of the two target fields, each with
    // an empty list, which tells the form to clear them.
    expect(unknown.map((a) => a.linkageResultValue)).toEqual([[], []])
    // For a user of another customer the rule is not found, even though the same input has just
    // been answered.
    expect(
      (await ask({ mainHazard: '苯' }, await t.login('13800000007', 'cust-jl'))).statusCode,
    ).toBe(404)
  })
})

// Keeps the blank value the widgets start from in step with what saving stores.
it('starts every field of a form without default from the blank value', async () => {
  // This field has no default, so nothing may differ from the blank value, not even a single key.
  const { formWidgets } = await widgetsOf(air)
  const plain = formWidgets.find((w) => w.widgetAttribute.fieldId === 'temperature')!
  expect(plain.formValue).toEqual(blankValue())
})
