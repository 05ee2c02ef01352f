import type { Database } from 'better-sqlite3'
import type { ProjectStore } from '../projects/store.js'
import type { SessionUser } from '../lib/auth.js'
import { notFound } from '../lib/envelope.js'
import type { FieldRow } from '../formdata/store.js'
import type { LinkageTable } from './seed-rules.js'

/** Reading a form's widgets and rules for data entry; statements prepared once, when the app starts. */

export interface WidgetRow extends FieldRow {
  widget_id: string
}

export interface WidgetOfProject {
  widgetId: string
  formId: string
  fieldId: string
  tag: string
  kind: string
  attributes: Record<string, unknown>
}

export interface ChoiceOption {
  choiceId: string
  choiceValue: string
  chosen: boolean
}

const parsedAttributes = new WeakMap<object, Record<string, unknown>>()

/**
 * The attributes JSON of a field; a damaged text reads as none rather than failing the form.
 * Read once per field record (the kept definitions of `widgets` are read on every save):
 * treat the result as read-only.
 */
export function attributesOf(row: Pick<FieldRow, 'attributes'>): Record<string, unknown> {
  const known = parsedAttributes.get(row)
  if (known) return known
  let attributes: Record<string, unknown> = {}
  try {
    const parsed: unknown = JSON.parse(row.attributes)
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      attributes = parsed as Record<string, unknown>
    }
  } catch {
    // none
  }
  parsedAttributes.set(row, attributes)
  return attributes
}

/** The options a choice field carries (a sample kind field carries its sample types). */
export function optionsOf(kind: string, attributes: Record<string, unknown>): ChoiceOption[] {
  const raw = kind === 'SAMPLEKIND' ? attributes.sampleType : attributes.choiceList
  if (!Array.isArray(raw)) return []
  return raw.flatMap((o: unknown) => {
    const r = (o ?? {}) as { choiceId?: unknown; choiceValue?: unknown }
    if (typeof r.choiceValue !== 'string') return []
    return [
      { choiceId: String(r.choiceId ?? r.choiceValue), choiceValue: r.choiceValue, chosen: false },
    ]
  })
}

export function createEntryStore(db: Database, projects: ProjectStore) {
  const s = {
    widgets: db.prepare(
      `SELECT f.*, w.id AS widget_id FROM form_fields f
         JOIN form_widgets w ON w.form_id = f.form_id AND w.field_id = f.field_id
        WHERE f.form_id = ? ORDER BY f.position`,
    ),
    widgetInProject: db.prepare(
      `SELECT w.id AS widget_id, f.form_id, f.field_id, f.tag, f.widget_type, f.attributes
         FROM form_widgets w
         JOIN form_fields f ON f.form_id = w.form_id AND f.field_id = w.field_id
         JOIN project_forms pf ON pf.form_id = w.form_id AND pf.project_id = ?
        WHERE w.id = ?`,
    ),
    fieldsVersion: db.prepare('SELECT version FROM form_field_versions WHERE form_id = ?').pluck(),
    rules: db.prepare('SELECT rule_json FROM form_rules WHERE form_id = ? ORDER BY position'),
    rule: db.prepare(
      `SELECT r.form_id, r.rule_json, r.linkage_json FROM form_rules r
         JOIN forms f ON f.id = r.form_id WHERE r.id = ? AND f.customer_id = ?`,
    ),
  }
  const definitions = new Map<string, { version: number; rows: readonly WidgetRow[] }>()
  return {
    /**
     * The form's fields with their widget ids, in order: read once per version of the form's
     * fields (triggers raise it on any change) and kept; treat them as read-only.
     */
    widgets(formId: string): readonly WidgetRow[] {
      const version = (s.fieldsVersion.get(formId) as number | undefined) ?? 0
      const kept = definitions.get(formId)
      if (kept && kept.version === version) return kept.rows
      const rows = s.widgets.all(formId) as WidgetRow[]
      definitions.set(formId, { version, rows })
      return rows
    },

    /** A widget of a form the project (of the user's organisation) holds, else 404. */
    widgetOf(user: SessionUser, projectId: string, widgetId: string): WidgetOfProject {
      projects.ofOrganisation(user, projectId)
      const row = s.widgetInProject.get(projectId, widgetId) as
        | {
            widget_id: string
            form_id: string
            field_id: string
            tag: string
            widget_type: string
            attributes: string
          }
        | undefined
      if (!row) throw notFound('该项目没有此控件')
      return {
        widgetId: row.widget_id,
        formId: row.form_id,
        fieldId: row.field_id,
        tag: row.tag,
        kind: row.widget_type,
        attributes: attributesOf(row),
      }
    },

    rules(formId: string): unknown[] {
      return (s.rules.all(formId) as { rule_json: string }[]).map((r) => JSON.parse(r.rule_json))
    },

    /** A linkage rule of a form of the user's organisation and its answer table, else 404. */
    linkageOf(user: SessionUser, ruleId: string): LinkageTable {
      const row = s.rule.get(ruleId, user.customerId) as
        { form_id: string; rule_json: string; linkage_json: string | null } | undefined
      if (!row || row.linkage_json === null) throw notFound('联动规则不存在')
      return JSON.parse(row.linkage_json) as LinkageTable
    },
  }
}

export type EntryStore = ReturnType<typeof createEntryStore>
