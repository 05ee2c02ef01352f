import { Type, type Static } from 'typebox'

/** JSON schemas shared by the project route modules, with the request types they give. */

export const ID_PATTERN = '^[A-Za-z0-9_.-]{1,64}$'

/** An id of a project, form, row or user as the client sends it. */
export const idOf = () => Type.String({ pattern: ID_PATTERN })

export const projectIdParams = Type.Object({ projectId: idOf() })
export type ProjectIdParams = Static<typeof projectIdParams>

export { pagingFields, pagingQuery, type Paging } from '../lib/paging.js'

/** A reason typed by the user; blanks alone are no reason. */
export const reasonText = () => Type.String({ maxLength: 500 })
