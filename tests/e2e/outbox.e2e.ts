import { expect, snap, test } from './fixtures'
import { on } from './account-helpers'
import { signIn } from './entering-table-helpers'
import { SURVEY_ID, nextStep, openNewSurveyRow, panel } from './data-entry-helpers'
import { outboxLine, rowsWith, typeKeys } from './outbox-helpers'

test.beforeEach(async ({ page, backend }) => {
  await signIn(page, backend)
})

test('a row saved offline waits on the phone, is marked in its table, and goes once online', async ({
  page,
  context,
  backend,
}) => {
  await openNewSurveyRow(page)
  await context.setOffline(true)
  await typeKeys(page, 'sampleNo', 'OFF-001')
  await typeKeys(page, 'samplingPoint', '地下泵房')
  await nextStep(page).click()
  await expect(panel(page)).toContainText('已保存到本机，联网后自动上传')
  await snap(page, 'outbox-entry-kept')
  await panel(page).getByRole('button', { name: '数据列表' }).click()

  await expect(outboxLine(page)).toHaveText(/待上传 1 条/)
  const queued = on(page).locator('.queued__row')
  await expect(queued).toHaveCount(1)
  await expect(queued).toContainText('待上传')
  await expect(queued).toContainText('OFF-001')
  await snap(page, 'outbox-table-queued')
  expect(rowsWith(backend, SURVEY_ID, 'OFF-001')).toBe(0)

  await context.setOffline(false)
  await expect(outboxLine(page)).toHaveCount(0)
  await expect(queued).toHaveCount(0)
  expect(rowsWith(backend, SURVEY_ID, 'OFF-001')).toBe(1)
})
