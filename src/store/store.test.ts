// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const accountApi = {
  login: vi.fn<(credentials: unknown) => Promise<string | undefined>>(),
  getUserInfo: vi.fn<() => Promise<unknown>>(),
  notifyBusinessCategory: vi.fn<(categoryType: string) => Promise<unknown>>(),
}
vi.mock('@/service', () => ({ accountApi }))
vi.mock('@/service/web-socket', () => ({ buildConnect: vi.fn(), closeConnect: vi.fn() }))

const { useAppStore, useUserStore } = await import('./index')
const { buildConnect } = await import('@/service/web-socket')

const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null')
const credentials = {
  userAccount: '13800000002',
  password: 'Vantrel2026',
  customerId: 'cust-hc',
  code: '',
  loginText: true,
}

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  setActivePinia(createPinia())
})

describe('persistence', () => {
  it('mirrors each persisted write to its key at once, and starts from the keys', () => {
    const app = useAppStore()
    const user = useUserStore()
    app.setCategory({ menuId: 'RBAC_MENU-ENVIRONMENT', title: '环境检测' })
    app.setProjectType('WAITING_EXECUTION')
    app.setSubmitType('SITE')
    app.setMemberIds(['u-hc-li', 'u-hc-zhao'])
    user.setToken('t-1')
    user.setInfo({
      id: 'u-hc-li',
      realName: '李娜',
      customerName: '华辰检测技术有限公司',
      roleInfo: [{ id: 'r1' }],
    })
    expect(stored('CATEGORY_INFO')).toEqual({ menuId: 'RBAC_MENU-ENVIRONMENT', title: '环境检测' })
    expect(stored('MEMBER_IDS')).toEqual(['u-hc-li', 'u-hc-zhao'])
    expect(stored('USER_TOKEN')).toBe('t-1')

    // A restarted client reads everything back.
    setActivePinia(createPinia())
    const again = useAppStore()
    const userAgain = useUserStore()
    expect([again.CATEGORY_INFO, again.PROJECT_TYPE, again.SUBMIT_TYPE, again.MEMBER_IDS]).toEqual([
      { menuId: 'RBAC_MENU-ENVIRONMENT', title: '环境检测' },
      'WAITING_EXECUTION',
      'SITE',
      ['u-hc-li', 'u-hc-zhao'],
    ])
    expect([userAgain.token, userAgain.ID, userAgain.REAL_NAME, userAgain.CUSTOMER_NAME]).toEqual([
      't-1',
      'u-hc-li',
      '李娜',
      '华辰检测技术有限公司',
    ])
  })

  it('keeps progress and network flag out of storage, and starts signed out without keys', () => {
    const app = useAppStore()
    app.setProgressState(true)
    app.setProgressPercentage('2 / 5#40')
    app.changeNetStatus(false)
    expect(localStorage.length).toBe(0)
    expect(useUserStore().token).toBeNull()
    expect(useUserStore().info).toEqual({})
  })

  it.each([
    { progress: '2 / 5#40', pair: ['2 / 5', '40%'] },
    { progress: '3 / 3#100', pair: ['3 / 3', '100%'] },
    { progress: '', pair: ['0/0', '0%'] },
  ])('PROGRESS_PERCENTAGE of "$progress" is $pair', ({ progress, pair }) => {
    const app = useAppStore()
    app.setProgressPercentage(progress)
    expect(app.PROGRESS_PERCENTAGE).toEqual(pair)
  })
})

describe('actions', () => {
  it('login stores token and user record, opens the channel and says success', async () => {
    accountApi.login.mockResolvedValue('t-new')
    accountApi.getUserInfo.mockResolvedValue({ id: 'u-hc-li', realName: '李娜' })
    expect(await useUserStore().login(credentials)).toBe('success')
    expect(stored('USER_TOKEN')).toBe('t-new')
    expect(stored('USER_INFO')).toEqual({ id: 'u-hc-li', realName: '李娜' })
    expect(buildConnect).toHaveBeenCalledOnce()
  })

  it('login keeps the token with an empty record when the user look-up gets no reply', async () => {
    accountApi.login.mockResolvedValue('t-new')
    accountApi.getUserInfo.mockRejectedValue(new Error('timeout'))
    expect(await useUserStore().login(credentials)).toBe('success')
    expect(stored('USER_INFO')).toEqual({})
    expect(useUserStore().token).toBe('t-new')
  })

  it('login without a token returns nothing and leaves the stored token alone', async () => {
    localStorage.setItem('USER_TOKEN', JSON.stringify('t-old'))
    accountApi.login.mockResolvedValue(undefined)
    expect(await useUserStore().login(credentials)).toBeUndefined()
    expect(stored('USER_TOKEN')).toBe('t-old')
    expect(accountApi.getUserInfo).not.toHaveBeenCalled()
    expect(buildConnect).not.toHaveBeenCalled()
  })

  it.each([
    { outcome: 'accepted', notice: () => Promise.resolve({ status: 200 }) },
    { outcome: 'rejected', notice: () => Promise.resolve({ status: 500, message: 'no' }) },
    { outcome: 'unanswered', notice: () => Promise.reject(new Error('offline')) },
  ])(
    'chooseBusinessCategory keeps {menuId, title} when the notice is $outcome',
    async ({ notice }) => {
      accountApi.notifyBusinessCategory.mockImplementation(notice)
      const result = await useAppStore().chooseBusinessCategory({
        menuId: 'RBAC_MENU-ENVIRONMENT',
        categoryType: 'ENV',
        title: '环境检测',
      })
      expect(result).toBe('success')
      expect(accountApi.notifyBusinessCategory).toHaveBeenCalledWith('ENV')
      expect(stored('CATEGORY_INFO')).toEqual({
        menuId: 'RBAC_MENU-ENVIRONMENT',
        title: '环境检测',
      })
    },
  )
})
