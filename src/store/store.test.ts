// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const { useAppStore, useUserStore } = await import('./index')

/**
 * Reads the raw text from localStorage instead of going through the stores, so the test sees what
 * was really written. A missing key parses as null.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null')

// Each store reads its keys when it is first used under a Pinia, so storage is emptied before a
// test asks for one. The fresh Pinia drops the state of the previous test.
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
    // The new Pinia holds no stores yet, so this call runs the state function again, and the
    // values can only come from storage.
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
    // The user store is first created here, with no keys present, so the token falls back to null.
    expect(useUserStore().token).toBeNull()
    expect(useUserStore().info).toEqual({})
  })

  // In "2 / 5#40" the "#" is at index 5: the text before it is the count, the text after it gets a
  // "%". Empty text returns the fixed pair before any search.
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
