/*
 * Fills the rule tables for the seeded forms, then builds one large form inside the scale project:
 * the form, its place in the project, its fields, its settings and its rules. The project must
 * already be there, as its customer becomes the form's owner.
 */
import type { Database } from 'better-sqlite3'
import type { Settings } from '../../lib/settings.js'
import { largeForm, LARGE_FORM } from './entry-big.js'
import { FORM_RULES, type SeededRule } from './entry-rules.js'
import { SEEDED_FORMS } from './formdata.js'

/**
 * Data entry: the rules of the seeded forms, and the large form of the scale project with its
 * fields and rules. Runs after the form data seed, whose fields the widget ids follow.
 */
export function seed(db: Database, _settings: Settings): void {
  const insertRule = db.prepare(
    'INSERT INTO form_rules (id, form_id, position, rule_json, linkage_json) VALUES (?, ?, ?, ?, ?)',
  )
  // The array index is stored as the position, so the order in the source is the order of the
  // rules. A rule without linkage stores NULL, not the text "null".
  const addRules = (formId: string, rules: SeededRule[]) =>
    rules.forEach((r, i) =>
      insertRule.run(
        r.rule.id,
        formId,
        i,
        JSON.stringify(r.rule),
        r.linkage ? JSON.stringify(r.linkage) : null,
      ),
    )
  for (const [formId, rules] of Object.entries(FORM_RULES)) addRules(formId, rules)

  const { fields, rules } = largeForm()
  const customer = db
    .prepare('SELECT customer_id FROM projects WHERE id = ?')
    .get(SEEDED_FORMS.scaleProject) as { customer_id: string }
  db.prepare(
    'INSERT INTO forms (id, customer_id, table_ename, table_cname, data_kind) VALUES (?, ?, ?, ?, ?)',
  ).run(LARGE_FORM.id, customer.customer_id, LARGE_FORM.ename, LARGE_FORM.cname, LARGE_FORM.kind)
  // Appends the form after the project's others: positions 0 to 4 give 5. With none, MAX is NULL
  // and COALESCE makes it -1 + 1 = 0.
  db.prepare(
    `INSERT INTO project_forms (project_id, form_id, position, is_involve)
     SELECT ?, ?, COALESCE(MAX(position), -1) + 1, 1 FROM project_forms WHERE project_id = ?`,
  ).run(SEEDED_FORMS.scaleProject, LARGE_FORM.id, SEEDED_FORMS.scaleProject)
  const insertField = db.prepare(
    `INSERT INTO form_fields (form_id, field_id, position, tag, field_name, widget_type, shown, attributes)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Only an explicit false hides a field; one that leaves `shown` out is stored as 1.
  fields.forEach((f, i) =>
    insertField.run(
      LARGE_FORM.id,
      f.id,
      i,
      f.tag,
      `${f.id}_col`,
      f.kind,
      f.shown === false ? 0 : 1,
      JSON.stringify(f.attributes ?? {}),
    ),
  )
  db.prepare('INSERT INTO form_settings (form_id) VALUES (?)').run(LARGE_FORM.id)
  addRules(LARGE_FORM.id, rules)
}
