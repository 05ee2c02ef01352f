/*
 * Answers list requests in two steps: a list query yields nothing but ordered row ids, then
 * `listReply` loads values, counts and flags for just those ids. All three routes end in
 * `listReply`; the two choice routes reach it through `choiceReply`, with one fixed page instead
 * of the client's paging. The plain table alone goes through the page cache, which holds the
 * finished reply body. On that path `store.formOf` has to run before the cache is asked, because a
 * kept body is returned with no further check.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { sessionOf, type SessionUser } from '../lib/auth.js'
import { badRequest, notFound, ok } from '../lib/envelope.js'
import { Defaulted, text } from '../lib/schema.js'
import { type ListPageCache } from './list-cache.js'
import { pageOf } from '../projects/store.js'
import { filtersOf, type RowListRequest } from './query.js'
import {
  hidesSubmitted,
  kindOf,
  tableListRequest,
  type FormDataStore,
  type FormRow,
} from './store.js'
import { formDataQuery, id, shortText, type FormDataQueryBody } from './schemas.js'

/** The three row lists of a form: the plain table, the binding choice and the connection choice. */

const MOBILE = '/v1/onsite/mobile/projects'
/** The choice lists are not paged; they stop here. */
const CHOICE_LIMIT = 1000
/** What Fastify labels a JSON reply with; a kept reply body is sent as it stands. */
const JSON_TYPE = 'application/json; charset=utf-8'

/**
 * Each route fixes its own kind. In `listReply`, 'plain' switches on `relevanceId`, `isConnection`
 * and the access permissions, 'connection' adds `isChoice`, and 'binding' adds none of these.
 */
type ListKind = 'plain' | 'binding' | 'connection'

/** The list reply: columns, the page's rows with their column values, permissions and flags. */
function listReply(
  store: FormDataStore,
  form: FormRow,
  header: { field_id: string; tag: string }[],
  page: { ids: string[]; total: number },
  paging: { current: number; pageSize: number },
  kind: ListKind,
  choices?: Set<string>,
) {
  const fieldIds = header.map((h) => h.field_id)
  // Values and counts are fetched for the whole page at once and looked up per row below, so the
  // number of store calls does not grow with the page size.
  const values = store.valuesOf(page.ids, fieldIds)
  const bound = store.boundCounts(page.ids)
  const settings = store.settings(form.id)
  const plain = kind === 'plain'
  const relation = plain && store.hasConnectionRules(form.id)
  const connected = plain ? store.connected(page.ids) : new Set<string>()
  const content = page.ids.map((rowId) => {
    // A row without an entry here is still listed, with version 1 and an empty value list.
    const stored = values.get(rowId)
    const rowValues = stored?.values
    const row: Record<string, unknown> = {
      id: rowId,
      rowVersion: stored?.version ?? 1,
      boundCount: bound.get(rowId) ?? 0,
    }
    if (plain) {
      // A row of a form with connection rules carries its own id as relation id.
      row.relevanceId = relation ? rowId : ''
      row.isConnection = connected.has(rowId) ? 1 : 0
    }
    if (kind === 'connection') row.isChoice = choices?.has(rowId) ?? false
    // Goes through the header's fields, so values come out in column order; a field the row has no
    // value for is left out rather than sent blank.
    row.dataAndAttributeMap = fieldIds
      .filter((f) => rowValues?.has(f))
      .map((f) => ({ fieldId: f, columnValue: rowValues!.get(f)! }))
    return row
  })
  // Parsed before the kind is looked at, so the setting must hold valid JSON for the choice lists
  // too, although only the plain table sends it.
  const permissions = JSON.parse(settings.access_permissions) as string[][]
  return {
    header: header.map((h) => ({ tag: h.tag, filedId: h.field_id })),
    rows: pageOf(content, page.total, paging.current, paging.pageSize),
    accessPermissions: plain ? permissions.map((actionUri) => ({ actionUri })) : [],
    hasSerialInfo: store.hasSerialInfo(form.id),
    hasSamplePlanRule: settings.sample_plan_rule === 1,
    hasCountRule: settings.count_rule === 1,
  }
}

/** A choice list's reply: every row it found (up to `CHOICE_LIMIT`) on one page. */
function choiceReply(
  store: FormDataStore,
  form: FormRow,
  header: { field_id: string; tag: string }[],
  ids: string[],
  kind: 'binding' | 'connection',
  choices?: Set<string>,
) {
  // The total is the number of ids handed in, not the number of rows that matched: if 1300 rows
  // match, the query is cut at 1000 ids and the reply reports 1000.
  const paging = { current: 0, pageSize: CHOICE_LIMIT }
  return listReply(store, form, header, { ids, total: ids.length }, paging, kind, choices)
}

/** The plain table of one form for one user (shared with the benchmark through the route). */
export function plainList(store: FormDataStore, user: SessionUser, body: FormDataQueryBody) {
  const form = store.formOf(user, body.identifier, body.tableId)
  const header = store.columns(user.userId, form.id)
  const listRequest = tableListRequest(store, user, body.identifier, form.id, body, header)
  // `current` counts pages from zero: page 2 with a page size of 20 starts at offset 40. The
  // returned total still covers the whole list.
  const page = store.list.run(listRequest, body.current * body.pageSize, body.pageSize)
  return listReply(store, form, header, page, body, 'plain')
}

/**
 * The plain table's reply body (UTF-8 JSON), kept per user and query until the form's list
 * changes.
 * The access check runs on every request; only what follows it is kept.
 */
export function plainListBody(
  store: FormDataStore,
  pages: ListPageCache,
  user: SessionUser,
  body: FormDataQueryBody,
): Buffer {
  const form = store.formOf(user, body.identifier, body.tableId)
  // Whatever can change the reply for the same form has to be part of this key, or one query would
  // be answered with another's body. Values are normalised first, so `distinct` sent as `true` or
  // as `1` shares one entry. The user id is included because the columns are chosen per user.
  const key = JSON.stringify([
    user.userId,
    body.identifier,
    form.id,
    kindOf(body.submitType),
    body.state,
    hidesSubmitted(body),
    body.dataIds ?? null,
    body.distinct === true || body.distinct === 1,
    body.current,
    body.pageSize,
    filtersOf(body.filter),
  ])
  // The callback builds the whole envelope, and `plainList` looks the form up again inside it.
  // Since its result is reused for later requests, it must hold nothing that belongs to a single
  // request.
  return pages.body(form.id, key, () => JSON.stringify(ok(plainList(store, user, body))))
}

/**
 * Leaves every restriction off except project, form and keyword. With no sort given, the query
 * falls back to newest rows first. A keyword of blanks alone is trimmed to nothing, which adds no
 * condition and lists all rows.
 */
function choiceQuery(projectId: string, formId: string, keyword: string): RowListRequest {
  return {
    projectId,
    formId,
    submitType: null,
    createdBy: null,
    unsubmittedOnly: false,
    onlyIds: null,
    filters: [],
    separator: 'AND',
    sort: [],
    distinctFields: null,
    keyword: keyword.trim(),
  }
}

export default async function formDataListRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const store = app.formData
  const pages = app.listPages
  const db = app.db
  const ruleOf = db.prepare('SELECT * FROM form_connection_rules WHERE id = ?')
  const choicesOf = db.prepare(
    'SELECT target_row_id AS id FROM form_row_connections WHERE row_id = ? AND rule_id = ?',
  )

  // The content type is set by hand because the body is a Buffer, which Fastify would otherwise
  // label as a plain byte stream.
  api.post(`${MOBILE}/formDatas`, { schema: { body: formDataQuery } }, async (request, reply) =>
    reply.type(JSON_TYPE).send(plainListBody(store, pages, sessionOf(request), request.body)),
  )

  api.post(
    `${MOBILE}/formDatas/binding`,
    {
      schema: {
        body: Type.Object({
          fieldId: Type.Optional(text(64)),
          formId: id,
          bindingFormIdentifier: Type.String({ minLength: 1, maxLength: 100 }),
          projectId: id,
          keyWord: Defaulted(Type.String({ maxLength: 100, default: '' })),
          fields: Type.Optional(Type.Array(text(64), { maxItems: 50 })),
          dataBindingRowIds: Type.Optional(Type.Array(text(64), { maxItems: 500 })),
          lineData: Type.Optional(Type.Unsafe<unknown[]>({ type: 'array', maxItems: 100 })),
        }),
      },
    },
    async (request) => {
      const user = sessionOf(request)
      const body = request.body
      // Only the access check matters here, for the form the user is filling in; the rows listed
      // below come from the bound form.
      store.formOf(user, body.projectId, body.formId)
      const bound = store.formNamed(body.projectId, body.bindingFormIdentifier)
      if (!bound) throw notFound('该项目没有绑定的表单')
      const fields = store.fields(bound.id)
      const wanted = new Set(body.fields ?? [])
      // Keeps the form's own field order, not the order of the request, and drops ids the form
      // does not have. If nothing is left, the user's usual columns are used.
      const chosen = fields.filter((f) => wanted.has(f.field_id))
      const header = chosen.length > 0 ? chosen : store.columns(user.userId, bound.id)
      const page = store.list.run(
        choiceQuery(body.projectId, bound.id, body.keyWord ?? ''),
        0,
        CHOICE_LIMIT,
      )
      return ok(choiceReply(store, bound, header, page.ids, 'binding'))
    },
  )

  api.get(
    `${MOBILE}/:projectId/forms/:formId/:dataId/:formRuleId/connection`,
    {
      schema: {
        params: Type.Object({ projectId: id, formId: id, dataId: id, formRuleId: id }),
        querystring: Type.Object({
          connectFormId: id,
          keyWord: Defaulted(Type.String({ maxLength: 100, default: '' })),
          // The client repeats the address's ids here.
          projectId: Type.Optional(id),
          formId: Type.Optional(id),
          dataId: Type.Optional(id),
          formRuleId: Type.Optional(id),
          name: Type.Optional(shortText),
        }),
      },
    },
    async (request) => {
      const user = sessionOf(request)
      const { projectId, formId, dataId, formRuleId } = request.params
      const { connectFormId, keyWord } = request.query
      const form = store.formOf(user, projectId, formId)
      store.formOf(user, projectId, connectFormId)
      const rule = ruleOf.get(formRuleId) as { form_id: string; target_form_id: string } | undefined
      // The names run against the rule's direction: `connectFormId` is the form that owns the rule
      // and the row `dataId`, while the path's `formId` is the rule's target, whose rows are
      // offered as choices.
      if (!rule || rule.form_id !== connectFormId || rule.target_form_id !== formId) {
        throw badRequest('关联规则与表单不符')
      }
      // The result is not used; the lookup ties `dataId` to the owning form and project before its
      // connections are read.
      store.rowsOfForm(projectId, connectFormId, [dataId])
      // Rows already connected under this one rule. They only set `isChoice` and do not narrow the
      // list, so unconnected rows are shown as well.
      const choices = new Set(
        (choicesOf.all(dataId, formRuleId) as { id: string }[]).map((r) => r.id),
      )
      const header = store.columns(user.userId, form.id)
      const page = store.list.run(choiceQuery(projectId, form.id, keyWord), 0, CHOICE_LIMIT)
      return ok(choiceReply(store, form, header, page.ids, 'connection', choices))
    },
  )
}
