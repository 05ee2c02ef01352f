/*
 * Registers the routes a form uses while it is being filled in. Each handler first resolves the
 * session's access to the form, widget or rule, and only then reads or writes by the ids of what
 * was found. Options come from two places, the widget's own attributes and the values users added
 * for a project; `choicesOf` joins them for both the option list and the summary. The SQL
 * statements are prepared once at registration, so the tables must exist by then.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { sessionOf } from '../lib/auth.js'
import { badRequest, ok } from '../lib/envelope.js'
import { Defaulted, MapOf, nullableText, text } from '../lib/schema.js'
import { optionsOf, type ChoiceOption } from './store.js'
import { widgetRecord } from './widgets.js'
import { id } from '../formdata/schemas.js'

/**
 * Data entry: a form's widgets with its rules, the options of choice fields (searched and
 * paged) and the users' own values, multiple-choice summaries, a text field's history, and
 * the answers to linkage rules. Saving a row is `save.ts`.
 */

const MOBILE = '/v1/onsite/mobile/projects'
/**
 * Bound to the LIMIT of the history statement, which cuts after grouping, so it counts distinct
 * values and not rows.
 */
const HISTORY_LIMIT = 20
const CHOICE_PAGE = 200
/**
 * A larger pageSize is refused by the schema, not reduced to this.
 */
const MAX_CHOICE_PAGE = 500
/**
 * Caps both the id and the text of an option a user adds.
 */
export const MAX_OPTION_TEXT = 200
/** Kinds whose options a user may add to. */
const CHOICE_KINDS = new Set([
  'COMBOBOX',
  'MULTIPLE_COMBOBOX',
  'SAMPLEKIND',
  'RADIOBOX',
  'CHECKBOX',
])

const projectQuery = Type.Object({ projectId: id })

/**
 * Letters, digits, underscore, dot and hyphen, 1 to 140 characters; shared by the path parameter
 * and the history query.
 */
const widgetId = Type.String({ pattern: '^[A-Za-z0-9_.-]{1,140}$' })
const widgetParams = Type.Object({ widgetId })

export default async function entryRoutes(app: FastifyInstance): Promise<void> {
  const projects = app.projects
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const db = app.db
  const forms = app.formData
  const entry = app.entry
  // Values added in one request share the same time, so the text settles their order and keeps
  // pages stable.
  const othersOf = db.prepare(
    `SELECT value FROM choice_other_values WHERE widget_id = ? AND project_id = ?
      ORDER BY added_at DESC, value`,
  )
  // OR IGNORE lets a value that is already stored pass without an error, keeping the first entry
  // with its user and time.
  const addOther = db.prepare(
    `INSERT OR IGNORE INTO choice_other_values (widget_id, project_id, value, added_by, added_at)
     VALUES (?, ?, ?, ?, ?)`,
  )
  // Grouping by text makes each value appear once, dated by its latest use. A row without saved
  // data stays in through the LEFT JOIN and counts from its creation: a text saved at 100 in one
  // row and held by an unsaved row created at 300 ranks at 300. Parameters go in the order field,
  // project, form, limit.
  const history = db.prepare(
    `SELECT v.value_text AS value, MAX(COALESCE(s.saved_at, r.created_at)) AS at
       FROM form_rows r
       JOIN form_row_values v ON v.row_id = r.id AND v.field_id = ?
       LEFT JOIN form_row_data s ON s.row_id = r.id
      WHERE r.project_id = ? AND r.form_id = ? AND v.value_text <> ''
      GROUP BY v.value_text ORDER BY at DESC, v.value_text LIMIT ?`,
  )
  // The values chosen in a multiple-choice field across the project's rows, most used first.
  const chosenValues = db.prepare(
    `SELECT c.value AS value, COUNT(*) AS n
       FROM form_rows r
       JOIN form_row_data d ON d.row_id = r.id
       JOIN json_each(d.values_json) e
       JOIN json_each(json_extract(e.value, '$.stringListValue')) c
      WHERE r.project_id = ? AND r.form_id = ? AND e.key = ?
        AND c.type = 'text' AND c.value <> ''
      GROUP BY c.value ORDER BY n DESC, c.value`,
  )

  /** The field's options followed by the values users added in this project. */
  const choicesOf = (
    widget: { widgetId: string; kind: string; attributes: Record<string, unknown> },
    projectId: string,
  ): ChoiceOption[] => {
    // Added values are pushed onto this array, so optionsOf must return a fresh one each time; a
    // shared one would carry values from one project into another.
    const options = optionsOf(widget.kind, widget.attributes)
    const known = new Set(options.map((o) => o.choiceValue))
    for (const { value } of othersOf.all(widget.widgetId, projectId) as { value: string }[]) {
      // An added value has no id of its own, so its text serves as one. A value that equals one of
      // the field's options is left out, and the option keeps its id.
      if (!known.has(value)) options.push({ choiceId: value, choiceValue: value, chosen: false })
      known.add(value)
    }
    return options
  }

  api.get(
    `${MOBILE}/:formId/widgetWithRules`,
    {
      schema: {
        params: Type.Object({ formId: id }),
        querystring: projectQuery,
      },
    },
    async (request) => {
      // The form is looked up for this user and project together, so a form id from another
      // project doesn't get through.
      const form = forms.formOf(sessionOf(request), request.query.projectId, request.params.formId)
      return ok({
        formWidgets: entry.widgets(form.id).map(widgetRecord),
        rules: entry.rules(form.id),
      })
    },
  )

  api.get(
    `${MOBILE}/choiceItems/:widgetId`,
    {
      schema: {
        params: widgetParams,
        querystring: Type.Object({
          projectId: id,
          keyWords: Type.Optional(text(100)),
          current: Defaulted(Type.Integer({ minimum: 0, maximum: 10000, default: 0 })),
          pageSize: Defaulted(
            Type.Integer({ minimum: 1, maximum: MAX_CHOICE_PAGE, default: CHOICE_PAGE }),
          ),
        }),
      },
    },
    async (request) => {
      const { projectId, keyWords, current, pageSize } = request.query
      const widget = entry.widgetOf(sessionOf(request), projectId, request.params.widgetId)
      // A keyword of spaces only becomes empty and matches every option.
      const keyword = (keyWords ?? '').trim().toLowerCase()
      const matching = choicesOf(widget, projectId).filter(
        (o) => keyword === '' || o.choiceValue.toLowerCase().includes(keyword),
      )
      // Pages count from 0: page 2 of size 25 takes items 50 to 74. A page past the end is an
      // empty list, not an error. Filtering comes first, so pages are cut from the matches.
      return ok(matching.slice(current * pageSize, (current + 1) * pageSize))
    },
  )

  api.put(
    '/v1/onsite/projects/addChoiceBoxOtherValue/:widgetId',
    {
      schema: {
        params: widgetParams,
        body: Type.Object({
          choiceItemsChoiceBox: Type.Array(
            Type.Object({
              choiceId: Type.Optional(nullableText(MAX_OPTION_TEXT)),
              choiceValue: text(MAX_OPTION_TEXT),
              chosen: Type.Optional(Type.Unsafe<boolean | null>({ type: ['boolean', 'null'] })),
              otherValue: Type.Optional(Type.Unknown()),
            }),
            { minItems: 1, maxItems: 20 },
          ),
          componentType: Type.Optional(text(64)),
          projectId: id,
        }),
      },
    },
    async (request) => {
      const user = sessionOf(request)
      const { projectId, choiceItemsChoiceBox } = request.body
      // Membership is checked before the widget is looked up, as this route writes to the project.
      projects.ofMember(user, projectId)
      const widget = entry.widgetOf(user, projectId, request.params.widgetId)
      if (!CHOICE_KINDS.has(widget.kind)) throw badRequest(`“${widget.tag}”不能添加其他值`)
      const values = choiceItemsChoiceBox.map((c) => c.choiceValue.trim())
      // Values are already trimmed here, so spaces alone count as blank. One blank value refuses
      // the whole request before anything is stored.
      if (values.some((v) => v === '')) throw badRequest('请输入其他值')
      // Holds only the field's own options. Repeats of values added earlier are left to the
      // insert, which ignores them.
      const known = new Set(optionsOf(widget.kind, widget.attributes).map((o) => o.choiceValue))
      const now = Date.now()
      // One transaction for the whole list, so a failure part way leaves none of the values
      // behind.
      db.transaction(() => {
        for (const v of values) {
          if (!known.has(v)) addOther.run(widget.widgetId, projectId, v, user.userId, now)
        }
      })()
      return ok('success')
    },
  )

  api.get(
    `${MOBILE}/collectItems/:widgetId`,
    { schema: { params: widgetParams, querystring: projectQuery } },
    async (request) => {
      const { projectId } = request.query
      const widget = entry.widgetOf(sessionOf(request), projectId, request.params.widgetId)
      // Includes the added values, so a chosen value gets the same id here as in the option list.
      const ids = new Map(choicesOf(widget, projectId).map((o) => [o.choiceValue, o.choiceId]))
      // The statement unfolds each row's saved values and then the list inside this field, so a
      // row with two choices adds one to each of them. Entries that are empty or not text are not
      // counted.
      const rows = chosenValues.all(projectId, widget.formId, widget.fieldId) as {
        value: string
      }[]
      // A value that is chosen in some row but no longer among the options is still listed, with
      // its text as id.
      return ok(
        rows.map((r) => ({
          choiceId: ids.get(r.value) ?? r.value,
          choiceValue: r.value,
          chosen: false,
        })),
      )
    },
  )

  api.get(
    `${MOBILE}/findControlValue`,
    {
      schema: {
        querystring: Type.Object({ widgetId, projectId: id }),
      },
    },
    async (request) => {
      const { projectId, widgetId } = request.query
      const widget = entry.widgetOf(sessionOf(request), projectId, widgetId)
      // Field and form come from the widget that was found, not from the request.
      const rows = history.all(widget.fieldId, projectId, widget.formId, HISTORY_LIMIT) as {
        value: string
      }[]
      return ok({ historyStr: rows.map((r) => r.value) })
    },
  )

  api.post(
    `${MOBILE}/findDataLinkageChangeRuleResult`,
    {
      schema: {
        body: Type.Object({
          input: MapOf(text(2000), { maxProperties: 50 }),
          ruleId: id,
        }),
      },
    },
    async (request) => {
      const table = entry.linkageOf(sessionOf(request), request.body.ruleId)
      const { input } = request.body
      // The answers are keyed by the source values joined in the order of `sources`; a missing
      // input counts as empty. With sources a and b and only a = x sent, the key is "x|". Changing
      // the order or the separator would make stored answers unreachable.
      const key = table.sources.map((s) => input[s] ?? '').join('|')
      const row = table.answers[key]
      // Every target gets an entry even when no answer matches; its list is then empty, so the
      // form can clear a value left from the previous input.
      return ok(
        table.targets.map((fieldId) => {
          const result = row?.[fieldId] ?? { values: [], chosen: null }
          return {
            linkageFieldId: fieldId,
            linkageResultValue: result.values.map((v) => ({
              choiceId: v,
              choiceValue: v,
              chosen: v === result.chosen,
            })),
          }
        }),
      )
    },
  )
}
