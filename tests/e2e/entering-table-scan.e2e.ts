import { test, expect, snap } from './fixtures'
import { on } from './account-helpers'
import { findChromium } from './chromium'
import { qrVideo } from './fakeCamera'
import {
  AIR,
  DEMO_PROJECT,
  lines,
  listRequest,
  openMenu,
  openTable,
  signIn,
} from './entering-table-helpers'

// The fake camera shows the sample number of one seeded air-sampling row of the demo project.
const SAMPLE_NO = 'HC-2026-0037-AIR-0028'

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${qrVideo(SAMPLE_NO)}`,
    ],
  },
  permissions: ['camera'],
})

test('a scanned code filters the table on the chosen field', async ({ page, backend }) => {
  await signIn(page, backend)
  await openTable(page, DEMO_PROJECT, AIR)
  await openMenu(page, '扫一扫')
  await expect(on(page).getByText('切换扫码字段')).toBeVisible()
  await expect(on(page).locator('.van-picker-column__item').first()).toHaveText('样品编号')
  await snap(page, 'entering-table-scan')
  const filtered = await listRequest(page, () => on(page).getByLabel('扫码').click())
  expect(filtered.filter).toEqual({
    filters: [{ columnEname: 'sampleNo', columnValue: SAMPLE_NO }],
    separator: 'AND',
  })
  await expect(on(page).locator('.entering__total')).toHaveText('1条')
  await expect(lines(page)).toHaveCount(1)
  await expect(lines(page).first()).toContainText(SAMPLE_NO.slice(0, 4))
})
