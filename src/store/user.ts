import { defineStore } from 'pinia'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import type { LoginCredentials, UserInfo } from './types'

interface UserState {
  /** Login token; none means signed out. */
  token: string | null
  info: UserInfo
}

function storedInfo(): UserInfo {
  const info = getStorage<UserInfo>('USER_INFO')
  return info && typeof info === 'object' ? info : {}
}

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
    setToken(token: string | null) {
      this.token = token
      if (token) setStorage('USER_TOKEN', token)
      else removeStorage('USER_TOKEN')
    },
    setInfo(info: UserInfo) {
      this.info = info
      setStorage('USER_INFO', info)
    },
    /** Signs in; "success" once token and user record are stored and the channel is opening. */
    async login(credentials: LoginCredentials): Promise<'success' | undefined> {
      // Loaded here, not at the top: the services load the request layer, which loads this store.
      const { accountApi } = await import('@/service')
      const token = await accountApi.login(credentials)
      if (!token) return undefined
      this.setToken(token)
      let info: UserInfo = {}
      try {
        info = (await accountApi.getUserInfo()) as UserInfo
      } catch {
        // No reply: keep the login, the record is fetched again at the next login.
      }
      this.setInfo(info)
      const { buildConnect } = await import('@/service/web-socket')
      buildConnect()
      return 'success'
    },
  },
})
