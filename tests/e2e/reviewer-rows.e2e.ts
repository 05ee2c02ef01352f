// A reviewer sees the rows under review: the table lists the submitted rows of the project in
// review, and a row opens to look at with its values.
import { expect, snap, test } from './fixtures'
import { on } from './account-helpers'
import { SURVEY, lines, signIn, tapLine } from './entering-table-helpers'
import { input } from './data-entry-helpers'

const SITE_REVIEWER = '13800000004'

test('the site reviewer sees the submitted survey rows of a project in review, and opens one', async ({
  page,
  backend,
}) => {
  await signIn(page, backend, SITE_REVIEWER)
  await page.locator('[aria-label="待现场复核"]').click()
  await page.getByText('HC-2026-0009', { exact: true }).click()
  await page.getByRole('button', { name: '查看' }).click()
  const form = on(page).locator('.outline__form').filter({ hasText: SURVEY })
  const outlined = Number((await form.locator('.outline__count').innerText()).replace(/\D/g, ''))
  await form.locator('.outline__name').click()
  await expect(on(page).locator('.entering__name')).toHaveText(SURVEY)
  await expect(lines(page).first()).toBeVisible()
  await expect(lines(page)).toHaveCount(outlined)
  await snap(page, 'reviewer-table')

  const sampleNo = (
    await lines(page).first().locator('.data-grid__cell').first().innerText()
  ).trim()
  await tapLine(page, 0, 60)
  await page.locator('.data-grid-bubble').getByText('查看').click()
  await expect(input(page, 'sampleNo')).toHaveValue(sampleNo)
  await expect(input(page, 'sampleNo')).not.toBeEditable()
  await snap(page, 'reviewer-row')
})
