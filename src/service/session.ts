// The session of the signed-in user: signing in, choosing the business category, and the ways
// out. These fill and empty the store; the store itself only holds the state.
import { AppConfig } from '@/config'
import { drafts, type DraftOwner } from '@/platform/drafts'
import { offlineStore } from '@/platform/offlineStore'
import { clearStorage } from '@/platform/storage'
import { useAppStore, useUserStore, type UserInfo } from '@/store'
import { log } from '@/utils/log'
import type { AccountService, BusinessCategoryItem, LoginCredentials } from './account'
// The channel module is fetched with the first login, so sign-in screens do not carry it.
import { buildConnect, closeConnect } from './channel'

/** The account operations a session needs. */
export type SessionAccount = Pick<
  AccountService,
  'login' | 'getUserInfo' | 'notifyBusinessCategory' | 'logoutUser'
>

/**
 * Ends the session on this phone: no token, no realtime channel, nothing stored. The in-memory
 * user record stays until the next login overwrites it. The caller relaunches at login.
 */
export function endSession(): void {
  useUserStore().setToken(null)
  try {
    closeConnect()
  } catch (error) {
    log('session', 'closing the channel failed', error)
  }
  clearStorage()
}

/**
 * Whose drafts an entry keeps: the signed-in account, its organisation and the back-end's
 * address. None when signed out, so nothing is kept or offered then.
 */
export function draftOwner(): DraftOwner | undefined {
  const user = useUserStore()
  if (!user.token) return undefined
  const server = AppConfig.API_URL || (globalThis.location?.origin ?? '')
  return { userId: String(user.ID), customerId: String(user.info.customerId ?? ''), server }
}

export function createSession(account: SessionAccount) {
  return {
    endSession,

    /** "success" once token and user record are stored and the channel is opening; else nothing. */
    async login(credentials: LoginCredentials): Promise<'success' | undefined> {
      const token = await account.login(credentials)
      if (!token) return undefined
      const user = useUserStore()
      user.setToken(token)
      let info: UserInfo = {}
      try {
        info = await account.getUserInfo()
      } catch {
        // No reply: keep the login, the record is fetched again at the next login.
      }
      user.setInfo(info)
      buildConnect()
      return 'success'
    },

    /** Tells the server the chosen category (whatever it answers) and keeps {menuId, title}. */
    async chooseBusinessCategory(category: BusinessCategoryItem): Promise<'success'> {
      try {
        await account.notifyBusinessCategory(category.categoryType)
      } catch {
        // No reply: the choice still counts on this phone.
      }
      useAppStore().setCategory({ menuId: category.menuId, title: category.title })
      return 'success'
    },

    /**
     * Tells the server, then ends the session here whatever it answered (or if it did not). The
     * user's drafts and the answers kept for offline reading go too: the next person on this
     * phone must not be offered them.
     */
    async logout(): Promise<void> {
      const owner = draftOwner()
      try {
        await account.logoutUser(useUserStore().token)
      } catch (error) {
        // The token dies with its expiry.
        log('session', 'logout request failed', error)
      }
      if (owner) await Promise.all([drafts.removeOwned(owner), offlineStore.removeOwned(owner)])
      endSession()
    },
  }
}

export type Session = ReturnType<typeof createSession>
