import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page, Response } from '@playwright/test'
import { test, expect } from './fixtures'
import { PASSWORD, on } from './account-helpers'

// A worker of its own, serving a copy of the build that a test may replace by a new one; every
// test starts from the build as made.
const served = mkdtempSync(join(tmpdir(), 'vantrel-e2e-dist-'))
const made = process.env.DIST_DIR || 'dist'
serve(made)
test.use({ backendEnv: { DIST_DIR: served } })
test.beforeEach(() => serve(made))
test.afterAll(() => rmSync(served, { recursive: true, force: true }))

/**
 * Puts a build into the served folder, then removes what the build does not hold. index.html is
 * overwritten, never removed: a back-end starting meanwhile serves the client only where it finds one.
 */
function serve(build: string): void {
  const kept = new Set(readdirSync(build, { recursive: true }).map(String))
  cpSync(build, served, { recursive: true })
  for (const name of readdirSync(served, { recursive: true }).map(String))
    if (!kept.has(name)) rmSync(join(served, name), { recursive: true, force: true })
}

const entryOf = (html: string) => /src="\.\/(assets\/index-[^"]+\.js)"/.exec(html)![1]

/**
 * Builds and serves "the next build": the same client with one statement more in its first module,
 * so every chunk that depends on it gets a new hashed name; the old build is gone.
 */
async function serveNextBuild(): Promise<{ entry: string; old: string }> {
  const old = entryOf(readFileSync(join(served, 'index.html'), 'utf8'))
  const outDir = mkdtempSync(join(tmpdir(), 'vantrel-e2e-next-'))
  const { build } = await import('vite')
  await build({
    mode: 'production',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
    plugins: [
      {
        name: 'next-build',
        // A statement, not a comment: the minifier would drop a comment and leave the hashes.
        transform: (code, id) =>
          id.endsWith('/src/main.ts')
            ? `${code}\ndocument.documentElement.dataset.build = 'next'\n`
            : null,
      },
    ],
  })
  serve(outDir)
  rmSync(outDir, { recursive: true, force: true })
  return { entry: entryOf(readFileSync(join(served, 'index.html'), 'utf8')), old }
}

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
  const { entry, old } = await serveNextBuild()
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
