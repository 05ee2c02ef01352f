/*
 * Holds the login token and user record in a Pinia store, filled from storage when it is first
 * created and written back by its setters, so a restart resumes the session.
 */
import { defineStore } from 'pinia'
import { asRecord } from '@/model/json'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import type { UserInfo } from './types'

interface UserState {
  /** Login token; none means signed out. */
  token: string | null
  info: UserInfo
}

function storedInfo(): UserInfo {
  return asRecord(getStorage('USER_INFO')) as UserInfo
}

/**
 * An empty or non-string stored value counts as signed out.
 */
function storedToken(): string | null {
  const token = getStorage<string>('USER_TOKEN')
  return typeof token === 'string' && token ? token : null
}

export const useUserStore = defineStore('user', {
  state: (): UserState => ({ token: storedToken(), info: storedInfo() }),
  getters: {
    CUSTOMER_NAME: (state) => state.info.customerName ?? '',
    REAL_NAME: (state) => state.info.realName ?? '',
    PHONE: (state) => state.info.mobilePhoneNumber ?? '',
    EMAIL: (state) => state.info.email ?? '',
    ID: (state) => state.info.id ?? '',
  },
  actions: {
    // An empty string removes the key just as null does, though the state keeps it as given.
    setToken(token: string | null) {
      this.token = token
      if (token) setStorage('USER_TOKEN', token)
      else removeStorage('USER_TOKEN')
    },
    setInfo(info: UserInfo) {
      this.info = info
      setStorage('USER_INFO', info)
    },
  },
})
