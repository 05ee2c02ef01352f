/*
 * Looks through the rows a project holds for one kind of data and reports, form by form, what
 * would hold up their submission. The factory compiles the SQL once and returns an object whose
 * single method runs those statements in a fixed order: presence of rows, required fields,
 * connections, then the form's custom checks. It only reads; the route decides what follows, and
 * runs it in the same transaction as the move, so an empty result still holds when the project is
 * submitted.
 */
import type { Database } from 'better-sqlite3'
import type { DataKind } from '../projects/states.js'

/**
 * The check before a submission: for every form of the project that takes part and collects
 * the submitted kind of data, what is still missing in its rows. Statements are prepared once,
 * when the app starts.
 */

export type ValidateType = 'NOT_FILLED' | 'NOT_COMPLETED' | 'NOT_DATA_CONNECTED'

export interface FormValidationItem {
  componentId: string
  componentName: string
  formTableName: string
  formDataValidateType: ValidateType
  /**
   * Row ids in order of creation; empty for NOT_FILLED, which has no row to point at.
   */
  dataIds: string[]
  /**
   * Tells the two sources of NOT_COMPLETED apart: 0 for blank required fields, 1 for a custom
   * check, whose tip is then in `customNoteTip`.
   */
  customValidation: 0 | 1
  customNoteTip: string
  /** 0: the finding stops the submission. */
  allowSubmit: 0 | 1
}

interface FormOfProject {
  id: string
  table_ename: string
  table_cname: string
}

interface CustomCheck {
  id: string
  note_tip: string
  field_id: string
  /**
   * Exclusive limit: with 85, a reading of 91.2 is caught and 85 itself is not. SQLite casts the
   * text to REAL, so text without a leading number counts as 0.
   */
  above: number
  needs_field_id: string
  allow_submit: number
}

/** A value counts as entered when its list text is not blank. */
const FILLED = (row: string, field: string) =>
  `EXISTS (SELECT 1 FROM form_row_values v WHERE v.row_id = ${row} AND v.field_id = ${field} AND TRIM(v.value_text) <> '')`

export function createValidateStore(db: Database) {
  // These three placeholders come first in each statement built on it, so `args` binds them and a
  // statement's own values follow.
  const rowsOf = `FROM form_rows r WHERE r.project_id = ? AND r.form_id = ? AND r.submit_type = ?`
  const s = {
    forms: db.prepare(
      `SELECT f.id, f.table_ename, f.table_cname FROM project_forms pf JOIN forms f ON f.id = pf.form_id
        WHERE pf.project_id = ? AND pf.is_involve = 1 AND f.data_kind = ? ORDER BY pf.position`,
    ),
    anyRow: db.prepare(`SELECT 1 ${rowsOf} LIMIT 1`),
    incomplete: db.prepare(
      `SELECT r.id ${rowsOf}
          AND EXISTS (SELECT 1 FROM form_required_fields q
                       WHERE q.form_id = r.form_id AND NOT ${FILLED('r.id', 'q.field_id')})
        ORDER BY r.created_at, r.id`,
    ),
    // Rows missing a connection under any rule of the form that needs one; blocking when any
    // such rule does not allow the submission.
    connectionRule: db.prepare(
      `SELECT MIN(q.allow_submit) AS allow FROM form_connection_requirements q
         JOIN form_connection_rules c ON c.id = q.rule_id WHERE c.form_id = ?`,
    ),
    unconnected: db.prepare(
      `SELECT r.id ${rowsOf}
          AND EXISTS (SELECT 1 FROM form_connection_requirements q
                        JOIN form_connection_rules c ON c.id = q.rule_id
                       WHERE c.form_id = r.form_id
                         AND NOT EXISTS (SELECT 1 FROM form_row_connections k
                                          WHERE k.row_id = r.id AND k.rule_id = q.rule_id))
        ORDER BY r.created_at, r.id`,
    ),
    customChecks: db.prepare(
      'SELECT * FROM form_custom_checks WHERE form_id = ? ORDER BY position, id',
    ),
    customRows: db.prepare(
      `SELECT r.id ${rowsOf}
          AND EXISTS (SELECT 1 FROM form_row_values a WHERE a.row_id = r.id AND a.field_id = ?
                         AND TRIM(a.value_text) <> '' AND CAST(a.value_text AS REAL) > ?)
          AND NOT ${FILLED('r.id', '?')}
        ORDER BY r.created_at, r.id`,
    ),
  }
  const ids = (rows: unknown[]) => (rows as { id: string }[]).map((r) => r.id)

  return {
    // An empty list also results when no involved form collects this kind, and the route takes it
    // as leave to submit.
    findings(projectId: string, kind: DataKind): FormValidationItem[] {
      const out: FormValidationItem[] = []
      for (const form of s.forms.all(projectId, kind) as FormOfProject[]) {
        // `custom` is compared with undefined, not tested for truth, so a check with an empty tip
        // is still marked as custom.
        const item = (
          type: ValidateType,
          dataIds: string[],
          allowSubmit: boolean,
          custom?: string,
        ): FormValidationItem => ({
          componentId: form.id,
          componentName: form.table_cname,
          formTableName: form.table_ename,
          formDataValidateType: type,
          dataIds,
          customValidation: custom === undefined ? 0 : 1,
          customNoteTip: custom ?? '',
          allowSubmit: allowSubmit ? 1 : 0,
        })
        const args = [projectId, form.id, kind]
        // A form that takes part needs data, or to be declared not involved.
        if (s.anyRow.get(...args) === undefined) {
          out.push(item('NOT_FILLED', [], false))
          continue
        }
        const incomplete = ids(s.incomplete.all(...args))
        if (incomplete.length > 0) out.push(item('NOT_COMPLETED', incomplete, false))
        // An aggregate without GROUP BY yields one row even when nothing matches, so `get` finds a
        // row and `allow` is null for a form without such rules. Rules allowing 1 and 0 give the
        // minimum 0, which blocks.
        const rule = s.connectionRule.get(form.id) as { allow: number | null }
        if (rule.allow !== null) {
          const unconnected = ids(s.unconnected.all(...args))
          if (unconnected.length > 0) {
            out.push(item('NOT_DATA_CONNECTED', unconnected, rule.allow === 1))
          }
        }
        // Each check makes its own finding, so one row can appear under several checks and under
        // the required fields too.
        for (const check of s.customChecks.all(form.id) as CustomCheck[]) {
          // Bound by position: the three of `args`, the measured field, its limit, then the field
          // that must be filled once the limit is passed.
          const rows = ids(
            s.customRows.all(...args, check.field_id, check.above, check.needs_field_id),
          )
          if (rows.length > 0) {
            out.push(item('NOT_COMPLETED', rows, check.allow_submit === 1, check.note_tip))
          }
        }
      }
      return out
    },
  }
}

export type ValidateStore = ReturnType<typeof createValidateStore>
