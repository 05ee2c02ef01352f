import type { Page } from '@playwright/test'
import { test, expect, snap } from './fixtures'
import { on, signInToHome } from './account-helpers'

test.use({ serviceWorkers: 'allow' })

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

test('after one online visit the app is installable and starts with no network to the home tab', async ({
  page,
  context,
}) => {
  await signInToHome(page)
  await buildStored(page)

  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!
    return (await fetch(link.href)).json()
  })
  expect(manifest).toMatchObject({
    name: 'Vantrel',
    display: 'standalone',
    orientation: 'portrait',
  })
  const icon = await page.request.get(new URL(manifest.icons[0].src, page.url()).href)
  expect(icon.ok()).toBe(true)

  await context.setOffline(true)
  await page.reload()
  // The stored session signs in again and the page in the address opens from the stored build.
  await expect(on(page).getByText('项目统计')).toBeVisible()
  await expect(page.locator('.tab-bar')).toBeVisible()
  await snap(page, 'offline-start-home')

  // A screen the first visit never opened is in the stored build too.
  await page.locator('.tab-bar').getByText('我的').click()
  await expect(on(page).getByText('张伟')).toBeVisible()
  await snap(page, 'offline-start-mine')
})
