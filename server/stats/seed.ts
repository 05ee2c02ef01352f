import type { Database } from 'better-sqlite3'
import type { Settings } from '../lib/settings.js'
import { COUNT_RULE_FORMS } from '../formdata/seed-fields.js'

/**
 * Statistics rules of the forms that offer "统计": the survey counts the workshops of each shift
 * pattern (its rows can start an air-sampling entry from the statistics), the air form counts
 * the sample kinds of each workshop and substance. Counted choice fields list every option, so
 * values never met show a count of 0.
 */

export const COUNT_RULES: Record<string, { group: string[]; count: string[] }> = {
  'form-hc-survey': { group: ['shiftHours'], count: ['workshop'] },
  'form-hc-air': { group: ['workshop', 'substance'], count: ['sampleKind'] },
}

export function seed(db: Database, _settings: Settings): void {
  const insert = db.prepare(
    'INSERT INTO form_count_fields (form_id, field_id, role, position) VALUES (?, ?, ?, ?)',
  )
  for (const formId of COUNT_RULE_FORMS) {
    const rule = COUNT_RULES[formId]
    if (!rule) continue
    ;[
      ...rule.group.map((f) => [f, 'GROUP'] as const),
      ...rule.count.map((f) => [f, 'COUNT'] as const),
    ].forEach(([fieldId, role], i) => insert.run(formId, fieldId, role, i))
  }
}
