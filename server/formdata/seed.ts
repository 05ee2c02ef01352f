/*
 * Fills a database that already holds projects and their first form rows with the data the form
 * tables need. It writes the field definitions, settings and rules, then gives the existing rows
 * full records, and only then adds rows to the demo and scale projects. Row values pass through
 * recordsOf, which makes the full records (form_row_data) and the short column texts (form_rows)
 * from the same source. The steps share one random sequence, so their order decides the demo
 * values; connections and hand-over bindings come after the rows they point to.
 */
import type { Database } from 'better-sqlite3'
import type { Settings } from '../lib/settings.js'
import { seededRandom } from '../../src/utils/seededRandom.js'
import { blankValue, columnText, storedOf, type ServerFieldParams } from './values.js'
import { GIVEN_NAMES, SURNAMES } from '../projects/seed-data.js'
import { LI, ZHANG } from '../projects/seed.js'
import {
  CONNECTION_RULES,
  COUNT_RULE_FORMS,
  FORM_FIELDS,
  FORM_PERMISSIONS,
  SAMPLE_PLAN_FORMS,
  TRIGGERS,
  type FieldSeed,
  type RawValue,
  type RowContext,
} from './seed-fields.js'

/**
 * Form data: field definitions and rules of every seeded form, full field records for every
 * seeded row, a demo project whose forms show every table feature, and a project whose
 * air-sampling form holds 2,000 rows. Ids the end-to-end tests use are in `SEEDED_FORMS`.
 */

export const SEEDED_FORMS = {
  /** 张伟 and 李娜's project whose forms show every table feature. */
  demoProject: 'prj-hc-site-011',
  /** Its air-sampling form holds `scaleRows` rows; its serial numbers are saved. */
  scaleProject: 'prj-hc-site-012',
  scaleRows: 2000,
  /** Its noise form has an advanced input still being processed ("数据正在生成中……"). */
  generatingProject: 'prj-hc-site-013',
  survey: 'form-hc-survey',
  air: 'form-hc-air',
  noise: 'form-hc-noise',
  handover: 'form-hc-handover',
  /** The scale project's large form: over 150 fields and 200 rules (`entry/seed-big.ts`). */
  large: 'form-hc-large',
  /** The demo project's grouped sampling record (`grouped/seed-fields.ts`): no rows yet. */
  grouped: 'form-hc-grouped',
  /** Demo survey rows connected to noise rows (the others are not). */
  connectedSurveyRows: ['prj-hc-site-011-form-hc-survey-d1', 'prj-hc-site-011-form-hc-survey-d3'],
} as const

const DAY = 86_400_000
/** Extra rows of the demo project per form. */
const DEMO_ROWS: Record<string, number> = {
  'form-hc-survey': 12,
  'form-hc-air': 30,
  'form-hc-noise': 16,
  'form-hc-handover': 6,
}

/**
 * A list is kept twice, as stringListValue and joined in choiceId: 耳塞 and 耳罩 give 耳塞,耳罩. A single
 * choice from a COMBOBOX or RADIOBOX also stores its text as choiceId; other kinds set only
 * stringValue. With no raw value the blank record is returned as it is.
 */
function formValueOf(field: FieldSeed, raw: RawValue | undefined) {
  const value = blankValue()
  if (raw === undefined) return value
  if (Array.isArray(raw)) {
    value.stringListValue = raw
    value.choiceId = raw.join(',')
  } else {
    value.stringValue = raw
    if (['COMBOBOX', 'RADIOBOX'].includes(field.kind)) value.choiceId = String(raw)
  }
  return value
}

/**
 * The inserts have no conflict clause, so this takes one pass over a database with its projects in
 * place; a second pass would insert the same ids again.
 */
export function seed(db: Database, _settings: Settings): void {
  // A fixed seed makes the drawn values repeat from run to run. One draw more or fewer shifts the
  // values drawn after it.
  const random = seededRandom(20260914)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]
  // The workshop is read from the start of the point: 二车间B线-投料口 gives 二车间, and a point without
  // such a start falls back to 一车间.
  const context = (sampleNo: string, samplingPoint: string, day: number): RowContext => ({
    pick,
    num: (min, max, digits) => (min + random() * (max - min)).toFixed(digits),
    sampleNo,
    samplingPoint,
    workshop: samplingPoint.match(/^[一二三]车间/)?.[0] ?? '一车间',
    day,
    person: () => `${pick(SURNAMES)}${pick(GIVEN_NAMES)}`,
  })

  const insertField = db.prepare(
    `INSERT INTO form_fields (form_id, field_id, position, tag, field_name, widget_type, shown, triggerable, splittable, serial, attributes)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertSettings = db.prepare(
    'INSERT INTO form_settings (form_id, access_permissions, sample_plan_rule, count_rule) VALUES (?, ?, ?, ?)',
  )
  for (const [formId, fields] of Object.entries(FORM_FIELDS)) {
    fields.forEach((f, i) =>
      insertField.run(
        formId,
        f.id,
        i,
        f.tag,
        `${f.id}_col`,
        f.kind,
        f.shown === false ? 0 : 1,
        f.triggerable ? 1 : 0,
        f.splittable ? 1 : 0,
        f.serial ? 1 : 0,
        JSON.stringify(f.attributes ?? {}),
      ),
    )
    // The sample-plan route accepts a form only when sample_plan_rule is 1 and answers any other
    // value with a bad request.
    insertSettings.run(
      formId,
      JSON.stringify(FORM_PERMISSIONS[formId] ?? []),
      SAMPLE_PLAN_FORMS.includes(formId) ? 1 : 0,
      COUNT_RULE_FORMS.includes(formId) ? 1 : 0,
    )
  }
  const insertRule = db.prepare(
    'INSERT INTO form_connection_rules (id, form_id, target_form_id, position) VALUES (?, ?, ?, ?)',
  )
  CONNECTION_RULES.forEach((r, i) => insertRule.run(r.id, r.form, r.target, i))
  const insertTrigger = db.prepare(
    'INSERT INTO form_trigger_fields (form_id, source_field_id, target_form_id, target_field_id) VALUES (?, ?, ?, ?)',
  )
  for (const t of TRIGGERS) insertTrigger.run(t.form, t.source, t.target, t.targetField)

  const updateRow = db.prepare('UPDATE form_rows SET data_json = ? WHERE id = ?')
  const insertRow = db.prepare(
    `INSERT INTO form_rows (id, project_id, form_id, submit_type, data_json, created_by, created_at, submitted)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertParams = db.prepare('INSERT INTO form_row_data (row_id, values_json) VALUES (?, ?)')

  const columnsOf = (formId: string, params: ServerFieldParams[]) => {
    const dateTypes = new Map(
      (FORM_FIELDS[formId] ?? []).map((f) => [f.id, String(f.attributes?.dateType ?? '')]),
    )
    return params.map((p) => ({
      fieldId: p.fieldId,
      columnValue: columnText(p, dateTypes.get(p.fieldId)),
    }))
  }
  /** The row's field records and its list texts. */
  const recordsOf = (formId: string, ctx: RowContext) => {
    const params: ServerFieldParams[] = (FORM_FIELDS[formId] ?? []).map((f) => ({
      fieldId: f.id,
      fieldName: `${f.id}_col`,
      widgetType: f.kind,
      tag: f.tag,
      formValue: formValueOf(f, f.value?.(ctx)),
    }))
    return { params, columns: columnsOf(formId, params) }
  }

  // Rows of the project seed get every field of their form.
  const existing = db
    .prepare('SELECT id, form_id, data_json, created_at FROM form_rows ORDER BY id')
    .all() as { id: string; form_id: string; data_json: string; created_at: number }[]
  // These rows were read before addRows puts in new ones, which write their own form_row_data;
  // read later, those would be handled twice. ORDER BY id keeps the random draws tied to the same
  // rows.
  for (const row of existing) {
    const old = new Map(
      (JSON.parse(row.data_json) as { fieldId: string; columnValue: string }[]).map((v) => [
        v.fieldId,
        v.columnValue,
      ]),
    )
    // Only the old sample number and sampling point are carried over; the other fields are made
    // anew, with the creation time as the row's day.
    const ctx = context(old.get('sampleNo') ?? '', old.get('samplingPoint') ?? '', row.created_at)
    const { params, columns } = recordsOf(row.form_id, ctx)
    updateRow.run(JSON.stringify(columns), row.id)
    insertParams.run(row.id, storedOf(params))
  }

  const projectOf = db.prepare('SELECT entrust_number, published_time FROM projects WHERE id = ?')
  const addRows = (
    projectId: string,
    formId: string,
    count: number,
    tag: string,
    who: (i: number) => { by: string; submitted: boolean },
  ): { id: string; params: ServerFieldParams[] }[] => {
    const p = projectOf.get(projectId) as { entrust_number: string; published_time: number }
    const added: { id: string; params: ServerFieldParams[] }[] = []
    for (let i = 1; i <= count; i++) {
      const point = `${pick(['一', '二', '三'])}车间${pick(['A', 'B', 'C', 'D'])}线-${pick(['操作位', '巡检位', '投料口', '包装位', '焊接工位'])}`
      // The first day is the one after publishing: rows 1 to 39 share it, row 40 starts the next,
      // and row 2000 falls 50 days after the first. The i minutes added to the creation time below
      // keep those times rising with i.
      const day = p.published_time + DAY + Math.floor(i / 40) * DAY
      const ctx = context(`${p.entrust_number}-${tag}-${String(i).padStart(4, '0')}`, point, day)
      const { params, columns } = recordsOf(formId, ctx)
      // The number starts at 1, and SEEDED_FORMS.connectedSurveyRows spells out ids of this shape,
      // so the two must change together.
      const id = `${projectId}-${formId}-d${i}`
      const { by, submitted } = who(i)
      insertRow.run(
        id,
        projectId,
        formId,
        'SITE_DATA',
        JSON.stringify(columns),
        by,
        day + i * 60_000,
        submitted ? 1 : 0,
      )
      insertParams.run(id, storedOf(params))
      added.push({ id, params })
    }
    return added
  }

  // The demo project: rows by both members, some already submitted.
  const demo = SEEDED_FORMS.demoProject
  // Row 3 is by LI and open, row 5 by ZHANG and submitted, row 15 by LI and submitted.
  const mixed = (i: number) => ({ by: i % 3 === 0 ? LI : ZHANG, submitted: i % 5 === 0 })
  const demoRows: Record<string, { id: string; params: ServerFieldParams[] }[]> = {}
  for (const [formId, count] of Object.entries(DEMO_ROWS)) {
    demoRows[formId] = addRows(
      demo,
      formId,
      count,
      formId.replace('form-hc-', '').toUpperCase(),
      mixed,
    )
  }

  // Survey rows 1 and 3 are connected to noise rows; the others are not.
  const connect = db.prepare(
    'INSERT INTO form_row_connections (row_id, rule_id, target_row_id) VALUES (?, ?, ?)',
  )
  const noise = demoRows['form-hc-noise']
  // Index 0 is row d1: survey d1 gets noise d1 and d2, survey d3 gets noise d3.
  connect.run(SEEDED_FORMS.connectedSurveyRows[0], 'rule-survey-noise', noise[0].id)
  connect.run(SEEDED_FORMS.connectedSurveyRows[0], 'rule-survey-noise', noise[1].id)
  connect.run(SEEDED_FORMS.connectedSurveyRows[1], 'rule-survey-noise', noise[2].id)

  // Each hand-over row binds two or three air samples.
  const bind = db.prepare(
    'INSERT INTO form_row_bindings (row_id, field_id, bound_row_id) VALUES (?, ?, ?)',
  )
  const setParams = db.prepare('UPDATE form_row_data SET values_json = ? WHERE row_id = ?')
  const air = demoRows['form-hc-air']
  demoRows['form-hc-handover'].forEach((row, i) => {
    // Starts lie three apart and at most three are taken, so no sample is bound twice: i = 0 takes
    // air indexes 0 and 1, i = 1 takes 3 to 5, and i = 5 takes 15 to 17, within the 30 air rows.
    const bound = air.slice(i * 3, i * 3 + 2 + (i % 2))
    const field = row.params.find((p) => p.fieldId === 'airSamples')!
    const text = (r: { params: ServerFieldParams[] }, f: string) =>
      String(r.params.find((p) => p.fieldId === f)?.formValue.stringValue ?? '')
    field.formValue.dataBindingRowIds = bound.map((b) => b.id)
    // The values keep the order of dataBindingRowIds, so the same index in each list belongs to
    // the same sample.
    field.formValue.dataBindingValues = ['sampleNo', 'substance'].map((f) => ({
      fieldId: f,
      bindingColumnValues: bound.map((b) => text(b, f)),
    }))
    for (const b of bound) bind.run(row.id, 'airSamples', b.id)
    // addRows stored this record before the binding was known, so both the full record and the
    // column texts are written again.
    setParams.run(storedOf(row.params), row.id)
    updateRow.run(JSON.stringify(columnsOf('form-hc-handover', row.params)), row.id)
  })

  // The scale project: 2,000 air samples, with serial numbers saved.
  const scale = SEEDED_FORMS.scaleProject
  addRows(scale, 'form-hc-air', SEEDED_FORMS.scaleRows, 'A', (i) => ({
    by: i % 4 === 0 ? 'u-hc-wang' : ZHANG,
    submitted: i % 7 === 0,
  }))
  const serial = db.prepare(
    'INSERT INTO form_serial_numbers (project_id, form_id, group_name, row_index, number) VALUES (?, ?, ?, ?, ?)',
  )
  // The numbers 1 to 8 are stored as text under the label of the air form's sampleNo field.
  for (let i = 1; i <= 8; i++) serial.run(scale, 'form-hc-air', '样品编号', i, String(i))

  // Written directly, without a job that would end it; the startup step in sample-plan-job.ts ends
  // only SAMPLE_PLAN operations, so it leaves this one in PROCESSING.
  db.prepare(
    `INSERT INTO form_operations (project_id, form_id, operation_type, status, updated_at)
     VALUES (?, 'form-hc-noise', 'ADVANCE_INPUT', 'PROCESSING', ?)`,
  ).run(SEEDED_FORMS.generatingProject, Date.now())
}
