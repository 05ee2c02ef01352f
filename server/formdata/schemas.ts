import { ID_PATTERN } from '../projects/schemas.js'

/** JSON schemas shared by the form data route modules. */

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
  },
} as const

export interface DataFilterBody {
  filters?: { columnEname?: string; columnValue?: string }[]
  separator?: 'AND' | 'OR'
}

export interface FormDataQueryBody {
  identifier: string
  tableId: string
  submitType?: string
  state: (typeof ROW_SCOPES)[number]
  distinct?: boolean | number
  current: number
  pageSize: number
  filter?: DataFilterBody
}

export const projectFormParams = {
  type: 'object',
  required: ['projectId', 'formId'],
  properties: { projectId: id, formId: id },
} as const

export interface ProjectFormParams {
  projectId: string
  formId: string
}

export const rowParams = {
  type: 'object',
  required: ['projectId', 'formId', 'rowId'],
  properties: { projectId: id, formId: id, rowId: id },
} as const

export interface RowParams extends ProjectFormParams {
  rowId: string
}

export const rowBatch = {
  type: 'object',
  required: ['ids'],
  properties: { ids: idList, submitType: { type: 'string', enum: SUBMIT_TYPES } },
} as const

export interface RowBatchBody {
  ids: string[]
  submitType?: string
}
