// Account service: organisations of a phone number, login, the user record, business
// categories and their project menus, SMS codes, passwords, messages, feedback, the
// organisation's people, the personal signature, logout and quick-login confirmation.
import { AppConfig } from '@/config'
import { showToast } from '@/platform/ui'
import { asRecord, asText } from '@/model/json'
import type { ProjectState } from '@/model/project'
import type { UserInfo } from '@/store/types'
import { formatDate } from '@/utils'
import type { ApiResult, callApi as CallApiFn } from '@/service/request'
import { handoffs } from './handoffs'

export type CallApi = typeof CallApiFn

/** The part of the HTTP facility the login needs: a POST whose reply headers can be read. */
export interface LoginHttp {
  post(
    url: string,
    data?: unknown,
    config?: { params?: Record<string, string> },
  ): Promise<{ headers: unknown }>
}

/** What the login screen sends: a password login leaves `code` empty, an SMS login `password`. */
export interface LoginCredentials {
  userAccount: string
  password: string
  customerId: string
  code: string
  loginText: boolean
}

/** An organisation ("机构") the phone number belongs to. */
export interface Organisation {
  id: string
  name: string
  /** File-storage profile, e.g. "minIO". */
  profile: string
}

export interface BusinessCategoryItem {
  menuId: string
  categoryType: string
  title: string
}

/** One project menu of a category: the home tab turns each into a statistics card. */
export interface ProjectMenuEntry {
  name: string
  enum: ProjectState
  sum: number
}

export interface MessageItem {
  /** "YYYY-MM-DD HH:mm". */
  createdDate: string
  id: string
  /** Rich text that may hold a link. */
  info: string
  /** Stored file path, or "". */
  url: string
  read: boolean
}

export interface MessagePage {
  noMore: boolean
  list: MessageItem[]
}

export interface Department {
  id: string
  name: string
}

/** A user of the organisation, as the server sends it. */
export type OrganisationUser = Record<string, unknown>

export type SmsCodeType = 'SYSTEM_LOGIN' | 'RESET_PASSWORD'

export interface SmsCodeRequest {
  customerId: string
  userAccount: string
  codeType: SmsCodeType
}

export interface ResetCheckRequest {
  code: string
  customerId: string
  userAccount: string
}

export interface ResetPassParams {
  key: string
  oncePassword: string
  newPassword: string
}

/** 8 to 24 letters, digits or "_", nothing else. */
export const PASSWORD_RULE = /^\w{8,24}$/

export function isValidPassword(password: string): boolean {
  return PASSWORD_RULE.test(password)
}

export const TASK_ASSIGNMENT_MENU_ID =
  'RBAC_MENU-OCCUPATIONAL_HYGIENE-APP_MANAGE-PROJECT_TASK_ASSIGNMENT'

/** Which menu id fragment stands for which project state; the order is the home tab's order. */
export const MENU_STATES: ReadonlyArray<readonly [fragment: string, state: ProjectState]> = [
  ['APP_MANAGE-TO_BE_EXECUTED', 'WAITING_EXECUTION'],
  ['APP_MANAGE-MY_ALL_PROJECTS', 'ALL_PROJECTS'],
  ['APP_MANAGE-SITE_RECORDS_TO_BE_SUBMITTED', 'WAITING_SUBMIT_SCENE_DATA'],
  ['APP_MANAGE-TO_BE_REVIEWED_BY_SITE', 'WAITING_SCENE_REVIEW'],
  ['APP_MANAGE-TEST_RESULTS_TO_BE_SUBMITTED', 'WAITING_SUBMIT_TEST_RESULT'],
  ['APP_MANAGE-TO_BE_REVIEWED_BY_LABORATORY', 'WAITING_LABORATORY_REVIEW'],
  ['APP_MANAGE-SITE_RECORDS_TO_BE_MODIFIED', 'WAITING_EDIT_SCENE_DATA'],
  ['APP_MANAGE-TEST_RESULTS_TO_BE_MODIFIED', 'WAITING_EDIT_TEST_RESULT'],
]

const isOk = (result: ApiResult) => result.status === 200
const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])
const hint = (title: string) => showToast({ title, duration: 2000 })

function toOrganisation(raw: unknown): Organisation {
  const r = asRecord(raw)
  return { id: asText(r.id), name: asText(r.name), profile: asText(r.profile) }
}

/** A menu node carries its own record under `data.menu`. */
function menuOf(node: unknown): Record<string, unknown> {
  return asRecord(asRecord(asRecord(node).data).menu)
}

function toMessage(raw: unknown): MessageItem {
  const r = asRecord(raw)
  // Milliseconds as number or digit text; a date text is read as such instead of coming out blank.
  const created = typeof r.createdDate === 'number' ? r.createdDate : asText(r.createdDate)
  return {
    createdDate: formatDate(created, 'YMDHm') ?? '',
    id: asText(r.id),
    info: asText(r.info),
    url: asText(r.url),
    read: r.read === true,
  }
}

/** Mark-read replies: the server's empty 200 counts as done, as does a success envelope. */
const markedRead = (result: ApiResult) => result.status >= 200 && result.status <= 299

/** The first reply header named "x-auth-token" in any letter case. */
export function tokenFromHeaders(headers: unknown): string | undefined {
  const record = asRecord(headers)
  // axios keeps headers in an AxiosHeaders object; its toJSON gives the plain name/value pairs.
  const toJSON = (headers as { toJSON?: () => unknown } | null)?.toJSON
  const plain = typeof toJSON === 'function' ? asRecord(toJSON.call(headers)) : record
  for (const [name, value] of Object.entries(plain)) {
    if (name.toLowerCase() === 'x-auth-token') {
      const token = Array.isArray(value) ? asText(value[0]) : asText(value)
      return token || undefined
    }
  }
  return undefined
}

export function createAccountService(callApi: CallApi, http: LoginHttp) {
  const base = AppConfig.customerPath

  return {
    async getUserMechanismOptions(phone: string): Promise<Organisation[]> {
      const result = await callApi(base + 'users/customersByUserName', 'GET', { username: phone })
      return isOk(result) ? asList(result.data).map(toOrganisation) : []
    },

    /** The login token, or undefined when the server refused or no reply came. */
    async login(credentials: LoginCredentials): Promise<string | undefined> {
      try {
        // Secrets travel in the body only: query strings end up in access logs.
        const reply = await http.post(base + 'users/authenticate', credentials, {
          params: { userAccount: credentials.userAccount, customerId: credentials.customerId },
        })
        return tokenFromHeaders(reply.headers)
      } catch {
        return undefined
      }
    },

    async getUserInfo(): Promise<UserInfo> {
      const result = await callApi(base + 'users/customerInfo', 'GET')
      return isOk(result) ? (asRecord(result.data) as UserInfo) : {}
    },

    async getCategory(): Promise<BusinessCategoryItem[]> {
      const result = await callApi(base + 'mobile/menus/first', 'GET')
      if (!isOk(result)) return []
      return asList(result.data).map((node) => {
        const menu = menuOf(node)
        return {
          menuId: asText(menu.menuId),
          categoryType: asText(menu.categoryType),
          title: asText(menu.title),
        }
      })
    },

    notifyBusinessCategory(categoryType: string): Promise<ApiResult> {
      return callApi(base + 'users/addBusinessCategoryId', 'POST', { id: categoryType })
    },

    getCode(request: SmsCodeRequest): Promise<ApiResult> {
      return callApi(base + 'users/authenticate/sms/code', 'GET', { ...request })
    },

    /** The reset key for a correct SMS code, or "". */
    async restPass(request: ResetCheckRequest): Promise<string> {
      const result = await callApi(base + 'users/authenticate/reset/check', 'POST', { ...request })
      return isOk(result) ? asText(result.data) : ''
    },

    async resetPassSure(params: ResetPassParams): Promise<'success' | undefined> {
      const { key, oncePassword, newPassword } = params
      if (!oncePassword && !newPassword) return void hint('请输入密码8-24位字母数字')
      if (!isValidPassword(oncePassword) || !isValidPassword(newPassword))
        return void hint('密码为8～24位字母或数字')
      if (oncePassword !== newPassword) return void hint('两次密码输入不一致')
      const result = await callApi(base + 'users/authenticate/reset/password', 'POST', {
        key,
        newPassword,
      })
      return isOk(result) ? 'success' : undefined
    },

    /**
     * Cards of the home tab for a business category, in the order of MENU_STATES. Null when the
     * server refused either list or answered without one: unlike an empty list (a category
     * without project menus), that must not make the home tab claim there are no projects.
     * `quiet`: failures are not told (the caller asks again and lets that one tell).
     */
    async getMenus(
      menuId: string,
      { quiet = false }: { quiet?: boolean } = {},
    ): Promise<ProjectMenuEntry[] | null> {
      const options = { dataRequired: true, quiet }
      const [menus, counts] = await Promise.all([
        callApi(base + 'mobile/menus/' + encodeURIComponent(menuId), 'GET', undefined, options),
        callApi(
          AppConfig.onsitePath + 'mobile/projects/findSizeByProjectState',
          'GET',
          undefined,
          options,
        ),
      ])
      if (!isOk(menus) || !isOk(counts)) return null
      if (!Array.isArray(menus.data) || !Array.isArray(counts.data)) return null
      const menuList = asList(menus.data)
      const countList = asList(counts.data)
      if (!menuList.length || !countList.length) return []

      const children = asList(asRecord(menuList[0]).children).map(menuOf)
      if (children.some((menu) => menu.menuId === TASK_ASSIGNMENT_MENU_ID)) {
        handoffs.proMenuId.write(TASK_ASSIGNMENT_MENU_ID)
      }
      const sizeOf = (state: ProjectState) => {
        const row = countList.map(asRecord).find((count) => count.projectMobileState === state)
        return Number(row?.size ?? 0) || 0
      }
      const entries: ProjectMenuEntry[] = []
      for (const [fragment, state] of MENU_STATES) {
        const menu = children.find((child) => asText(child.menuId).includes(fragment))
        if (menu) entries.push({ name: asText(menu.title), enum: state, sum: sizeOf(state) })
      }
      return entries
    },

    /** true when changed; false when the server refused; undefined when a check failed. */
    async modifyPassword(
      oldPassword: string,
      newPassword: string,
      confirm: string,
    ): Promise<boolean | undefined> {
      if (!oldPassword) return void hint('请输入原密码')
      if (!newPassword) return void hint('请输入新密码')
      if (!isValidPassword(newPassword)) return void hint('密码不合规范,请重新输入')
      if (!confirm) return void hint('请输入确认密码')
      if (newPassword !== confirm) return void hint('密码不一致,请重新输入')
      const result = await callApi(base + 'users/password', 'POST', { oldPassword, newPassword })
      return isOk(result)
    },

    /** One page of the message box; the page size is always AppConfig.pageSize. */
    async getMessageBox(_pageSize: number, current: number): Promise<MessagePage | undefined> {
      const pageSize = AppConfig.pageSize
      // A success without a page (data null) is no answer to show: "no messages" would be
      // wrong, so the request layer says "获取数据失败" and the screen keeps what it shows.
      const result = await callApi(
        base + 'webSocket/infoList',
        'GET',
        { current, pageSize },
        { dataRequired: true },
      )
      if (!isOk(result)) return undefined
      const rows = Array.isArray(result.data) ? result.data : asRecord(result.data).content
      if (!Array.isArray(rows)) return undefined
      return { noMore: rows.length < pageSize, list: rows.map(toMessage) }
    },

    async clickRead(id: string): Promise<boolean> {
      const path = base + 'webSocket/' + encodeURIComponent(id) + '/SINGLE'
      return markedRead(await callApi(path, 'PUT', undefined, { bareSuccess: true }))
    },

    async allRead(): Promise<boolean> {
      const path = base + 'webSocket/ALL/ALL'
      return markedRead(await callApi(path, 'PUT', undefined, { bareSuccess: true }))
    },

    async feedBackInfo(text: string, pictures: string[]): Promise<boolean> {
      const result = await callApi(base + 'user/userFeedBackMobile', 'POST', {
        feedBackInfo: text,
        pictures,
      })
      return isOk(result)
    },

    async getOrganization(keyWords: string, departmentId: string): Promise<OrganisationUser[]> {
      const query = { keyWords: keyWords.trim(), departmentId, pageSize: 1000 }
      const result = await callApi(base + 'users/find', 'GET', query)
      return isOk(result) ? asList(asRecord(result.data).content).map(asRecord) : []
    },

    async getDepartments(): Promise<Department[]> {
      const result = await callApi(base + 'departments', 'GET')
      if (!isOk(result)) return []
      return asList(result.data).map((raw) => {
        const r = asRecord(raw)
        return { id: asText(r.id), name: asText(r.name) }
      })
    },

    saveSign(userId: string, body: { electronicSignature: string }): Promise<ApiResult> {
      return callApi(
        base + 'users/changeElectronicSignature/' + encodeURIComponent(userId),
        'PUT',
        { ...body },
      )
    },

    /** The token travels in the request header; the argument is kept for callers' symmetry. */
    logoutUser(_token?: string | null): Promise<ApiResult> {
      return callApi(base + 'users/logout', 'POST')
    },

    scanqrcodeCall(ticket: string): Promise<ApiResult> {
      return callApi(base + 'login/scanqrcode/call?ticket=' + encodeURIComponent(ticket), 'POST')
    },
  }
}

export type AccountService = ReturnType<typeof createAccountService>
