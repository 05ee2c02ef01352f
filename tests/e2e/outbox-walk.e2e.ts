// A day without signal, end to end with the service worker on: one online visit, then offline
// a reload starts the app, forms seen before open, three rows (one a grouped entry with a photo)
// are saved on the phone; back online they reach the server once each, in order.
import type { Page } from '@playwright/test'
import { expect, snap, test } from './fixtures'
import { on } from './account-helpers'
import { DEMO_PROJECT, SURVEY, openTable, signIn } from './entering-table-helpers'
import {
  SURVEY_ID,
  field,
  nextStep,
  openEntryByAddress,
  panel,
  surveyRow,
} from './data-entry-helpers'
import { drawnPhoto } from './media-helpers'
import {
  GROUPED_FORM,
  GROUPED_ID,
  createdAt,
  filesNamed,
  groupPage,
  grouped,
  outboxLine,
  rowsWith,
  typeInGroup,
  typeKeys,
} from './outbox-helpers'

test.use({ serviceWorkers: 'allow' })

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

/** From the entering table up to the outline, then into another form's table. */
async function switchForm(page: Page, form: string): Promise<void> {
  await on(page).getByLabel('返回').click()
  await on(page)
    .locator('.outline__form')
    .filter({ hasText: form })
    .locator('.outline__name')
    .click()
  await expect(on(page).locator('.entering__name')).toHaveText(form)
}

async function backHome(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#/pages/tabbar/project/project'))
  await expect(on(page).getByText('项目统计')).toBeVisible()
}

test('offline all day: the app starts, forms open, three rows and a photo wait, and go once in order', async ({
  page,
  context,
  backend,
}) => {
  await signIn(page, backend)
  await buildStored(page)
  // The one online visit: the survey's table and entry, the grouped form's table and entry.
  await openTable(page, DEMO_PROJECT, SURVEY)
  await openEntryByAddress(page, surveyRow(''))
  await on(page).locator('.page-frame__back').click()
  await switchForm(page, GROUPED_FORM)
  await on(page).getByRole('button', { name: '新增' }).click()
  await expect(groupPage(page, '样品')).toBeVisible()
  await backHome(page)

  await context.setOffline(true)
  await page.reload()
  await expect(on(page).getByText('项目统计')).toBeVisible()

  await openTable(page, DEMO_PROJECT, SURVEY)
  await openEntryByAddress(page, surveyRow(''))
  await expect(field(page, 'samplingPoint')).toBeVisible()
  await typeKeys(page, 'sampleNo', 'WALK-1')
  await nextStep(page).click()
  await expect(panel(page)).toContainText('已保存到本机，联网后自动上传')
  await panel(page).getByRole('button', { name: '再来一条' }).click()
  await typeKeys(page, 'sampleNo', 'WALK-2')
  await nextStep(page).click()
  await panel(page).getByRole('button', { name: '数据列表' }).click()
  await expect(outboxLine(page)).toHaveText(/待上传 2 条/)

  await switchForm(page, GROUPED_FORM)
  await on(page).getByRole('button', { name: '新增' }).click()
  await typeInGroup(page, '样品', 'sampleNo', 'WALK-G')
  const photos = groupPage(page, '样品').locator('[data-field-id="photo"]')
  await photos.getByLabel('添加图片').click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从相册选择').click()
  await (
    await chooser
  ).setFiles([
    { name: '地下室.jpg', mimeType: 'image/jpeg', buffer: await drawnPhoto(page, 800, 600) },
  ])
  await expect(photos.locator('.vt-images__name')).toHaveText(['地下室.jpg'])
  await grouped(page).getByRole('button', { name: '下一步' }).click()
  await expect(on(page).locator('.entering__name')).toHaveText(GROUPED_FORM)
  await backHome(page)
  await expect(outboxLine(page)).toHaveText(/待上传 3 条/)
  await snap(page, 'outbox-walk-home-offline')
  expect(rowsWith(backend, SURVEY_ID, 'WALK-')).toBe(0)
  // Still there after the app is started again with no network.
  await page.reload()
  await expect(outboxLine(page)).toHaveText(/待上传 3 条/)

  await context.setOffline(false)
  await expect(outboxLine(page)).toHaveCount(0, { timeout: 20_000 })
  expect(rowsWith(backend, SURVEY_ID, 'WALK-1')).toBe(1)
  expect(rowsWith(backend, SURVEY_ID, 'WALK-2')).toBe(1)
  const [photo, ...more] = filesNamed(backend, '地下室.jpg')
  expect(more).toEqual([])
  await expect
    .poll(() => rowsWith(backend, GROUPED_ID, photo), { timeout: 20_000 })
    .toBeGreaterThan(0)
  // In the order they were saved.
  const first = createdAt(backend, SURVEY_ID, 'WALK-1')
  const second = createdAt(backend, SURVEY_ID, 'WALK-2')
  expect(first).toBeLessThanOrEqual(second)
  expect(second).toBeLessThanOrEqual(createdAt(backend, GROUPED_ID, photo))
  await snap(page, 'outbox-walk-home-online')
})
