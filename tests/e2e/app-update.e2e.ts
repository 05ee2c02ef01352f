import type { BrowserContext, Page } from '@playwright/test'
import { servedBuild } from './served-build'
import { test, expect, snap } from './fixtures'
import { on, signInToHome } from './account-helpers'

// Service workers on, and a worker of its own serving a copy of the build that the test
// replaces by a newer one.
const served = servedBuild('vantrel-e2e-update-')
served.reset()
test.use({ serviceWorkers: 'allow', backendEnv: { DIST_DIR: served.dir } })
test.beforeEach(() => served.reset())
test.afterAll(() => served.remove())

/** The registration's worker in `state` ('active' once the build is stored, 'waiting' for a newer one). */
async function workerIn(page: Page, state: 'active' | 'waiting'): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async (which) => {
        const registration = await navigator.serviceWorker.getRegistration()
        return registration?.[which]?.state ?? 'none'
      }, state),
    )
    .toBe(state === 'active' ? 'activated' : 'installed')
}

test('a newer build waits out an entry, is offered back on a tab, and runs once accepted', async ({
  page,
}) => {
  await signInToHome(page)
  await workerIn(page, 'active')
  // The next start runs under the worker: only a page it serves has a build to keep.
  await page.reload()
  await expect(on(page).getByText('项目统计')).toBeVisible()
  expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
  const old = await page.evaluate(
    () => document.querySelector<HTMLScriptElement>('script[type="module"]')!.src,
  )

  // In the middle of an entry on a page above the tabs.
  await page.locator('.tab-bar').getByText('我的').click()
  await on(page).getByText('意见反馈').click()
  const text = on(page).getByPlaceholder(/您的意见对我们非常重要/)
  await text.click()
  await page.keyboard.type('泵房三号')

  const next = await served.serveNextBuild()
  expect(old).not.toContain(next)
  // The browser looks for a new worker on its own from time to time; here at once.
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())!.update()
  })
  await workerIn(page, 'waiting')
  const offer = page.getByRole('dialog').filter({ hasText: '发现新版本' })
  await expect(offer).toHaveCount(0)
  await expect(text).toHaveValue('泵房三号')
  await expect(page.locator('html')).not.toHaveAttribute('data-build', 'next')

  // Back on the tab with nothing above it: offered, once.
  await on(page).getByLabel('返回').click()
  await expect(offer).toContainText('新版本已准备好，现在重启使用吗？')
  await snap(page, 'app-update-offer')
  const reloaded = page.waitForEvent('load')
  await offer.getByRole('button', { name: '重启' }).click()
  await reloaded

  await expect(page.locator('html')).toHaveAttribute('data-build', 'next')
  const running = await page.evaluate(
    () => document.querySelector<HTMLScriptElement>('script[type="module"]')!.src,
  )
  expect(running).toContain(next)
  // The stored session carries over into the new build.
  await expect(on(page).getByText('张伟')).toBeVisible()
  await snap(page, 'app-update-next')
})

/** A slow phone link (150 ms round trips) as the browser sees it, for this page. */
async function slowLink(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: -1,
    uploadThroughput: -1,
  })
}

test('on a slow link the stored build starts at once, and a newer one comes in through the offer', async ({
  page,
  context,
}) => {
  await signInToHome(page)
  await workerIn(page, 'active')
  const next = await served.serveNextBuild()

  await slowLink(context, page)
  await page.reload()
  await expect(on(page).getByText('项目统计')).toBeVisible()
  // Started from the store: the build that was there, not the one just served.
  await expect(page.locator('html')).not.toHaveAttribute('data-build', 'next')

  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())!.update()
  })
  await workerIn(page, 'waiting')
  const offer = page.getByRole('dialog').filter({ hasText: '发现新版本' })
  await offer.getByRole('button', { name: '重启' }).click()
  await expect(page.locator('html')).toHaveAttribute('data-build', 'next')
  expect(
    await page.evaluate(
      () => document.querySelector<HTMLScriptElement>('script[type="module"]')!.src,
    ),
  ).toContain(next)
  await expect(on(page).getByText('项目统计')).toBeVisible()
})
