// A finding of the check before submission opens its table on exactly the rows it counts.
import type { Page } from '@playwright/test'
import { expect, snap, test } from './fixtures'
import { on } from './account-helpers'
import { NOISE, lines, signIn } from './entering-table-helpers'

const WITH_FINDINGS = 'prj-hc-check-1'

const goTo = (page: Page, url: string) =>
  page.evaluate((u) => {
    // Changing only the hash moves the app's route without loading the page again, so what the
    // card tap set beforehand is kept.
    location.hash = '#' + u
  }, url)

test('a finding naming rows opens the table on exactly those rows; 显示全部 lists the rest', async ({
  page,
  backend,
}) => {
  await signIn(page, backend)
  // The card sets the state and data kind the check is asked for.
  await page.locator('[aria-label="待修改现场记录"]').click()
  await expect(on(page).locator('.van-toast--loading')).toBeHidden()
  await goTo(
    page,
    `/pages/dataConfirm/listData?identifier=${WITH_FINDINGS}&needContinueToEnterData=0&projectName=x`,
  )
  const finding = on(page).locator('.list-data__item', { hasText: '超标说明' })
  // A text with "(3条)" gives 3. Without a match the result is NaN, which fails the next check.
  const named = Number(/\((\d+)条\)/.exec(await finding.innerText())?.[1])
  expect(named).toBeGreaterThan(0)
  await finding.click()
  await expect(on(page).locator('.entering__name')).toHaveText(NOISE)
  await expect(on(page).getByRole('status')).toContainText('仅列出检查指出的数据')
  await expect(on(page).locator('.entering__total')).toHaveText(`${named}条`)
  // Counting drawn lines works while the named rows all fit in view, since the table draws only
  // those.
  await expect(lines(page)).toHaveCount(named)
  await snap(page, 'finding-rows')

  await on(page).getByRole('button', { name: '显示全部' }).click()
  await expect(on(page).getByRole('status')).toHaveCount(0)
  await expect(on(page).locator('.entering__count')).toContainText('未提交')
  // `innerText` reads once, so polling repeats it until the full list's total has replaced the
  // narrowed one.
  await expect
    .poll(async () =>
      Number((await on(page).locator('.entering__total').innerText()).replace('条', '')),
    )
    .toBeGreaterThan(named)
})
