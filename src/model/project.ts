// Project vocabulary: workflow states, submit types and the project records the screens read.
import { calculateTime } from '@/utils'
import { formatInstant } from '@/utils/time'
import { asRecord, asText, asTextList } from './json'

/**
 * A state added here also needs an entry in project_data. The compiler does not ask for one, yet
 * isProjectState accepts just the states listed there, so toProjectDetail would drop the new state
 * from projectType.
 */
export type ProjectState =
  | 'WAITING_EXECUTION'
  | 'ALL_PROJECTS'
  | 'WAITING_SUBMIT_SCENE_DATA'
  | 'WAITING_SCENE_REVIEW'
  | 'WAITING_SUBMIT_TEST_RESULT'
  | 'WAITING_LABORATORY_REVIEW'
  | 'WAITING_EDIT_SCENE_DATA'
  | 'WAITING_EDIT_TEST_RESULT'

/**
 * A submit type does not identify a state: SITE_DATA and DETECTION_DATA are each shared by three
 * entries of project_data.
 */
export type SubmitType = 'waitting' | 'all' | 'SITE_DATA' | 'DETECTION_DATA'

export type ReviewResult = 'PASSED' | 'REJECTED'
export type ReturnTime = 'SITE' | 'DETECTION'

export interface ProjectStateEntry {
  /**
   * The key of the entry. The lookup returns the first match, so a second entry with the same
   * value would never be found.
   */
  enum: ProjectState
  /** Shown on the detail page instead of the server's state names; empty: use the server's. */
  text: string
  menuKey: string
  icon: string
  iconcolor: string
  submitType: SubmitType
}

/** The eight states in the order of the home tab's cards. */
export const project_data: readonly ProjectStateEntry[] = [
  {
    enum: 'WAITING_EXECUTION',
    text: '',
    menuKey: 'APP_MANAGE-TO_BE_EXECUTED',
    icon: 'compose',
    iconcolor: '#566fca',
    submitType: 'waitting',
  },
  {
    enum: 'ALL_PROJECTS',
    text: '',
    menuKey: 'APP_MANAGE-MY_ALL_PROJECTS',
    icon: 'more',
    iconcolor: '#566fca',
    submitType: 'all',
  },
  {
    enum: 'WAITING_SUBMIT_SCENE_DATA',
    text: '待提交现场数据',
    menuKey: 'APP_MANAGE-SITE_RECORDS_TO_BE_SUBMITTED',
    icon: 'cloud-upload',
    iconcolor: '#566fca',
    submitType: 'SITE_DATA',
  },
  {
    enum: 'WAITING_SCENE_REVIEW',
    text: '待现场复核',
    menuKey: 'APP_MANAGE-TO_BE_REVIEWED_BY_SITE',
    icon: 'checkbox',
    iconcolor: '#566fca',
    submitType: 'SITE_DATA',
  },
  {
    enum: 'WAITING_SUBMIT_TEST_RESULT',
    text: '待提交检测结果',
    menuKey: 'APP_MANAGE-TEST_RESULTS_TO_BE_SUBMITTED',
    icon: 'upload',
    iconcolor: '#566fca',
    submitType: 'DETECTION_DATA',
  },
  {
    enum: 'WAITING_LABORATORY_REVIEW',
    text: '待实验室复核',
    menuKey: 'APP_MANAGE-TO_BE_REVIEWED_BY_LABORATORY',
    icon: 'loop',
    iconcolor: '#566fca',
    submitType: 'DETECTION_DATA',
  },
  {
    enum: 'WAITING_EDIT_SCENE_DATA',
    text: '待修改现场数据',
    menuKey: 'APP_MANAGE-SITE_RECORDS_TO_BE_MODIFIED',
    icon: 'refresh',
    iconcolor: '#f33e54',
    submitType: 'SITE_DATA',
  },
  {
    enum: 'WAITING_EDIT_TEST_RESULT',
    text: '待修改检测结果',
    menuKey: 'APP_MANAGE-TEST_RESULTS_TO_BE_MODIFIED',
    icon: 'checkbox-filled',
    iconcolor: '#f33e54',
    submitType: 'DETECTION_DATA',
  },
]

/**
 * Takes any string, since the state may come from outside the union. The match is exact and
 * case-sensitive, and an unknown state gives undefined, which callers have to handle.
 */
export function projectStateEntry(state: string): ProjectStateEntry | undefined {
  return project_data.find((entry) => entry.enum === state)
}

/**
 * Membership is decided by the table itself, so the guard and the lookup cannot disagree. The
 * typeof test comes first because the lookup takes a string.
 */
export function isProjectState(value: unknown): value is ProjectState {
  return typeof value === 'string' && projectStateEntry(value) !== undefined
}

export interface AddressDistance {
  fullAddress: string
  distance: string
}

/**
 * The distance and arrayAdress of an item made by toProjectListItem are empty whatever the server
 * sent. An empty value there says nothing about the reply.
 */
export interface ProjectListItem {
  identifier: string
  companyName: string
  projectName: string
  entrustNumber: string
  evaluationCategoryName: string
  /** Relative time, e.g. "3天前". */
  publishedTime: string
  fullAddress: string
  disCoincidentFullAddresses?: string[]
  memberIds: string[]
  distance: string
  arrayAdress: AddressDistance[]
}

export interface ProjectLogEntry {
  id: string
  operateTimeStr: string
  operatePerson: string
  operateContent: string
  reason: string
}

export interface ProjectContact {
  description: string
  name: string
  phoneNumber: string
}

export interface ProjectDetail {
  projectName: string
  entrustNumber: string
  evaluationCategoryName: string
  companyName: string
  companyContactName: string
  companyContactPhone: string
  fullAddress: string
  /**
   * toProjectDetail sets a list in every case, unlike the optional field of the same name in
   * ProjectListItem, so a reader needs no presence check.
   */
  disCoincidentFullAddresses: string[]
  /** The server's state names joined with ","; the detail page may replace it by a state text. */
  projectState: string
  /** The states the project is in now. */
  projectType: ProjectState[]
  /** "YYYY-MM-DD HH:mm:ss". */
  publishedTime: string
  newLogQuery: ProjectLogEntry[]
  changeContents: string[]
  /**
   * 0 also stands for a count that was missing or unreadable in the reply.
   */
  sampleQuantity: number
  sampleSubmitQuantity: number
}

// Narrowing of server JSON (kept in its own module; offered here as well).
export { asRecord, asText, asTextList } from './json'

/**
 * Falls back to 0 so that a count can be shown and calculated with: "12" gives 12, while
 * undefined, "abc" and Infinity give 0.
 */
function asNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : 0
}

/**
 * Reads a time in milliseconds, given as a number or as a numeric text. Unlike asNumber it reports
 * a bad value as undefined, so that callers can show nothing instead of a wrong date. Other types
 * are refused before conversion, because Number(true) would pass as the instant 1.
 */
function asMillis(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value !== ''
        ? Number(value)
        : NaN
  // Zero and negative values count as no time; otherwise a 0 from the server would be shown as a
  // date around the start of 1970.
  return Number.isFinite(n) && n > 0 ? n : undefined
}

export function toProjectListItem(raw: unknown): ProjectListItem {
  const r = asRecord(raw)
  // Kept apart from the record below so that calculateTime is called just for a finite, positive
  // time; without one the item's text stays empty.
  const published = asMillis(r.publishedTime)
  const item: ProjectListItem = {
    identifier: asText(r.identifier),
    companyName: asText(r.companyName),
    projectName: asText(r.projectName),
    entrustNumber: asText(r.entrustNumber),
    evaluationCategoryName: asText(r.evaluationCategoryName),
    publishedTime: published === undefined ? '' : calculateTime(published),
    fullAddress: asText(r.fullAddress),
    memberIds: asTextList(r.memberIds),
    distance: '',
    arrayAdress: [],
  }
  // The property is added just for a real list. With null or nothing in the reply the key stays
  // off the item, so "no list sent" and "an empty list sent" remain distinguishable.
  if (Array.isArray(r.disCoincidentFullAddresses)) {
    item.disCoincidentFullAddresses = asTextList(r.disCoincidentFullAddresses)
  }
  return item
}

/**
 * Handed straight to map in toProjectDetail, which also passes the index and the array. A second
 * parameter added here would silently receive the index.
 */
export function toProjectLogEntry(raw: unknown): ProjectLogEntry {
  const r = asRecord(raw)
  return {
    id: asText(r.id),
    operateTimeStr: asText(r.operateTimeStr),
    operatePerson: asText(r.operatePerson),
    operateContent: asText(r.operateContent),
    reason: asText(r.reason),
  }
}

export function toProjectContact(raw: unknown): ProjectContact {
  const r = asRecord(raw)
  return {
    description: asText(r.description),
    name: asText(r.name),
    phoneNumber: asText(r.phoneNumber),
  }
}

/** In the organisation's zone, like the log's times beside it on the detail page. */
export function formatPublishedTime(millis: number | undefined): string {
  // The undefined that asMillis returns for a missing, zero or unreadable time ends here as an
  // empty text.
  return millis === undefined ? '' : formatInstant(millis, 'YYYY-MM-DD HH:mm:ss')
}

/**
 * Two names cross over here: the server's projectStateNames become projectState, a display text,
 * and the server's projectState becomes projectType, the list of codes. Codes without an entry in
 * project_data are filtered out while their names stay in the text, so the two can differ in
 * number. A newLogQuery that is not a list becomes an empty one.
 */
export function toProjectDetail(raw: unknown): ProjectDetail {
  const r = asRecord(raw)
  return {
    projectName: asText(r.projectName),
    entrustNumber: asText(r.entrustNumber),
    evaluationCategoryName: asText(r.evaluationCategoryName),
    companyName: asText(r.companyName),
    companyContactName: asText(r.companyContactName),
    companyContactPhone: asText(r.companyContactPhone),
    fullAddress: asText(r.fullAddress),
    disCoincidentFullAddresses: asTextList(r.disCoincidentFullAddresses),
    projectState: asTextList(r.projectStateNames).join(','),
    projectType: asTextList(r.projectState).filter(isProjectState),
    publishedTime: formatPublishedTime(asMillis(r.publishedTime)),
    newLogQuery: Array.isArray(r.newLogQuery) ? r.newLogQuery.map(toProjectLogEntry) : [],
    changeContents: asTextList(r.changeContents),
    sampleQuantity: asNumber(r.sampleQuantity),
    sampleSubmitQuantity: asNumber(r.sampleSubmitQuantity),
  }
}

/** The data-state line of the detail page: the store's state text when it has one. */
export function detailStateText(state: string, detail: ProjectDetail): string {
  // The operator is || and not ?? because an entry's text may be empty: WAITING_SCENE_REVIEW gives
  // 待现场复核, while ALL_PROJECTS has '' and falls back to the server's names, as does an unknown
  // state.
  return projectStateEntry(state)?.text || detail.projectState
}
