// Helpers of the sign-in and home-tab tests: sessions made through the back-end, SMS codes read
// from its outbox, and the Vant picker.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, type Backend } from './fixtures'

export const PASSWORD = process.env.SEED_PASSWORD || 'Vantrel2026'
const API = 'yun/api/v1/auth/'
/** The back-end's database file in its data folder (server/db/index.ts). */
const DB_FILE = 'vantrel.sqlite'

export interface Session {
  token: string
  info: Record<string, unknown>
}

/** Signs in through the back-end itself, for tests whose subject is not the login screen. */
export async function apiSession(
  request: APIRequestContext,
  backend: Backend,
  phone: string,
  customerId: string,
): Promise<Session> {
  const reply = await request.post(`${backend.url}${API}users/authenticate`, {
    data: { userAccount: phone, password: PASSWORD, customerId, code: '', loginText: true },
  })
  expect(reply.status()).toBe(200)
  const token = reply.headers()['x-auth-token']
  const info = await request.get(`${backend.url}${API}users/customerInfo`, {
    headers: { 'x-auth-token': token },
  })
  return { token, info: (await info.json()).data }
}

/** Puts the session into the app's storage once per tab, so reloads keep what the app wrote since. */
export async function useSession(page: Page, session: Session): Promise<void> {
  await page.addInitScript((s) => {
    if (sessionStorage.getItem('e2e-seeded')) return
    sessionStorage.setItem('e2e-seeded', '1')
    localStorage.setItem('USER_TOKEN', JSON.stringify(s.token))
    localStorage.setItem('USER_INFO', JSON.stringify(s.info))
  }, session)
}

/** The newest unspent SMS code of a kind for a phone, waiting for the back-end to queue it. */
export async function smsCode(
  backend: Backend,
  phone: string,
  codeType: 'SYSTEM_LOGIN' | 'RESET_PASSWORD',
): Promise<string> {
  const db = new Database(join(backend.dataDir, DB_FILE), { readonly: true, fileMustExist: true })
  try {
    let code: string | undefined
    await expect
      .poll(() => {
        const row = db
          .prepare(
            'SELECT code FROM sms_outbox WHERE phone = ? AND code_type = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1',
          )
          .get(phone, codeType) as { code: string } | undefined
        code = row?.code
        return code
      })
      .toBeTruthy()
    return code!
  } finally {
    db.close()
  }
}

/** The page on top of the stack: lower pages stay mounted, hidden, and the top one comes last. */
export function on(page: Page) {
  return page.locator('section.page-frame:visible').last()
}

/** Opens a field's picker and confirms the option with this text. */
export async function pick(page: Page, fieldPlaceholder: string, option: string): Promise<void> {
  await on(page).getByPlaceholder(fieldPlaceholder).click()
  const popup = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') })
  await expect(popup).toBeVisible()
  await popup.locator('.van-picker-column__item', { hasText: option }).click()
  await expect(
    popup.locator('.van-picker-column__item--selected', { hasText: option }),
  ).toBeVisible()
  await popup.locator('.van-picker__confirm').click()
  await expect(popup).toBeHidden()
}

export function toast(page: Page, text: string | RegExp) {
  return page.locator('.van-toast').filter({ hasText: text })
}

/**
 * Signs in through the screens (phone, organisation, password) and enters the home tab of 职业卫生.
 * With `restored`, the stored session is already in place and only the category is chosen.
 */
export async function signInToHome(
  page: Page,
  { phone = '13800000001', organisation = '华辰检测技术有限公司', restored = false } = {},
): Promise<void> {
  await page.goto('/')
  if (!restored) {
    await page.getByPlaceholder('手机号码').fill(phone)
    await page.getByRole('button', { name: '下一步' }).click()
    await page.getByPlaceholder('请选择机构').click()
    const picker = page.locator('.van-popup').filter({ hasText: '请选择机构' })
    await picker.getByText(organisation, { exact: true }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await page.getByPlaceholder('请输入密码').fill(PASSWORD)
    await page.getByRole('button', { name: '登录' }).click()
  }
  await page.getByRole('button', { name: '职业卫生' }).click()
  await expect(page.getByText('项目统计')).toBeVisible()
}
