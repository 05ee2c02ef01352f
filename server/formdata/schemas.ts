import { Type, type Static } from 'typebox'
import { Defaulted, StringEnum } from '../lib/schema.js'
import { idOf } from '../projects/schemas.js'

export { idOf }

/** JSON schemas shared by the form data route modules, with the request types they give. */

export const id = idOf()
export const shortText = Type.String({ maxLength: 200 })
/** A field value as a filter or a connection carries it. */
export const valueText = Type.String({ maxLength: 2000 })
export const idList = Type.Array(id, { minItems: 1, maxItems: 500 })

export const SUBMIT_TYPES = ['SITE_DATA', 'DETECTION_DATA', 'waitting', 'all', ''] as const
export const ROW_SCOPES = ['ALL', 'USER', 'ALL_UNSUBMIT', 'USER_UNSUBMIT'] as const

/**
 * Paging of form rows. A page may be large: after a batch copy the table reloads every row it
 * held plus the copies in one page.
 */
export const MAX_PAGE_SIZE = 5000
/** Row ids one list request may name (the rows a finding of the pre-submission check counts). */
export const MAX_ROW_IDS = 5000
export const MAX_PAGE = 10000

export const dataFilter = Type.Object({
  filters: Type.Optional(
    Type.Array(
      Type.Object({
        columnEname: Type.Optional(Type.String({ maxLength: 64 })),
        columnValue: Type.Optional(valueText),
      }),
      { maxItems: 20 },
    ),
  ),
  separator: Type.Optional(StringEnum(['AND', 'OR'])),
})
export type DataFilterBody = Static<typeof dataFilter>

export const formDataQuery = Type.Object({
  identifier: id,
  tableId: id,
  tableName: Type.Optional(shortText),
  name: Type.Optional(shortText),
  projectName: Type.Optional(shortText),
  historyState: Type.Optional(Type.String({ maxLength: 64 })),
  submitType: Type.Optional(StringEnum(SUBMIT_TYPES)),
  state: Defaulted(StringEnum(ROW_SCOPES, { default: 'ALL_UNSUBMIT' })),
  distinct: Type.Optional(Type.Union([Type.Boolean(), Type.Integer({ minimum: 0, maximum: 1 })])),
  current: Defaulted(Type.Integer({ minimum: 0, maximum: MAX_PAGE, default: 0 })),
  pageSize: Defaulted(Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE, default: 30 })),
  filter: Type.Optional(dataFilter),
  dataIds: Type.Optional(Type.Array(id, { maxItems: MAX_ROW_IDS })),
})
export type FormDataQueryBody = Static<typeof formDataQuery>

/** A data kind as the client names it. */
const submitType = () => StringEnum(SUBMIT_TYPES)

export const projectFormParams = Type.Object({ projectId: idOf(), formId: idOf() })
export type ProjectFormParams = Static<typeof projectFormParams>

export const rowParams = Type.Object({ projectId: idOf(), formId: idOf(), rowId: idOf() })
export type RowParams = Static<typeof rowParams>

export const rowBatch = Type.Object({
  ids: Type.Array(idOf(), { minItems: 1, maxItems: 500 }),
  submitType: Type.Optional(submitType()),
})
export type RowBatchBody = Static<typeof rowBatch>
