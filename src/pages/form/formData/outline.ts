// The outline's list logic, kept apart from the page so it can be checked without mounting.
import type { EnteringTableStart, FormSummary } from '@/model/formData'

export interface SplitForms {
  involved: FormSummary[]
  others: FormSummary[]
}

export function splitForms(forms: FormSummary[]): SplitForms {
  return {
    involved: forms.filter((form) => form.isInvolve),
    others: forms.filter((form) => !form.isInvolve),
  }
}

/** Names are matched as plain text, so "(" or "." in the search mean themselves. */
export function filterForms(kept: FormSummary[], searchText: string): FormSummary[] {
  if (!searchText) return kept.slice()
  return kept.filter((form) => form.name.includes(searchText))
}

// Once site data is under review or testing has begun, taking over another project's data
// would overwrite what others are working on.
const NO_REUSE_STATES = new Set([
  'WAITING_SCENE_REVIEW',
  'WAITING_SUBMIT_TEST_RESULT',
  'WAITING_LABORATORY_REVIEW',
  'WAITING_EDIT_TEST_RESULT',
])

export function offersReuse(projectState: string): boolean {
  return !NO_REUSE_STATES.has(projectState)
}

export function involvementLocked(projectState: string): boolean {
  return projectState === 'WAITING_SCENE_REVIEW'
}

export type SetFormState = (
  isInvolve: boolean,
  projectId: string,
  tableId: string,
  tableName: string,
) => Promise<boolean>

/**
 * Moves the switch at once so the user sees the change, and puts it back when the server
 * refuses or does not answer. Resolves whether the change was taken.
 */
export async function switchInvolvement(
  form: FormSummary,
  position: boolean,
  projectId: string,
  setFormState: SetFormState,
): Promise<boolean> {
  form.isInvolve = position
  let accepted = false
  try {
    accepted = await setFormState(position, projectId, form.tableId, form.tableName)
  } catch {
    accepted = false
  }
  if (!accepted) form.isInvolve = !position
  return accepted
}

export function enteringTableUrl(
  form: FormSummary,
  historyState: string,
  submitType: string,
  projectName: string,
  identifier: string,
): string {
  const start: EnteringTableStart = {
    distinct: 0,
    historyState,
    submitType,
    tableId: form.tableId,
    tableName: form.tableName,
    name: form.name,
    projectName,
    identifier,
  }
  return '/pages/enteringTable/enteringTable?obj=' + encodeURIComponent(JSON.stringify(start))
}
