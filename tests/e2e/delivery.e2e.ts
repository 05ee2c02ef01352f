import type { Page, Response } from '@playwright/test'
import { servedBuild } from './served-build'
import { test, expect } from './fixtures'
import { PASSWORD, on } from './account-helpers'

// A worker of its own, serving a copy of the build that a test may replace by a new one; every
// test starts from the build as made.
const served = servedBuild('vantrel-e2e-dist-')
served.reset()
test.use({ backendEnv: { DIST_DIR: served.dir } })
test.beforeEach(() => served.reset())
test.afterAll(() => served.remove())

async function signInToWelcome(page: Page): Promise<void> {
  await on(page).getByPlaceholder('手机号码').fill('13800000002')
  await on(page).getByRole('button', { name: '下一步' }).click()
  await on(page).getByPlaceholder('请输入密码').fill(PASSWORD)
  await on(page).getByRole('button', { name: '登录' }).click()
  await expect(on(page).getByText('欢迎您')).toBeVisible()
}

test('the client goes out compressed: hashed files kept for good, index.html revalidated', async ({
  page,
}) => {
  const responses: Response[] = []
  page.on('response', (response) => responses.push(response))
  await page.goto('/')
  await expect(on(page).getByPlaceholder('手机号码')).toBeVisible()

  const html = responses.find((r) => r.request().resourceType() === 'document')!
  expect(await html.headerValue('cache-control')).toBe('no-cache')
  const scripts = responses.filter((r) => r.url().includes('/assets/') && r.url().endsWith('.js'))
  // The first chunk, the start page and, signed out, the login.
  expect(scripts.length).toBeGreaterThan(3)
  for (const script of scripts) {
    expect(await script.headerValue('cache-control')).toBe('public, max-age=31536000, immutable')
  }
  // Files too small to gain from it go out as they are; these do not.
  const entry = scripts.find((r) => r.url().includes('/assets/index-'))!
  const login = scripts.find((r) => /\/assets\/login-[^/]+\.js$/.test(r.url()))!
  for (const big of [entry, login]) expect(await big.headerValue('content-encoding')).toBe('br')
})

test('after a new build is served, the next visit gets its index.html and the app still works', async ({
  page,
  context,
}) => {
  await page.goto('/')
  await expect(on(page).getByPlaceholder('手机号码')).toBeVisible()
  const old = served.entry()
  const entry = await served.serveNextBuild()
  expect(entry).not.toBe(old)

  // A plain visit in the same browser, with its cache: nothing of the old build may come back.
  const asked: string[] = []
  const next = await context.newPage()
  next.on('request', (request) => asked.push(request.url()))
  const document = await next.goto('/')
  expect(await document!.text()).toContain(entry)
  await expect(on(next).getByPlaceholder('手机号码')).toBeVisible()
  await expect(next.locator('html')).toHaveAttribute('data-build', 'next')
  expect(asked.some((url) => url.endsWith(entry))).toBe(true)
  expect(asked.some((url) => url.endsWith(old))).toBe(false)
  await signInToWelcome(next)
})
