/*
 * Starts the app against a back-end that announces a higher version code and follows the update
 * dialog through to the restart, which must end in a real page load.
 */
import { test, expect, snap } from './fixtures'

// A worker of its own: its back-end's version file announces code 13 (the client is 12).
test.use({ backendEnv: { STANDIN_ANDROID_VERSION: '13' } })

test('a newer version on the Android source offers the update and the restart', async ({
  page,
}) => {
  await page.goto('/')
  const dialog = page.getByRole('dialog').filter({ hasText: '发现新版本' })
  await expect(dialog).toContainText('确认下载更新')
  // Without a cancel button the update cannot be declined.
  await expect(dialog.getByRole('button', { name: '取消' })).toHaveCount(0)
  await snap(page, 'lifecycle-new-version')
  await dialog.getByRole('button', { name: '确定' }).click()

  const restart = page.getByRole('dialog').filter({ hasText: '更新成功，确定现在重启吗？' })
  await expect(restart.getByRole('button', { name: '重启' })).toBeVisible()
  await snap(page, 'lifecycle-restart')
  // Listening starts before the click, or a fast reload could be missed.
  const reloaded = page.waitForEvent('load')
  await restart.getByRole('button', { name: '重启' }).click()
  await reloaded
})
