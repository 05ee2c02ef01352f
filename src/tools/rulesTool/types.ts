import type { FieldRuleEntry, LinkageAnswer, LinkageRequest } from '@/model/formRule'

/**
 * What the engine needs from outside: the user's role ids and the linkage call that asks the
 * server. Passed to `handleFieldRules` and carried by the index it builds.
 */
export interface RulesContext {
  roleIds?: readonly string[]
  /** The form data service's `getFindDataLinkageChangeRuleResult`; answers the linkage list. */
  findLinkage?: (request: LinkageRequest) => Promise<LinkageAnswer[] | null | undefined | unknown>
}

export type { FieldRuleEntry }
