import type { Database } from 'better-sqlite3'
import type { Settings } from '../lib/settings.js'
import { seededRandom } from '../../src/utils/seededRandom.js'
import { blankValue, storedOf, type ServerFieldParams } from '../formdata/values.js'
import type { WorkflowState } from '../projects/states.js'
import { FORM_FIELDS } from '../formdata/seed-fields.js'
import { createListValues, listValuesOf } from '../formdata/list-values.js'
import { LI, ZHANG, projectInserter } from '../projects/seed.js'

/**
 * Serial numbers: the air-sampling form numbers its workshops ("车间编号") and, inside each
 * workshop, its test items ("样品编号", following the workshop group). A project of its own
 * holds a few air samples whose table shows the merging, with no numbers saved yet.
 */

export const SERIAL_SEED = {
  project: 'prj-hc-serial-1',
  form: 'form-hc-air',
  groups: [
    { name: '车间编号', follow: false, dims: ['workshop'] },
    { name: '样品编号', follow: true, dims: ['substance'] },
  ],
  /** The air samples of the project as (workshop, test item), in the order they were taken. */
  rows: [
    ['一车间', '苯'],
    ['一车间', '甲苯'],
    ['一车间', '苯'],
    ['二车间', '甲苯'],
    ['二车间', '苯'],
    ['三车间', '苯'],
  ],
} as const

const MINUTE = 60_000

/**
 * Inserts rows with full field records: every field of the form, blank unless `values` gives
 * it a text. Returns the row ids in order.
 */
export function insertFormRows(
  db: Database,
  projectId: string,
  formId: string,
  rows: readonly Record<string, string>[],
  options: { submitType?: string; by?: string; at?: number; first?: number } = {},
): string[] {
  const insertRow = db.prepare(
    `INSERT INTO form_rows (id, project_id, form_id, submit_type, data_json, created_by, created_at, submitted)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0)`,
  )
  const insertParams = db.prepare('INSERT INTO form_row_data (row_id, values_json) VALUES (?, ?)')
  const listValues = createListValues(db)
  const start = options.at ?? Date.now() - 3 * 86_400_000
  const fields = FORM_FIELDS[formId] ?? []
  return rows.map((values, i) => {
    const id = `${projectId}-${formId}-s${(options.first ?? 1) + i}`
    const params: ServerFieldParams[] = fields.map((f) => {
      const formValue = blankValue()
      const text = values[f.id] ?? ''
      formValue.stringValue = text
      if (text && ['COMBOBOX', 'RADIOBOX'].includes(f.kind)) formValue.choiceId = text
      return { fieldId: f.id, fieldName: `${f.id}_col`, widgetType: f.kind, tag: f.tag, formValue }
    })
    const columns = params.map((p) => ({
      fieldId: p.fieldId,
      columnValue: values[p.fieldId] ?? '',
    }))
    insertRow.run(
      id,
      projectId,
      formId,
      options.submitType ?? 'SITE_DATA',
      JSON.stringify(columns),
      options.by ?? ZHANG,
      start + i * MINUTE,
    )
    insertParams.run(id, storedOf(params))
    listValues.insert(id, listValuesOf(columns))
    return id
  })
}

/** Projects of 张伟 and 李娜 in one state with empty forms, after every other seeded project. */
export function insertProjects(db: Database, ids: readonly string[], state: WorkflowState): void {
  const { n: already } = db.prepare('SELECT COUNT(*) AS n FROM projects').get() as { n: number }
  const insert = projectInserter(db, seededRandom(20260315 + already), Date.now())
  ids.forEach((id, i) =>
    insert(
      { id, customerId: 'cust-hc', members: [ZHANG, LI], states: [state], rows: 'none' },
      already + i,
    ),
  )
}

export function seed(db: Database, _settings: Settings): void {
  const { form, groups } = SERIAL_SEED
  const addGroup = db.prepare(
    'INSERT INTO form_serial_groups (form_id, position, group_name, follow_previous) VALUES (?, ?, ?, ?)',
  )
  const addDimension = db.prepare(
    'INSERT INTO form_serial_dimensions (form_id, group_position, position, field_id) VALUES (?, ?, ?, ?)',
  )
  groups.forEach((g, i) => {
    addGroup.run(form, i, g.name, g.follow ? 1 : 0)
    g.dims.forEach((fieldId, j) => addDimension.run(form, i, j, fieldId))
  })
  // The form's serial fields are its groups' dimensions.
  const dims = groups.flatMap((g) => g.dims)
  db.prepare(
    'UPDATE form_fields SET serial = (field_id IN (SELECT value FROM json_each(?))) WHERE form_id = ?',
  ).run(JSON.stringify(dims), form)

  insertProjects(db, [SERIAL_SEED.project], 'WAITING_EDIT_SCENE_DATA')
  insertFormRows(
    db,
    SERIAL_SEED.project,
    form,
    SERIAL_SEED.rows.map(([workshop, substance], i) => ({
      sampleNo: `SN-${String(i + 1).padStart(3, '0')}`,
      samplingPoint: `${workshop}A线-${i + 1}`,
      workshop,
      substance,
      sampler: '张伟',
    })),
  )
}
