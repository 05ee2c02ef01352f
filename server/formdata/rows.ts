/*
 * Registers the routes that work on given rows of a form, with their SQL statements prepared once
 * at registration and shared by all requests. Every handler first resolves the session user
 * against the form or project, and only then reads or writes. Routes that change rows or
 * connections go through `memberOfForm`, fetch the rows with `store.rowsOfForm` and pass them to
 * `projects.assertEntryOpen` before writing. Row changes run in a transaction, so a batch is
 * stored whole or not at all. What is read here is either a row's saved values or its list texts,
 * and copying has to carry both.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { sessionOf, type SessionUser } from '../lib/auth.js'
import { badRequest, notFound, ok } from '../lib/envelope.js'
import { nullableText, StringEnum, text } from '../lib/schema.js'
import { noBody } from '../lib/validation.js'
import { createListValues } from './list-values.js'
import { newRowId, type RowMeta } from './store.js'
import { blankValue, valuesOf } from './values.js'
import {
  id,
  projectFormParams,
  rowBatch,
  rowParams,
  SUBMIT_TYPES,
  valueText,
  type ProjectFormParams,
} from './schemas.js'

/** One form's rows: copy, delete, echo, trigger, connections, the bound form, operations. */

const MOBILE = '/v1/onsite/mobile/projects'

export default async function formDataRowRoutes(app: FastifyInstance): Promise<void> {
  const projects = app.projects
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const db = app.db
  const store = app.formData
  // The copy is made inside the database: data and submit type come from the source, while the
  // creator is the copying user and the copy starts unsubmitted. An unknown source id would insert
  // nothing and raise no error, which is why callers fetch the rows first.
  const insertCopy = db.prepare(
    `INSERT INTO form_rows (id, project_id, form_id, submit_type, data_json, created_by, created_at, submitted)
     SELECT @newId, project_id, form_id, submit_type, data_json, @userId, @now, 0 FROM form_rows WHERE id = @id`,
  )
  // A source without saved values simply gives the copy none; the row echo below then falls back
  // to the list texts for both.
  const copyParams = db.prepare(
    'INSERT INTO form_row_data (row_id, values_json) SELECT @newId, values_json FROM form_row_data WHERE row_id = @id',
  )
  const listValues = createListValues(db)
  const deleteRows = db.prepare(
    'DELETE FROM form_rows WHERE id IN (SELECT value FROM json_each(?))',
  )
  const storedValues = db.prepare('SELECT values_json FROM form_row_data WHERE row_id = ?')
  const valuesOfRow = db.prepare(
    'SELECT field_id, value_text FROM form_row_values WHERE row_id = ?',
  )
  const connectionsOf = db.prepare(
    'SELECT target_row_id AS id FROM form_row_connections WHERE row_id = ? ORDER BY rule_id, target_row_id',
  )
  // The join on `project_forms` leaves out rules whose target form is not part of the project. The
  // project id is bound first and the form id second.
  const rulesOf = db.prepare(
    `SELECT c.id, c.target_form_id, f.table_cname FROM form_connection_rules c
       JOIN forms f ON f.id = c.target_form_id
       JOIN project_forms pf ON pf.form_id = c.target_form_id AND pf.project_id = ?
      WHERE c.form_id = ? ORDER BY c.position`,
  )
  // The order matters: the trigger route takes its target form from the first mapping. A mapping
  // whose target field does not exist in `form_fields` is dropped by the join.
  const triggersOf = db.prepare(
    `SELECT t.source_field_id, t.target_form_id, t.target_field_id, tf.widget_type
       FROM form_trigger_fields t
       JOIN form_fields tf ON tf.form_id = t.target_form_id AND tf.field_id = t.target_field_id
      WHERE t.form_id = ? ORDER BY tf.position`,
  )
  // The field test sits in the join condition, not in WHERE, so a row holding none of the fields
  // still comes back once, with a null `field_id`. In WHERE it would be lost, and a list of blank
  // values could never match it.
  const targetRowValues = db.prepare(
    `SELECT r.id, v.field_id, v.value_text FROM form_rows r
       LEFT JOIN form_row_values v ON v.row_id = r.id AND v.field_id IN (SELECT value FROM json_each(?))
      WHERE r.project_id = ? AND r.form_id = ?`,
  )
  const clearConnections = db.prepare(
    'DELETE FROM form_row_connections WHERE row_id = ? AND rule_id = ?',
  )
  const addConnection = db.prepare(
    'INSERT OR IGNORE INTO form_row_connections (row_id, rule_id, target_row_id) VALUES (?, ?, ?)',
  )
  const operationsOf = db.prepare(
    'SELECT operation_type, status FROM form_operations WHERE project_id = ? AND form_id = ? ORDER BY operation_type',
  )

  /** Copies in one transaction, in the order given; newer copies list first. */
  const copyRows = (user: SessionUser, rows: RowMeta[]): string[] =>
    db.transaction(() => {
      const now = Date.now()
      // Each copy gets a creation time one millisecond after the one before: copies of A, B and C
      // made at 1000 are stamped 1000, 1001 and 1002. Unsorted lists go by creation time, newest
      // first, so C's copy comes first and the order does not hang on the ids.
      return rows.map((row, i) => {
        // The row, its saved values and its list values are three writes under this one id. If any
        // of them throws, the whole batch is rolled back.
        const newId = newRowId()
        insertCopy.run({ newId, userId: user.userId, now: now + i, id: row.id })
        copyParams.run({ newId, id: row.id })
        listValues.copy(newId, row.id)
        return newId
      })
    })()

  /** The signed-in user, a member of the path's project whose form it names. */
  function memberOfForm(request: FastifyRequest, params: ProjectFormParams): SessionUser {
    const user = sessionOf(request)
    // Both calls are made for their checks alone. The row echo and the trigger route, which write
    // nothing, call `store.formOf` without this membership check.
    projects.ofMember(user, params.projectId)
    store.formOf(user, params.projectId, params.formId)
    return user
  }

  api.post(
    `${MOBILE}/:projectId/forms/:formId/data/:rowId/copy`,
    {
      schema: {
        params: rowParams,
        querystring: Type.Object({ submitType: Type.Optional(StringEnum(SUBMIT_TYPES)) }),
        body: noBody,
      },
    },
    async (request) => {
      const user = memberOfForm(request, request.params)
      const { projectId, formId, rowId } = request.params
      const rows = store.rowsOfForm(projectId, formId, [rowId])
      projects.assertEntryOpen({ projectId, formId, rows })
      // One row in gives one id out, so the single copy shares the batch code.
      const [newId] = copyRows(user, rows)
      return ok({ id: newId })
    },
  )

  api.post(
    `${MOBILE}/:projectId/forms/:formId/data/batch/copy`,
    { schema: { params: projectFormParams, body: rowBatch } },
    async (request) => {
      const user = memberOfForm(request, request.params)
      const { projectId, formId } = request.params
      const rows = store.rowsOfForm(projectId, formId, request.body.ids)
      projects.assertEntryOpen({ projectId, formId, rows })
      return ok(copyRows(user, rows))
    },
  )

  api.delete(
    `${MOBILE}/:projectId/forms/:formId/formData/batch`,
    { schema: { params: projectFormParams, body: rowBatch } },
    async (request) => {
      memberOfForm(request, request.params)
      const { projectId, formId } = request.params
      // Lookup, check and delete share one transaction, so the rows that were checked are the rows
      // that go, and a failed check deletes nothing.
      const deleted = db.transaction(() => {
        const rows = store.rowsOfForm(projectId, formId, request.body.ids)
        projects.assertEntryOpen({ projectId, formId, rows })
        // `changes` counts only rows removed from `form_rows` by this statement, not those removed
        // through foreign keys. An id given twice counts once.
        return deleteRows.run(JSON.stringify(rows.map((r) => r.id))).changes
      })()
      return ok(deleted)
    },
  )

  api.get(
    `${MOBILE}/:projectId/forms/:formId/data/:rowId`,
    { schema: { params: rowParams } },
    async (request) => {
      const { projectId, formId, rowId } = request.params
      const form = store.formOf(sessionOf(request), projectId, formId)
      // `row` is used below without a test, so this relies on `rowsOfForm` not returning an empty
      // list for an unknown row.
      const [row] = store.rowsOfForm(projectId, formId, [rowId])
      const saved = storedValues.get(rowId) as { values_json: string } | undefined
      const values = valuesOf(saved?.values_json)
      // Rows without saved values (copied in by a reuse) echo their list texts.
      const texts = saved
        ? undefined
        : new Map(
            (valuesOfRow.all(rowId) as { field_id: string; value_text: string }[]).map((v) => [
              v.field_id,
              v.value_text,
            ]),
          )
      return ok({
        tableIdentifier: form.table_ename,
        data: store.fields(form.id).map((f) => {
          // The reply has an entry for each field of the form: a field without a value gets a
          // blank one. In the fallback only `stringValue` is filled in, since a list text is all
          // that is known.
          const formValue = texts
            ? { ...blankValue(), stringValue: texts.get(f.field_id) ?? '' }
            : (values.get(f.field_id) ?? blankValue())
          return { fieldId: f.field_id, widgetType: f.widget_type, tag: f.tag, formValue }
        }),
        connectionFormDataIds: (connectionsOf.all(rowId) as { id: string }[]).map((r) => r.id),
        rowVersion: row.row_version,
      })
    },
  )

  api.post(
    `${MOBILE}/formData/trigger`,
    {
      schema: {
        body: Type.Object({
          projectId: id,
          triggerFormId: id,
          triggerFormIdentifier: text(100),
          triggerRowId: id,
          triggerFields: Type.Array(
            Type.Object({
              id: Type.String({ minLength: 1, maxLength: 64 }),
              choiceId: Type.Optional(nullableText(2000)),
              choiceValue: Type.Optional(nullableText(2000)),
              dataSplit: Type.Optional(Type.Union([Type.Boolean(), Type.Integer(), Type.Null()])),
              name: Type.Optional(text(200)),
              widgetType: Type.Optional(text(64)),
            }),
            { minItems: 1, maxItems: 100 },
          ),
        }),
      },
    },
    async (request) => {
      const user = sessionOf(request)
      const body = request.body
      const form = store.formOf(user, body.projectId, body.triggerFormId)
      // The request names the form twice, by id and by identifier, and both must mean the same
      // form.
      if (form.table_ename !== body.triggerFormIdentifier) throw badRequest('表单标识与表单不符')
      const source = store.rowsOfForm(body.projectId, form.id, [body.triggerRowId])
      const triggerable = new Set(
        store
          .fields(form.id)
          .filter((f) => f.triggerable === 1)
          .map((f) => f.field_id),
      )
      // One field that is not triggerable refuses the whole request; it is not skipped quietly.
      if (body.triggerFields.some((f) => !triggerable.has(f.id))) {
        throw badRequest('所选字段不能触发')
      }
      const mappings = triggersOf.all(form.id) as {
        source_field_id: string
        target_form_id: string
        target_field_id: string
        widget_type: string
      }[]
      // One trigger fills one form only: the target of the first mapping. Mappings to other forms
      // are filtered out below.
      const targetId = mappings[0]?.target_form_id
      const target = targetId ? store.formOf(user, body.projectId, targetId) : undefined
      if (!target) throw badRequest('该表单没有可触发的表单')
      projects.assertEntryOpen({ projectId: body.projectId, formId: target.id, rows: source })
      // Keyed by field id, so if a field is sent twice the last entry wins.
      const chosen = new Map(body.triggerFields.map((f) => [f.id, f]))
      // Driven by the mappings, not by the chosen fields: a source field mapped to two target
      // fields gives two entries, and a chosen field without a mapping to this form gives none, so
      // the list may be empty. The values are those the client sent, with null or missing ones
      // turned into empty text.
      const fillFields = mappings
        .filter((m) => m.target_form_id === target.id && chosen.has(m.source_field_id))
        .map((m) => {
          const source = chosen.get(m.source_field_id)!
          return {
            fieldId: m.target_field_id,
            widgetType: m.widget_type,
            choiceId: source.choiceId ?? '',
            choiceValue: source.choiceValue ?? '',
            dataBindingValues: [],
          }
        })
      // Nothing is stored; the reply only tells the client what to put into the target form.
      return ok({ fillFields, formId: target.id, formName: target.table_cname })
    },
  )

  api.get(
    `${MOBILE}/formDatas/linkedForm`,
    {
      schema: {
        querystring: Type.Object({
          projectId: id,
          bindingFormIdentifier: Type.String({ minLength: 1, maxLength: 100 }),
        }),
      },
    },
    async (request) => {
      const { projectId, bindingFormIdentifier } = request.query
      // The form is not known by id yet, so the check is made on the project before the identifier
      // is looked up in it.
      projects.ofOrganisation(sessionOf(request), projectId)
      const form = store.formNamed(projectId, bindingFormIdentifier)
      if (!form) throw notFound('该项目没有绑定的表单')
      return ok({ tableId: form.id, tableEname: form.table_ename, tableCname: form.table_cname })
    },
  )

  api.get(
    `${MOBILE}/:projectId/forms/:formId/:rowId/connection/forms`,
    { schema: { params: rowParams } },
    async (request) => {
      const { projectId, formId, rowId } = request.params
      store.formOf(sessionOf(request), projectId, formId)
      store.rowsOfForm(projectId, formId, [rowId])
      const rules = rulesOf.all(projectId, formId) as {
        id: string
        target_form_id: string
        table_cname: string
      }[]
      // `connectionRuleId` is what the client sends back as the `ruleId` entry when it saves
      // connections.
      return ok(
        rules.map((r) => ({
          formId: r.target_form_id,
          formName: r.table_cname,
          connectionRuleId: r.id,
        })),
      )
    },
  )

  api.put(
    `${MOBILE}/:projectId/forms/:formId/:rowId/connection`,
    {
      schema: {
        params: rowParams,
        body: Type.Object({
          listData: Type.Array(
            Type.Array(Type.Object({ fieldId: text(64), columnValue: valueText }), {
              maxItems: 100,
            }),
            { maxItems: 1000 },
          ),
        }),
      },
    },
    async (request) => {
      memberOfForm(request, request.params)
      const { projectId, formId, rowId } = request.params
      projects.assertEntryOpen({
        projectId,
        formId,
        rows: store.rowsOfForm(projectId, formId, [rowId]),
      })
      // Doubles as the list of permitted rules and as the way from a rule to the form its rows are
      // in.
      const rules = new Map(
        (rulesOf.all(projectId, formId) as { id: string; target_form_id: string }[]).map((r) => [
          r.id,
          r.target_form_id,
        ]),
      )
      // The lists name rows by their column values (the client sends no row ids): each list
      // connects or frees every row of the rule's form that shows exactly those values.
      const byRule = new Map<string, { choice: boolean; values: Map<string, string> }[]>()
      for (const list of request.body.listData) {
        const values = new Map<string, string>()
        let ruleId = ''
        let choice = false
        // Two field ids are reserved and steer the list; the rest are column values. Entries
        // ruleId = r1, isChoice = 1 and a = x give rule r1, a chosen list, and the values to match
        // a = x. The order of entries does not matter.
        for (const entry of list) {
          if (entry.fieldId === 'ruleId') ruleId = entry.columnValue
          else if (entry.fieldId === 'isChoice') choice = entry.columnValue === '1'
          else values.set(entry.fieldId, entry.columnValue)
        }
        // Lists are all read before the transaction starts, so a rule that is not this form's
        // refuses the request with nothing changed.
        if (!rules.has(ruleId)) throw badRequest('关联规则与表单不符')
        // Lists are gathered per rule because a rule's connections are cleared before the new ones
        // are added. Done list by list, the second list of a rule would wipe what the first had
        // connected.
        if (!byRule.has(ruleId)) byRule.set(ruleId, [])
        byRule.get(ruleId)!.push({ choice, values })
      }
      db.transaction(() => {
        for (const [ruleId, lists] of byRule) {
          // The union of the fields in all lists of the rule, so one query serves them all.
          const fieldIds = [...new Set(lists.flatMap((l) => [...l.values.keys()]))]
          const rows = new Map<string, Map<string, string>>()
          const found = targetRowValues.all(
            JSON.stringify(fieldIds),
            projectId,
            rules.get(ruleId),
          ) as {
            id: string
            field_id: string | null
            value_text: string | null
          }[]
          for (const r of found) {
            // The row is entered before its field is looked at, so a row without any of these
            // values stays in the map with no values and can still match blanks.
            if (!rows.has(r.id)) rows.set(r.id, new Map())
            if (r.field_id !== null) rows.get(r.id)!.set(r.field_id, r.value_text ?? '')
          }
          const chosen = new Set<string>()
          // Lists that are not chosen need no step of their own: their rows are freed by the
          // clearing below. A row matched by both a chosen and an unchosen list stays connected.
          for (const list of lists.filter((l) => l.choice)) {
            for (const [targetId, values] of rows) {
              // A missing value counts as blank, as blanks are not stored: a list with a = x and b
              // blank matches a row that holds only a = x. Fields the list does not name are not
              // compared, and several rows may match.
              const matches = [...list.values].every(([f, v]) => (values.get(f) ?? '') === v)
              if (matches) chosen.add(targetId)
            }
          }
          // The chosen rows replace all earlier connections of this rule, so a target missing from
          // the request is freed as well. Rules the request does not name keep theirs, and sending
          // the same request again ends in the same state.
          clearConnections.run(rowId, ruleId)
          for (const targetId of chosen) addConnection.run(rowId, ruleId, targetId)
        }
      })()
      return ok('success')
    },
  )

  api.get(
    `${MOBILE}/:projectId/:formId/formOperations`,
    { schema: { params: projectFormParams } },
    async (request) => {
      const { projectId, formId } = request.params
      store.formOf(sessionOf(request), projectId, formId)
      // A form without stored operations in this project answers with an empty list, not an error.
      const rows = operationsOf.all(projectId, formId) as {
        operation_type: string
        status: string
      }[]
      return ok(rows.map((r) => ({ operationType: r.operation_type, status: r.status })))
    },
  )
}
