import type { Database } from 'better-sqlite3'
import type { Settings } from '../../lib/settings.js'
import { SEEDED_FORMS } from './formdata.js'
import {
  GROUPED_FIELDS,
  GROUPED_FORM,
  GROUPED_PERMISSIONS,
  GROUPED_RULES,
} from './grouped-fields.js'

/**
 * The grouped sampling record of the demo project: its fields with their groups, the four
 * sample entries and the rules that reach across groups. It starts without rows; the
 * grouped entry generates them. Runs after the entry seed (the rule order per form).
 */
export function seed(db: Database, _settings: Settings): void {
  const project = SEEDED_FORMS.demoProject
  const customer = db.prepare('SELECT customer_id FROM projects WHERE id = ?').get(project) as {
    customer_id: string
  }
  db.prepare(
    'INSERT INTO forms (id, customer_id, table_ename, table_cname, data_kind) VALUES (?, ?, ?, ?, ?)',
  ).run(
    GROUPED_FORM.id,
    customer.customer_id,
    GROUPED_FORM.ename,
    GROUPED_FORM.cname,
    GROUPED_FORM.kind,
  )
  db.prepare(
    `INSERT INTO project_forms (project_id, form_id, position, is_involve)
     SELECT ?, ?, COALESCE(MAX(position), -1) + 1, 1 FROM project_forms WHERE project_id = ?`,
  ).run(project, GROUPED_FORM.id, project)

  const insertField = db.prepare(
    `INSERT INTO form_fields (form_id, field_id, position, tag, field_name, widget_type, shown, attributes)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  GROUPED_FIELDS.forEach((f, i) =>
    insertField.run(
      GROUPED_FORM.id,
      f.id,
      i,
      f.tag,
      `${f.id}_col`,
      f.kind,
      f.shown === false ? 0 : 1,
      JSON.stringify(f.attributes ?? {}),
    ),
  )
  db.prepare('INSERT INTO form_settings (form_id, access_permissions) VALUES (?, ?)').run(
    GROUPED_FORM.id,
    JSON.stringify(GROUPED_PERMISSIONS),
  )
  const insertRule = db.prepare(
    'INSERT INTO form_rules (id, form_id, position, rule_json) VALUES (?, ?, ?, ?)',
  )
  GROUPED_RULES.forEach((r, i) =>
    insertRule.run(r.rule.id, GROUPED_FORM.id, i, JSON.stringify(r.rule)),
  )
}
