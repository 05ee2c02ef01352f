import type { Database } from 'better-sqlite3'
import type { Settings } from '../lib/settings.js'
import { largeForm, LARGE_FORM } from './seed-big.js'
import { FORM_RULES } from './seed-rules.js'
import { SEEDED_FORMS } from '../formdata/seed.js'
import { addProjectForm, addRules } from '../projects/seed-form.js'

/**
 * Data entry: the rules of the seeded forms, and the large form of the scale project with its
 * fields and rules. Runs after the form data seed, whose fields the widget ids follow.
 */
export function seed(db: Database, _settings: Settings): void {
  for (const [formId, rules] of Object.entries(FORM_RULES)) addRules(db, formId, rules)

  const { fields, rules } = largeForm()
  addProjectForm(db, SEEDED_FORMS.scaleProject, LARGE_FORM, fields)
  db.prepare('INSERT INTO form_settings (form_id) VALUES (?)').run(LARGE_FORM.id)
  addRules(db, LARGE_FORM.id, rules)
}
