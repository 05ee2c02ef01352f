import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type, type Static } from 'typebox'
import { sessionOf } from '../lib/auth.js'
import { badRequest, ok } from '../lib/envelope.js'
import { MapOf, nullableText } from '../lib/schema.js'
import { idOf, projectFormParams } from '../formdata/schemas.js'
import { type SavedSerialRow } from './store.js'

/**
 * Serial numbers of a project's form: the groups with their rows and saved numbers, saving them,
 * and the field list the phone names the table's heads by.
 */

/** A number as typed: digits only, at most nine. */
const NUMBER_PATTERN = /^\d{1,9}$/
const MAX_SERIAL_ROWS = 5000

/** Each saved row is a list of one-key records: group, dimension values, number, row index. */
const savedRecord = MapOf(nullableText(2000), { minProperties: 1, maxProperties: 1 })
type SavedRecord = Static<typeof savedRecord>

const saveBody = Type.Array(
  Type.Array(Type.Array(savedRecord, { minItems: 3, maxItems: 20 }), {
    maxItems: MAX_SERIAL_ROWS,
  }),
  { maxItems: 50 },
)

function readRow(records: SavedRecord[]): SavedSerialRow {
  let group: string | undefined
  let rowIndex: number | undefined
  let number: string | null = null
  const dims = new Map<string, string>()
  for (const record of records) {
    const [key, value] = Object.entries(record)[0]
    if (key === 'group') group = value ?? undefined
    else if (key === 'rowIndex') rowIndex = /^\d{1,6}$/.test(value ?? '') ? Number(value) : NaN
    else if (key === 'number') {
      if (value !== null && value !== '' && !NUMBER_PATTERN.test(value)) {
        throw badRequest('编号只能填写数字（最多 9 位）')
      }
      number = value === '' ? null : value
    } else {
      if (dims.has(key) || value === null) throw badRequest('编号数据格式不正确')
      dims.set(key, value)
    }
  }
  if (group === undefined || rowIndex === undefined || Number.isNaN(rowIndex)) {
    throw badRequest('编号数据格式不正确')
  }
  return { group, rowIndex, number, dims }
}

export default async function serialRoutes(app: FastifyInstance): Promise<void> {
  const projects = app.projects
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const forms = app.formData
  const serials = app.serials

  api.get(
    '/v1/onsite/serial/:projectId/:formId/serial',
    { schema: { params: projectFormParams } },
    async (request) => {
      const { projectId, formId } = request.params
      const form = forms.formOf(sessionOf(request), projectId, formId)
      return ok(serials.reply(projectId, form.id))
    },
  )

  // The form id comes first here, unlike the read.
  api.post(
    '/v1/onsite/serial/:formId/:projectId/serialGroupByProject',
    { schema: { params: projectFormParams, body: saveBody } },
    async (request) => {
      const { projectId, formId } = request.params
      const user = sessionOf(request)
      const form = forms.formOf(user, projectId, formId)
      projects.ofMember(user, projectId)
      // The numbers belong to the form's data: frozen where the workflow freezes it.
      projects.assertEntryOpen({ projectId, formId: form.id })
      const rows = request.body.flatMap((group) => group.map(readRow))
      return ok({ saved: serials.save(projectId, form.id, rows) })
    },
  )

  api.get(
    '/v1/config/forms/:formId/widgetWithField',
    {
      schema: {
        params: Type.Object({ formId: idOf() }),
      },
    },
    async (request) => {
      const form = forms.formOfCustomer(sessionOf(request), request.params.formId)
      return ok(
        forms.fields(form.id).map((f) => ({
          fieldId: f.field_id,
          tag: f.tag,
          fieldName: f.field_name,
          widgetType: f.widget_type,
        })),
      )
    },
  )
}
