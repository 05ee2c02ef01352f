// App-wide state, mirrored to storage the moment it changes. State only: the session actions
// that fill it (login, the business category, logout) are services, so the store imports none.
import { defineStore } from 'pinia'
import { asRecord } from '@/model/json'
import { getStorage, setStorage } from '@/platform/storage'
import type { CategoryInfo } from './types'

export { useUserStore } from './user'
export type * from './types'

interface AppState {
  categoryInfo: CategoryInfo | Record<string, never>
  /** A ProjectState name. */
  project_type: string
  /** A SubmitType. */
  submit_type: string
  /** The upload-progress overlay is up. */
  progress_state: boolean
  /** Upload progress as "<count>#<percent>", e.g. "2 / 5#40". */
  progress_percentage: string
  member_ids: string[]
  hasNet: boolean
}

function stored<T>(key: string, isValid: (value: unknown) => boolean, fallback: T): T {
  const value = getStorage<unknown>(key)
  return isValid(value) ? (value as T) : fallback
}

const isText = (value: unknown) => typeof value === 'string'
const isRecord = (value: unknown) => asRecord(value) === value

export const useAppStore = defineStore('app', {
  state: (): AppState => ({
    categoryInfo: stored('CATEGORY_INFO', isRecord, {}),
    project_type: stored('PROJECT_TYPE', isText, ''),
    submit_type: stored('SUBMIT_TYPE', isText, ''),
    progress_state: false,
    progress_percentage: '',
    member_ids: stored('MEMBER_IDS', Array.isArray, []),
    // The launch handler turns this off when the phone starts without a network.
    hasNet: true,
  }),
  getters: {
    CATEGORY_INFO: (state) => state.categoryInfo,
    PROJECT_TYPE: (state) => state.project_type,
    SUBMIT_TYPE: (state) => state.submit_type,
    PROGRESS_STATE: (state) => state.progress_state,
    /** [count, percent], e.g. ["2 / 5", "40%"]; ["0/0", "0%"] before any upload. */
    PROGRESS_PERCENTAGE: (state): [string, string] => {
      const text = state.progress_percentage
      if (!text) return ['0/0', '0%']
      const at = text.indexOf('#')
      if (at < 0) return [text, '0%']
      return [text.slice(0, at), text.slice(at + 1) + '%']
    },
    MEMBER_IDS: (state) => state.member_ids,
  },
  actions: {
    setCategory(category: CategoryInfo) {
      this.categoryInfo = category
      setStorage('CATEGORY_INFO', category)
    },
    setProjectType(projectType: string) {
      this.project_type = projectType
      setStorage('PROJECT_TYPE', projectType)
    },
    setSubmitType(submitType: string) {
      this.submit_type = submitType
      setStorage('SUBMIT_TYPE', submitType)
    },
    setProgressState(shown: boolean) {
      this.progress_state = shown
    },
    setProgressPercentage(progress: string) {
      this.progress_percentage = progress
    },
    setMemberIds(ids: string[]) {
      this.member_ids = ids
      setStorage('MEMBER_IDS', ids)
    },
    changeNetStatus(hasNet: boolean) {
      this.hasNet = hasNet
    },
  },
})
