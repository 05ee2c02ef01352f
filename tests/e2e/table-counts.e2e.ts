// One count for one thing: the table says which rows its count counts, and with everybody's rows,
// submitted ones included, it counts what the outline counts.
import type { Page } from '@playwright/test'
import { expect, snap, test } from './fixtures'
import { on } from './account-helpers'
import { DEMO_PROJECT, SURVEY, lines, scrollToEnd, signIn } from './entering-table-helpers'

const count = (page: Page) => on(page).locator('.entering__count')
const box = (page: Page) => on(page).getByLabel('范围')

test('the table names the scope of its count; everybody’s rows with submitted ones match the outline', async ({
  page,
  backend,
}) => {
  await signIn(page, backend)
  await page.locator('[aria-label="待提交现场记录"]').click()
  await page.getByText(DEMO_PROJECT, { exact: true }).click()
  await page.getByRole('button', { name: '填报' }).click()
  const form = on(page).locator('.outline__form').filter({ hasText: SURVEY })
  const outlined = Number(await form.locator('.outline__count').innerText())
  await form.locator('.outline__name').click()
  await expect(on(page).locator('.entering__name')).toHaveText(SURVEY)

  // It opens on everybody's unsubmitted rows, and says so.
  await expect(count(page)).toHaveText(/^未提交\s*\d+条$/)
  const open = Number((await count(page).innerText()).replace(/\D/g, ''))
  expect(open).toBeLessThan(outlined)

  // 我 shows; with submitted rows shown it says 我的; back on 全 it is the outline's number.
  await box(page).click()
  await expect(count(page)).toHaveText(/^我的未提交\s*\d+条$/)
  await page.getByText('隐藏已提交').click()
  await expect(count(page)).toHaveText(/^我的\s*\d+条$/)
  await on(page).locator('.entering__name').click()
  await box(page).click()
  await expect(count(page)).toHaveText(new RegExp(`^全部\\s*${outlined}条$`))
  await scrollToEnd(page)
  await expect(lines(page)).toHaveCount(outlined)
  await snap(page, 'table-counts')
})
