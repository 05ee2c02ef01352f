import { randomUUID } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { ProjectStore } from '../projects/store.js'
import type { SessionUser } from '../lib/auth.js'
import { badRequest, notFound } from '../lib/envelope.js'
import { filtersOf, RowListQuery, type RowListRequest } from './query.js'
import type { DataFilterBody } from './schemas.js'

/**
 * Reading one project's forms, their fields and rows; statements prepared once, when the app
 * starts.
 */

export interface FormRow {
  id: string
  table_ename: string
  table_cname: string
  data_kind: string
}

export interface FieldRow {
  field_id: string
  position: number
  tag: string
  field_name: string
  widget_type: string
  shown: number
  triggerable: number
  splittable: number
  serial: number
  attributes: string
}

export interface FormSettingsRow {
  access_permissions: string
  sample_plan_rule: number
  count_rule: number
}

export interface RowMeta {
  id: string
  project_id: string
  form_id: string
  submit_type: string
  data_json: string
  submitted: number
  row_version: number
}

/** Kinds no table cell can show; they are never columns and never sorted on. */
export const UNSHOWN_KINDS = ['FILEBOX', 'IMAGEBOX', 'VIDEO', 'SIGNATURE']

/** The list's JSON id lists go in as one bound parameter each. */
const json = (ids: readonly string[]) => JSON.stringify(ids)

/** Row data kinds that narrow the list; other submit types list every row. */
export function kindOf(submitType: string | undefined): string | null {
  return submitType === 'SITE_DATA' || submitType === 'DETECTION_DATA' ? submitType : null
}

/**
 * A new row's id: a UUID whose first 48 bits are the time (version 7), so rows written one after
 * another sit side by side in every table keyed by row, and a save adds to the same few pages
 * instead of one random page per table.
 */
export function newRowId(now = Date.now()): string {
  const time = now.toString(16).padStart(12, '0')
  return `row-${time.slice(0, 8)}-${time.slice(8, 12)}-7${randomUUID().slice(15)}`
}

export function createFormDataStore(db: Database, projects: ProjectStore) {
  const s = {
    formOfProject: db.prepare(
      `SELECT f.id, f.table_ename, f.table_cname, f.data_kind FROM project_forms pf
         JOIN forms f ON f.id = pf.form_id WHERE pf.project_id = ? AND pf.form_id = ?`,
    ),
    formByName: db.prepare(
      `SELECT f.id, f.table_ename, f.table_cname, f.data_kind FROM project_forms pf
         JOIN forms f ON f.id = pf.form_id WHERE pf.project_id = ? AND f.table_ename = ?`,
    ),
    formOfCustomer: db.prepare(
      'SELECT id, table_ename, table_cname, data_kind FROM forms WHERE id = ? AND customer_id = ?',
    ),
    fields: db.prepare('SELECT * FROM form_fields WHERE form_id = ? ORDER BY position'),
    settings: db.prepare('SELECT * FROM form_settings WHERE form_id = ?'),
    chosenColumns: db.prepare(
      `SELECT f.field_id, f.tag FROM form_display_fields d
         JOIN form_fields f ON f.form_id = d.form_id AND f.field_id = d.field_id
        WHERE d.user_id = ? AND d.form_id = ? ORDER BY f.position`,
    ),
    defaultColumns: db.prepare(
      `SELECT field_id, tag FROM form_fields WHERE form_id = ? AND shown = 1
          AND widget_type NOT IN (SELECT value FROM json_each(?)) ORDER BY position`,
    ),
    sortFields: db.prepare(
      `SELECT s.field_id, s.direction FROM form_sort_fields s
         JOIN form_fields f ON f.form_id = s.form_id AND f.field_id = s.field_id
        WHERE s.user_id = ? AND s.form_id = ? ORDER BY s.weight, f.position`,
    ),
    hasSerialFields: db.prepare(
      'SELECT 1 FROM form_fields WHERE form_id = ? AND serial = 1 LIMIT 1',
    ),
    hasSerialNumbers: db.prepare(
      'SELECT 1 FROM form_serial_numbers WHERE project_id = ? AND form_id = ? AND number IS NOT NULL LIMIT 1',
    ),
    // The list texts of a page's rows, one JSON text per row (cheaper than one record per value).
    values: db.prepare(
      'SELECT id, data_json, row_version FROM form_rows WHERE id IN (SELECT value FROM json_each(?))',
    ),
    boundCounts: db.prepare(
      `SELECT bound_row_id AS id, COUNT(*) AS n FROM form_row_bindings
        WHERE bound_row_id IN (SELECT value FROM json_each(?)) GROUP BY bound_row_id`,
    ),
    connected: db.prepare(
      'SELECT DISTINCT row_id AS id FROM form_row_connections WHERE row_id IN (SELECT value FROM json_each(?))',
    ),
    connectionRulesOf: db.prepare('SELECT 1 FROM form_connection_rules WHERE form_id = ? LIMIT 1'),
    rowsIn: db.prepare(
      `SELECT id, project_id, form_id, submit_type, data_json, submitted, row_version FROM form_rows
        WHERE id IN (SELECT value FROM json_each(?))`,
    ),
  }
  const list = new RowListQuery(db)

  const store = {
    db,
    list,

    /** The form when the project (of the user's organisation) holds it, else 404. */
    formOf(user: SessionUser, projectId: string, formId: string): FormRow {
      projects.ofOrganisation(user, projectId)
      return store.formIn(projectId, formId)
    },

    /** The form when the project holds it, else 404; for a caller that has checked the project. */
    formIn(projectId: string, formId: string): FormRow {
      const form = s.formOfProject.get(projectId, formId) as FormRow | undefined
      if (!form) throw notFound('该项目没有此表单')
      return form
    },

    formNamed(projectId: string, tableEname: string): FormRow | undefined {
      return s.formByName.get(projectId, tableEname) as FormRow | undefined
    },

    /** A form of the user's organisation (for calls that name no project). */
    formOfCustomer(user: SessionUser, formId: string): FormRow {
      const form = s.formOfCustomer.get(formId, user.customerId) as FormRow | undefined
      if (!form) throw notFound('表单不存在')
      return form
    },

    fields(formId: string): FieldRow[] {
      return s.fields.all(formId) as FieldRow[]
    },

    settings(formId: string): FormSettingsRow {
      return (
        (s.settings.get(formId) as FormSettingsRow | undefined) ?? {
          access_permissions: '[]',
          sample_plan_rule: 0,
          count_rule: 0,
        }
      )
    },

    /** The user's columns of the form, or the form's defaults when the user chose none. */
    columns(userId: string, formId: string): { field_id: string; tag: string }[] {
      const chosen = s.chosenColumns.all(userId, formId) as { field_id: string; tag: string }[]
      if (chosen.length > 0) return chosen
      return s.defaultColumns.all(formId, json(UNSHOWN_KINDS)) as {
        field_id: string
        tag: string
      }[]
    },

    sortOf(userId: string, formId: string): { fieldId: string; direction: 'ASC' | 'DESC' }[] {
      return (
        s.sortFields.all(userId, formId) as { field_id: string; direction: 'ASC' | 'DESC' }[]
      ).map((r) => ({ fieldId: r.field_id, direction: r.direction }))
    },

    hasSerialInfo(formId: string): boolean {
      return s.hasSerialFields.get(formId) !== undefined
    },

    serialNumbersMissing(projectId: string, formId: string): boolean {
      return store.hasSerialInfo(formId) && s.hasSerialNumbers.get(projectId, formId) === undefined
    },

    hasConnectionRules(formId: string): boolean {
      return s.connectionRulesOf.get(formId) !== undefined
    },

    /** Column values of the given rows (row id → field id → text), with each row's version. */
    valuesOf(
      rowIds: readonly string[],
      fieldIds: readonly string[],
    ): Map<string, { version: number; values: Map<string, string> }> {
      const wanted = new Set(fieldIds)
      const byRow = new Map<string, { version: number; values: Map<string, string> }>()
      for (const r of s.values.all(json(rowIds)) as {
        id: string
        data_json: string
        row_version: number
      }[]) {
        const fields = new Map<string, string>()
        for (const v of JSON.parse(r.data_json) as { fieldId?: unknown; columnValue?: unknown }[]) {
          if (typeof v.fieldId === 'string' && wanted.has(v.fieldId)) {
            fields.set(
              v.fieldId,
              v.columnValue === undefined || v.columnValue === null ? '' : String(v.columnValue),
            )
          }
        }
        byRow.set(r.id, { version: r.row_version, values: fields })
      }
      return byRow
    },

    boundCounts(rowIds: readonly string[]): Map<string, number> {
      const rows = s.boundCounts.all(json(rowIds)) as { id: string; n: number }[]
      return new Map(rows.map((r) => [r.id, r.n]))
    },

    connected(rowIds: readonly string[]): Set<string> {
      return new Set((s.connected.all(json(rowIds)) as { id: string }[]).map((r) => r.id))
    },

    /**
     * The rows with these ids, all of the project's form, or a refusal naming the problem:
     * a batch never skips a row it cannot take.
     */
    rowsOfForm(projectId: string, formId: string, ids: readonly string[]): RowMeta[] {
      const unique = [...new Set(ids)]
      const rows = s.rowsIn.all(json(unique)) as RowMeta[]
      const byId = new Map(rows.map((r) => [r.id, r]))
      const missing = unique.filter((id) => !byId.has(id))
      if (missing.length > 0) throw notFound('数据不存在或已被删除')
      if (rows.some((r) => r.project_id !== projectId || r.form_id !== formId)) {
        throw badRequest('所选数据不属于该项目的此表单')
      }
      return unique.map((id) => byId.get(id)!)
    },
  }
  return store
}

export type FormDataStore = ReturnType<typeof createFormDataStore>

/** What a table request asks of its rows: their kind and scope, filters and de-duplication. */
export interface TableScope {
  submitType?: string
  state: string
  /** The project's state the table was opened in. */
  historyState?: string
  /** Only these rows (a finding of the pre-submission check names them). */
  dataIds?: string[]
  distinct?: boolean | number
  filter?: DataFilterBody
}

/** The states in which a project's submitted rows are under review. */
const REVIEW_STATES: ReadonlySet<string> = new Set([
  'WAITING_SCENE_REVIEW',
  'WAITING_LABORATORY_REVIEW',
])

/**
 * Whether the table leaves submitted rows out: when its scope says so, except while the project
 * is under review, where the submitted rows are the very rows the reviewer passes or rejects.
 */
export function hidesSubmitted(scope: Pick<TableScope, 'state' | 'historyState'>): boolean {
  return scope.state.endsWith('_UNSUBMIT') && !REVIEW_STATES.has(scope.historyState ?? '')
}

/**
 * The rows one user's table of a form lists (the statistics count the same rows): the asked
 * kind and scope, the filters, the user's sort and, when asked, one row per distinct column
 * values (`header`: the user's columns, when the caller has them already).
 */
export function tableListRequest(
  store: FormDataStore,
  user: SessionUser,
  projectId: string,
  formId: string,
  scope: TableScope,
  header?: { field_id: string }[],
): RowListRequest {
  const distinct = scope.distinct === true || scope.distinct === 1
  return {
    projectId,
    formId,
    submitType: kindOf(scope.submitType),
    createdBy: scope.state.startsWith('USER') ? user.userId : null,
    unsubmittedOnly: hidesSubmitted(scope),
    onlyIds: scope.dataIds ?? null,
    ...filtersOf(scope.filter),
    sort: store.sortOf(user.userId, formId),
    distinctFields: distinct
      ? (header ?? store.columns(user.userId, formId)).map((h) => h.field_id)
      : null,
    keyword: '',
  }
}
