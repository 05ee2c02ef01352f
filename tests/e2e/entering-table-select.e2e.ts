import { test, expect, snap } from './fixtures'
import { on, toast } from './account-helpers'
import {
  AIR,
  DEMO_PROJECT,
  NOISE,
  lines,
  openMenu,
  openTable,
  signIn,
} from './entering-table-helpers'

const checks = (page: import('@playwright/test').Page) =>
  on(page).locator('.data-grid__check[role="checkbox"]')

test('multiple selection: batch copy 3, batch delete 2, sample plans with live progress', async ({
  page,
  backend,
}) => {
  await signIn(page, backend)
  await openTable(page, DEMO_PROJECT, AIR)
  await openMenu(page, '多选')
  await expect(checks(page).first()).toBeVisible()
  const counter = on(page).locator('.multiple__count')
  await expect(counter).toHaveText('选中0条')
  await expect(on(page).locator('.data-grid__box').first()).toHaveAttribute('data-look', 'empty')

  // Nothing happens with nothing selected.
  await on(page).getByRole('button', { name: '批量复制' }).click()
  await expect(page.locator('.van-toast')).toBeHidden()

  for (const i of [0, 1, 2]) await checks(page).nth(i).click()
  await expect(counter).toHaveText('选中3条')
  await expect(on(page).locator('.data-grid__box').first()).toHaveAttribute('data-look', 'half')
  await snap(page, 'entering-table-select')
  const copy = page.waitForRequest((r) => r.url().endsWith('/data/batch/copy'))
  // The reload after the copy brings back the rows held plus the copies.
  const reload = page.waitForRequest(
    (r) => r.url().endsWith('mobile/projects/formDatas') && r.postDataJSON().pageSize === 31,
  )
  await on(page).getByRole('button', { name: '批量复制' }).click()
  await expect(toast(page, '成功复制3条数据')).toBeVisible()
  expect(((await copy).postDataJSON() as { ids: string[] }).ids).toHaveLength(3)
  await reload
  await expect(counter).toHaveText('选中3条')
  await expect(on(page).locator('[role="checkbox"][aria-checked="true"]')).toHaveCount(3)

  // Delete two of the copies.
  await on(page).locator('[role="checkbox"][aria-checked="true"]').first().click()
  await expect(counter).toHaveText('选中2条')
  await on(page).getByRole('button', { name: '批量删除' }).click()
  await expect(page.getByText('您确定要删除2条数据吗?')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '成功删除2条数据')).toBeVisible()
  await expect(counter).toHaveText('选中0条')

  // Sample plans: the demo form's serial numbers are missing, so the page asks first.
  await checks(page).nth(3).click()
  await checks(page).nth(4).click()
  const sample = on(page).getByRole('button', { name: '采样' })
  await sample.click()
  await expect(page.getByText('是否选中2条数据生成采样计划?')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('编号数据未填写，请确认是否跳过?')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  const bars = on(page).locator('.data-grid__progress')
  await expect(bars).toHaveCount(2)
  await expect(sample).toBeDisabled()
  // The server's job moves the bars on; the first one seen past 1 % is a live message.
  await expect
    .poll(async () => Number((await bars.first().getAttribute('aria-label'))?.replace('%', '')))
    .toBeGreaterThan(1)
  await snap(page, 'entering-table-sample-progress')
  await expect(bars).toHaveCount(0, { timeout: 30_000 })
  await expect(sample).toBeEnabled()
})

test('two users on one form see each other in the operator strip until one leaves', async ({
  page,
  browser,
  backend,
}) => {
  await signIn(page, backend)
  await openTable(page, DEMO_PROJECT, NOISE)
  const strip = on(page).locator('.entering__operators')
  // Alone on the form, nobody else is named.
  await expect(strip.locator('span')).toHaveCount(0)

  const other = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: backend.url,
  })
  // Like the test's own context, the second one has accepted the privacy prompt before.
  await other.addInitScript(() => {
    try {
      localStorage.setItem('PRIVACY_ACCEPTED', 'true')
    } catch {
      // about:blank has no storage.
    }
  })
  const second = await other.newPage()
  await signIn(second, backend, '13800000002')
  await openTable(second, DEMO_PROJECT, NOISE)
  // Each sees the other one.
  await expect(strip.locator('span')).toHaveText(['李娜正在操作'])
  await expect(on(second).locator('.entering__operators span')).toHaveText(['张伟正在操作'])
  await snap(page, 'entering-table-operators')

  // Leaving the table (back to the outline) takes the user out of the strip.
  await second.goBack()
  await expect(strip.locator('span')).toHaveCount(0)
  await other.close()
})

test('the menu offers the sample entries the rows permit', async ({ page, backend }) => {
  await signIn(page, backend)
  await openTable(page, DEMO_PROJECT, AIR)
  await on(page).getByLabel('设置').click()
  await expect(page.locator('.table-menu__entry')).toContainText(['扫一扫', '平行样', '多选'])
  await snap(page, 'entering-table-menu')
  await page.locator('.table-menu').click({ position: { x: 10, y: 500 } })
  await expect(lines(page).first()).toBeVisible()
})
