import { Type, type Static } from 'typebox'
import { ID_PATTERN, idOf } from '../projects/schemas.js'

export { idOf }

/** JSON schemas shared by the form data route modules, with the request types they give. */

export const id = { type: 'string', pattern: ID_PATTERN } as const
export const shortText = { type: 'string', maxLength: 200 } as const
/** A field value as a filter or a connection carries it. */
export const valueText = { type: 'string', maxLength: 2000 } as const
export const idList = { type: 'array', minItems: 1, maxItems: 500, items: id } as const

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

export const dataFilter = {
  type: 'object',
  properties: {
    filters: {
      type: 'array',
      maxItems: 20,
      items: {
        type: 'object',
        properties: { columnEname: { type: 'string', maxLength: 64 }, columnValue: valueText },
      },
    },
    separator: { type: 'string', enum: ['AND', 'OR'] },
  },
} as const

export const formDataQuery = {
  type: 'object',
  required: ['identifier', 'tableId'],
  properties: {
    identifier: id,
    tableId: id,
    tableName: shortText,
    name: shortText,
    projectName: shortText,
    historyState: { type: 'string', maxLength: 64 },
    submitType: { type: 'string', enum: SUBMIT_TYPES },
    state: { type: 'string', enum: ROW_SCOPES, default: 'ALL_UNSUBMIT' },
    distinct: { anyOf: [{ type: 'boolean' }, { type: 'integer', minimum: 0, maximum: 1 }] },
    current: { type: 'integer', minimum: 0, maximum: MAX_PAGE, default: 0 },
    pageSize: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE, default: 30 },
    filter: dataFilter,
    dataIds: { type: 'array', items: id, maxItems: MAX_ROW_IDS },
  },
} as const

export interface DataFilterBody {
  filters?: { columnEname?: string; columnValue?: string }[]
  separator?: 'AND' | 'OR'
}

export interface FormDataQueryBody {
  identifier: string
  tableId: string
  dataIds?: string[]
  submitType?: string
  state: (typeof ROW_SCOPES)[number]
  distinct?: boolean | number
  current: number
  pageSize: number
  filter?: DataFilterBody
}

/** A data kind as the client names it (kept as one string enum for the schema check). */
const submitType = () =>
  Type.Unsafe<(typeof SUBMIT_TYPES)[number]>({ type: 'string', enum: SUBMIT_TYPES })

export const projectFormParams = Type.Object({ projectId: idOf(), formId: idOf() })
export type ProjectFormParams = Static<typeof projectFormParams>

export const rowParams = Type.Object({ projectId: idOf(), formId: idOf(), rowId: idOf() })
export type RowParams = Static<typeof rowParams>

export const rowBatch = Type.Object({
  ids: Type.Array(idOf(), { minItems: 1, maxItems: 500 }),
  submitType: Type.Optional(submitType()),
})
export type RowBatchBody = Static<typeof rowBatch>
