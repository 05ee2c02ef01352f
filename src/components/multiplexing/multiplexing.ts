// Which earlier projects the reuse pop-up offers, and which one it chooses for the user.
import { asRecord, asText } from '@/model/project'

export interface ReusableProject {
  projectId: string
  /** Display text of the candidate. */
  detail: string
  /** Belongs to the same company as the receiving project. */
  company: boolean
  /** The chosen candidate. */
  isClick: boolean
}

export interface CandidateView {
  candidates: ReusableProject[]
  /** Some earlier project of the same company is known. */
  sameCompany: boolean
  sourceProjectId: string
  /** False: the list area shows the empty text. */
  listShown: boolean
}

export function toReusableProject(raw: unknown): ReusableProject {
  const r = asRecord(raw)
  return {
    projectId: asText(r.projectId),
    detail: asText(r.detail),
    company: r.company === true || r.company === 1,
    isClick: false,
  }
}

/**
 * By default the company's own earlier projects are offered with the newest chosen; a confirmed
 * keyword search offers everything found and leaves the choice to the user.
 */
export function candidateView(
  found: ReusableProject[],
  keyword: string,
  asSearch: boolean,
  previous: Pick<CandidateView, 'sameCompany' | 'sourceProjectId'>,
): CandidateView {
  // A choice that is no longer listed is dropped, so "复用" never takes a project the user cannot see.
  if (found.length === 0) {
    return {
      candidates: [],
      sameCompany: previous.sameCompany,
      sourceProjectId: '',
      listShown: false,
    }
  }
  const projects = found.map((project) => ({ ...project, isClick: false }))
  const sameCompany = projects.some((project) => project.company)
  if (asSearch && keyword !== '') {
    // Nothing is highlighted, so nothing may stay chosen behind the user's back.
    return { candidates: projects, sameCompany, sourceProjectId: '', listShown: true }
  }
  if (sameCompany) {
    const candidates = projects.filter((project) => project.company)
    let sourceProjectId = previous.sourceProjectId
    if (keyword === '') {
      candidates[0].isClick = true
      sourceProjectId = candidates[0].projectId
    }
    return { candidates, sameCompany, sourceProjectId, listShown: true }
  }
  return { candidates: [], sameCompany, sourceProjectId: '', listShown: true }
}

export function chooseCandidate(candidates: ReusableProject[], projectId: string): void {
  for (const candidate of candidates) candidate.isClick = candidate.projectId === projectId
}
