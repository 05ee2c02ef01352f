/** JSON schemas shared by the project route modules. */

export const ID_PATTERN = '^[A-Za-z0-9_.-]{1,64}$'

export const projectIdParams = {
  type: 'object',
  required: ['projectId'],
  properties: { projectId: { type: 'string', pattern: ID_PATTERN } },
} as const

export { pagingFields, pagingQuery, type Paging } from '../lib/paging.js'

/** A reason typed by the user; blanks alone are no reason. */
export const reasonText = { type: 'string', maxLength: 500 } as const

export interface ProjectIdParams {
  projectId: string
}
