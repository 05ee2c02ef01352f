// Helpers of the entering-table tests: a signed-in home tab, the way from a project to one of its
// form tables, the grid's lines and the list requests the screens send.
import type { Page, Request } from '@playwright/test'
import { expect, type Backend } from './fixtures'
import { apiSession, on, signInToHome, useSession } from './account-helpers'

// The demo project whose forms show every table feature, and the one with 2,000 air rows
// (server/formdata/seed.ts, SEEDED_FORMS).
export const DEMO_PROJECT = 'HC-2026-0037'
export const SCALE_PROJECT = 'HC-2026-0038'
export const SURVEY = '职业卫生现场调查表'
export const AIR = '工作场所空气中有害物质采样记录'
export const NOISE = '噪声测量原始记录(dB(A))'
export const HANDOVER = '样品交接单'

export async function signIn(page: Page, backend: Backend, phone = '13800000001'): Promise<void> {
  await useSession(page, await apiSession(page.request, backend, phone, 'cust-hc'))
  const notice = page.getByRole('dialog', { name: '系统维护公告' })
  await page.addLocatorHandler(notice, () => notice.getByLabel('关闭').click())
  await signInToHome(page, { restored: true })
}

/** Home tab → 待提交现场记录 → the project → 填报 → the form's entering table. */
export async function openTable(page: Page, entrust: string, form: string): Promise<void> {
  await page.locator('[aria-label="待提交现场记录"]').click()
  const card = page.getByText(entrust, { exact: true })
  await expect(card).toBeVisible()
  await card.click()
  await page.getByRole('button', { name: '填报' }).click()
  await on(page)
    .locator('.outline__form')
    .filter({ hasText: form })
    .locator('.outline__name')
    .click()
  await expect(on(page).locator('.entering__name')).toHaveText(form)
  await expect(on(page).locator('.data-grid__row').first()).toBeVisible()
}

export const lines = (page: Page) => on(page).locator('.data-grid__row')

/** The body of the next plain list request, after `action`. */
export async function listRequest(page: Page, action: () => Promise<unknown>) {
  const request = page.waitForRequest(
    (r: Request) => r.url().endsWith('mobile/projects/formDatas') && r.method() === 'POST',
  )
  await action()
  return (await request).postDataJSON() as Record<string, unknown>
}

export async function scrollToEnd(page: Page): Promise<void> {
  await on(page)
    .locator('.page-frame__body')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

export async function openMenu(page: Page, entry: string): Promise<void> {
  await on(page).getByLabel('设置').click()
  await page.locator('.table-menu__entry', { hasText: entry }).click()
}

/** Taps a line's first cell at a horizontal position of the window. */
export async function tapLine(page: Page, index: number, x: number): Promise<void> {
  const cell = lines(page).nth(index).locator('.data-grid__cell').first()
  // After a reload the lines are drawn anew (a line seen may be replaced at once); tap only
  // once a line stands.
  let box: { y: number; height: number } | null = null
  await expect.poll(async () => (box = await cell.boundingBox()) !== null).toBe(true)
  await page.touchscreen.tap(x, box!.y + box!.height / 2)
}
