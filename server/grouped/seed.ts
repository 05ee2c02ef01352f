import type { Database } from 'better-sqlite3'
import type { Settings } from '../lib/settings.js'
import { SEEDED_FORMS } from '../formdata/seed.js'
import { GROUPED_FIELDS, GROUPED_FORM, GROUPED_PERMISSIONS, GROUPED_RULES } from './seed-fields.js'
import { addProjectForm, addRules } from '../projects/seed-form.js'

/**
 * The grouped sampling record of the demo project: its fields with their groups, the four
 * sample entries and the rules that reach across groups. It starts without rows; the
 * grouped entry generates them. Runs after the entry seed (the rule order per form).
 */
export function seed(db: Database, _settings: Settings): void {
  addProjectForm(db, SEEDED_FORMS.demoProject, GROUPED_FORM, GROUPED_FIELDS)
  db.prepare('INSERT INTO form_settings (form_id, access_permissions) VALUES (?, ?)').run(
    GROUPED_FORM.id,
    JSON.stringify(GROUPED_PERMISSIONS),
  )
  addRules(db, GROUPED_FORM.id, GROUPED_RULES)
}
