// Chosen members and candidates of the task assignment: a chosen member is never a candidate.
import { asRecord, asText } from '@/model/project'

export interface OrganisationUser {
  id: string
  realName: string
}

export function toOrganisationUser(raw: unknown): OrganisationUser {
  const r = asRecord(raw)
  return { id: asText(r.id), realName: asText(r.realName) }
}

/** Puts the user at the front; choosing someone twice moves them without a duplicate. */
export function chooseMember(
  chosen: OrganisationUser[],
  user: OrganisationUser,
): OrganisationUser[] {
  return [user, ...chosen.filter((member) => member.id !== user.id)]
}

export function removeMember(
  chosen: OrganisationUser[],
  user: OrganisationUser,
): OrganisationUser[] {
  return chosen.filter((member) => member.id !== user.id)
}

export function withoutChosen(
  users: OrganisationUser[],
  chosen: OrganisationUser[],
): OrganisationUser[] {
  const ids = new Set(chosen.map((member) => member.id))
  return users.filter((user) => !ids.has(user.id))
}

/** Splits the organisation into the members already assigned (by stored ids) and the rest. */
export function splitByMemberIds(
  users: OrganisationUser[],
  memberIds: readonly string[],
): { chosen: OrganisationUser[]; candidates: OrganisationUser[] } {
  const ids = new Set(memberIds)
  return {
    chosen: users.filter((user) => ids.has(user.id)),
    candidates: users.filter((user) => !ids.has(user.id)),
  }
}

/** Whether the search text names someone already chosen (exactly, as typed). */
export function namesChosenMember(chosen: OrganisationUser[], searchText: string): boolean {
  return chosen.some((member) => member.realName === searchText)
}
