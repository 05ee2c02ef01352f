import type { Page } from '@playwright/test'
import { test, expect, snap } from './fixtures'
import { on, toast } from './account-helpers'
import { DEMO_PROJECT, NOISE, SURVEY, openTable, signIn, tapLine } from './entering-table-helpers'
import { choose, input, openNewSurveyRow } from './data-entry-helpers'

test.use({ serviceWorkers: 'allow' })

const MARKER = /^离线数据（\d{2}:\d{2} 更新）$/
const NEEDS_NETWORK = '需要网络连接，请联网后重试'

const marker = (page: Page) => on(page).locator('.vt-offline-marker')

/** Waits until the service worker has stored the build and is active. */
async function buildStored(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration()
        return registration?.active?.state ?? 'none'
      }),
    )
    .toBe('activated')
}

test.beforeEach(async ({ page, backend }) => {
  await signIn(page, backend)
})

async function back(page: Page): Promise<void> {
  await page.goBack()
}

test('screens opened once read back without network, marked, and fresh again online', async ({
  page,
  context,
}) => {
  await buildStored(page)
  // One online visit: home, the list, the project, its outline, a table and a row.
  await openTable(page, DEMO_PROJECT, SURVEY)
  await tapLine(page, 0, 60)
  await page.locator('.data-grid-bubble').getByText('查看').click()
  const firstValue = on(page).locator('.entry input').first()
  await expect(firstValue).not.toHaveValue('')
  const value = await firstValue.inputValue()
  await expect(marker(page)).toHaveCount(0)

  await context.setOffline(true)
  await page.reload()
  // The entry screen on top opens with its fields and the row's values.
  await expect(on(page).locator('.entry input').first()).toHaveValue(value)
  await expect(marker(page)).toHaveText(MARKER)
  await snap(page, 'offline-read-entry')

  await back(page)
  await expect(on(page).locator('.entering__name')).toHaveText(SURVEY)
  await expect(on(page).locator('.data-grid__row').first()).toBeVisible()
  await expect(marker(page)).toHaveText(MARKER)
  await snap(page, 'offline-read-table')

  // Statistics are counted by the server only.
  await on(page).locator('.entering__link', { hasText: '统计' }).click()
  await expect(toast(page, NEEDS_NETWORK)).toBeVisible()
  await snap(page, 'offline-read-statistics')
  await back(page)
  await expect(on(page).locator('.entering__name')).toHaveText(SURVEY)

  await back(page)
  const form = on(page).locator('.outline__form').filter({ hasText: SURVEY })
  await expect(form).toBeVisible()
  await expect(marker(page)).toHaveText(MARKER)
  await snap(page, 'offline-read-outline')

  // A table never opened needs the network, and says so.
  await on(page)
    .locator('.outline__form')
    .filter({ hasText: NOISE })
    .locator('.outline__name')
    .click()
  await expect(toast(page, NEEDS_NETWORK)).toBeVisible()
  await snap(page, 'offline-read-needs-network')
  await back(page)

  await back(page)
  await expect(on(page).getByText(DEMO_PROJECT)).toBeVisible()
  await expect(marker(page)).toHaveText(MARKER)
  await snap(page, 'offline-read-detail')

  await back(page)
  await expect(on(page).getByText(DEMO_PROJECT, { exact: true })).toBeVisible()
  await expect(marker(page)).toHaveText(MARKER)
  await snap(page, 'offline-read-list')

  await back(page)
  await expect(on(page).getByText('项目统计')).toBeVisible()
  await expect(marker(page)).toHaveText(MARKER)
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await snap(page, 'offline-read-home')

  // Back online, fresh answers take the marker away: the list opens fresh, and the home tab,
  // shown again, loads afresh.
  await context.setOffline(false)
  await page.locator('[aria-label="待提交现场记录"]').click()
  await expect(on(page).getByText(DEMO_PROJECT, { exact: true })).toBeVisible()
  await expect(marker(page)).toHaveCount(0)
  await back(page)
  await expect(on(page).getByText('项目统计')).toBeVisible()
  await expect(marker(page)).toHaveCount(0)
  await snap(page, 'offline-read-online-again')
})

test('offline, a form opened before offers its choices, and its linkage rules leave fields as they are', async ({
  page,
  context,
}) => {
  // The form opened online fetches its choice fields' options in the background.
  const options = page.waitForResponse((r) => r.url().includes('/choiceItems/'))
  await openNewSurveyRow(page)
  await options
  await page.waitForLoadState('networkidle')
  const linkage: string[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/findDataLinkageChangeRuleResult')) linkage.push(r.url())
  })
  await context.setOffline(true)
  await choose(page, 'mainHazard', '苯')
  await expect(toast(page, NEEDS_NETWORK)).toHaveCount(1)
  await expect(input(page, 'limitValue')).toHaveValue('')
  expect(linkage).toEqual([])
  await snap(page, 'offline-read-linkage')
})

test('a table opened with network opens its new-row screen without it', async ({
  page,
  context,
}) => {
  await buildStored(page)
  // The table fetches its form's fields in the background, ahead of "+".
  const fields = page.waitForResponse((r) => r.url().includes('/widgetWithRules'))
  await openTable(page, DEMO_PROJECT, NOISE)
  await fields
  await page.waitForLoadState('networkidle')

  await context.setOffline(true)
  await page.reload()
  await expect(on(page).locator('.entering__name')).toHaveText(NOISE)
  await on(page).getByRole('button', { name: '新增' }).click()
  const point = on(page).locator('[data-field-id="samplingPoint"] input')
  await expect(point).toBeVisible()
  await expect(marker(page)).toHaveText(MARKER)
  await snap(page, 'offline-read-new-row')

  // Saved offline, sent when the network returns: the table then shows nothing read offline.
  await point.click()
  await page.keyboard.type('离线测点')
  await on(page).getByRole('button', { name: '下一步' }).click()
  await expect(on(page).locator('.entering__name')).toHaveText(NOISE)
  await expect(on(page).locator('.outbox-line')).toBeVisible()
  await expect(marker(page)).toHaveText(MARKER)
  await context.setOffline(false)
  await expect(on(page).locator('.outbox-line')).toHaveCount(0)
  await expect(on(page).locator('.data-grid__row').filter({ hasText: '离线测点' })).toHaveCount(1)
  await expect(marker(page)).toHaveCount(0)
})
