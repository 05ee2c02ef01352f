import type { Page } from '@playwright/test'
import { test, expect, snap } from './fixtures'
import { on, toast } from './account-helpers'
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

// The fake camera shows the sample number of one seeded air-sampling row of the demo project,
// after a few seconds of blank wall each time it opens: time enough to look at the page and turn
// the wheel while the camera runs.
const SAMPLE_NO = 'HC-2026-0037-AIR-0028'

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${qrVideo(SAMPLE_NO, { leadSeconds: 6 })}`,
    ],
  },
  permissions: ['camera'],
})

/** Opens the scan screen and waits until its own camera runs in the top of the page. */
async function openScanner(page: Page) {
  await openMenu(page, '扫一扫')
  const video = on(page).locator('.scan-code__camera video')
  await expect(video).toBeVisible()
  await expect
    .poll(() => video.evaluate((v) => (v as HTMLVideoElement).readyState))
    .toBeGreaterThanOrEqual(2)
  await expect(page.locator('.vt-scanner')).toHaveCount(0)
  await expect(on(page).getByText('切换扫码字段')).toBeVisible()
}

test.describe('the scan screen', () => {
  test.beforeEach(async ({ page, backend }) => {
    await signIn(page, backend)
    await openTable(page, DEMO_PROJECT, AIR)
  })

  test('a code read by the page camera filters the table on the first field', async ({ page }) => {
    const filtered = await listRequest(page, async () => {
      await openScanner(page)
      await expect(on(page).locator('.van-picker-column__item').first()).toHaveText('样品编号')
    })
    expect(filtered.filter).toEqual({
      filters: [{ columnEname: 'sampleNo', columnValue: SAMPLE_NO }],
      separator: 'AND',
    })
    await expect(on(page).locator('.entering__total')).toHaveText('1条')
    await expect(lines(page)).toHaveCount(1)
    await expect(lines(page).first()).toContainText(SAMPLE_NO.slice(0, 4))
  })

  test('a code read while the wheel shows the third field filters on that field', async ({
    page,
  }) => {
    const filtered = await listRequest(page, async () => {
      await openScanner(page)
      const screen = on(page)
      // The wheel stays usable under the running camera.
      await screen.locator('.van-picker-column__item', { hasText: /^车间$/ }).click()
      await expect(screen.locator('.van-picker-column__item--selected')).toHaveText('车间')
      // Chromium's fake camera has no torch: the zone says so and stays off.
      const zone = screen.locator('.scan-code__torch')
      await expect(zone).toHaveText('轻触照亮')
      await expect(screen.getByText('将二维码/条形码放入框内即可自动扫描')).toBeVisible()
      await snap(page, 'entering-table-scan')
      await zone.click()
      await expect(toast(page, '当前设备无法使用手电筒')).toBeVisible()
      await expect(zone).toHaveText('轻触照亮')
    })
    expect(filtered.filter).toEqual({
      filters: [{ columnEname: 'workshop', columnValue: SAMPLE_NO }],
      separator: 'AND',
    })
    await expect(on(page).locator('.entering__total')).toHaveText('0条')
    await expect(page.locator('.scan-code')).toHaveCount(0)
  })
})

test('a refused camera offers a retry, which opens it and reads the code', async ({
  page,
  backend,
}) => {
  // The first camera request is refused, as when the user declines the permission prompt.
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices
    const open = devices.getUserMedia.bind(devices)
    let refused = false
    devices.getUserMedia = (constraints) => {
      if (refused) return open(constraints)
      refused = true
      return Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))
    }
  })
  await signIn(page, backend)
  await openTable(page, DEMO_PROJECT, AIR)
  await openMenu(page, '扫一扫')
  const retry = on(page).getByRole('button', { name: '无法打开相机，轻触重试' })
  await expect(retry).toBeVisible()
  await expect(on(page).locator('.scan-code__torch')).toHaveCount(0)
  await snap(page, 'entering-table-scan-refused')
  const filtered = await listRequest(page, () => retry.click())
  expect(filtered.filter).toEqual({
    filters: [{ columnEname: 'sampleNo', columnValue: SAMPLE_NO }],
    separator: 'AND',
  })
})
