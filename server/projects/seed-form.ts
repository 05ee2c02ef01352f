import type { Database } from 'better-sqlite3'
import type { SeededRule } from '../entry/seed-rules.js'
import type { FieldSeed } from '../formdata/seed-fields.js'

export interface SeededForm {
  id: string
  ename: string
  cname: string
  kind: string
}

/**
 * Adds a form of the project's customer after the project's other forms, with its fields in
 * order (each field's column is `<id>_col`; no rows are seeded).
 */
export function addProjectForm(
  db: Database,
  projectId: string,
  form: SeededForm,
  fields: readonly FieldSeed[],
): void {
  const customer = db.prepare('SELECT customer_id FROM projects WHERE id = ?').get(projectId) as {
    customer_id: string
  }
  db.prepare(
    'INSERT INTO forms (id, customer_id, table_ename, table_cname, data_kind) VALUES (?, ?, ?, ?, ?)',
  ).run(form.id, customer.customer_id, form.ename, form.cname, form.kind)
  db.prepare(
    `INSERT INTO project_forms (project_id, form_id, position, is_involve)
     SELECT ?, ?, COALESCE(MAX(position), -1) + 1, 1 FROM project_forms WHERE project_id = ?`,
  ).run(projectId, form.id, projectId)
  const insertField = db.prepare(
    `INSERT INTO form_fields (form_id, field_id, position, tag, field_name, widget_type, shown, attributes)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  fields.forEach((f, i) =>
    insertField.run(
      form.id,
      f.id,
      i,
      f.tag,
      `${f.id}_col`,
      f.kind,
      f.shown === false ? 0 : 1,
      JSON.stringify(f.attributes ?? {}),
    ),
  )
}

/** Stores a form's rules in their order, each with its linkage table where it has one. */
export function addRules(db: Database, formId: string, rules: readonly SeededRule[]): void {
  const insertRule = db.prepare(
    'INSERT INTO form_rules (id, form_id, position, rule_json, linkage_json) VALUES (?, ?, ?, ?, ?)',
  )
  rules.forEach((r, i) =>
    insertRule.run(
      r.rule.id,
      formId,
      i,
      JSON.stringify(r.rule),
      r.linkage ? JSON.stringify(r.linkage) : null,
    ),
  )
}
