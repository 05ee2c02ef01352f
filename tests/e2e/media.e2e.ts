/*
 * Drives the signed-in app through feedback pictures, the personal signature and the document
 * links of the message box. The three tests begin with `start`, which leaves the page on the
 * profile tab with session and file store remembered. The upload tests then follow a file from the
 * screen through the store to the path kept in the database, read with `readData`. Page state is
 * read through retrying expectations, because routes, toasts and images change some time after a
 * click.
 */
import type { Page } from '@playwright/test'
import { test, expect, snap } from './fixtures'
import { apiSession, on, toast, useSession } from './account-helpers'
import { readData } from './backend-db'
import { drawnPhoto, rememberMinio } from './media-helpers'

/**
 * Gives the value at one moment and does not retry for a particular route, so the tests wrap it in
 * `expect.poll`.
 */
const route = (page: Page) => on(page).getAttribute('data-route')

/** Signed in as 张伟 of 华辰 (a "minIO" organisation, as the login remembers it). */
async function start(
  page: Page,
  request: Parameters<typeof apiSession>[0],
  backend: Parameters<typeof apiSession>[1],
) {
  await useSession(page, await apiSession(request, backend, '13800000001', 'cust-hc'))
  // An init script runs on page loads that come after it, before the page's own scripts, so this
  // must stand before `goto`.
  await rememberMinio(page)
  await page.goto('/#/pages/tabbar/mine/mine')
  await expect.poll(() => route(page)).toBe('/pages/tabbar/mine/mine')
}

test('feedback pictures: three chosen, the overlay counts, a refused one says why, the others arrive and preview', async ({
  page,
  request,
  backend,
}) => {
  await start(page, request, backend)
  // Each upload is held a little, so the overlay can be seen counting.
  await page.route('**/files/multipleFile', async (r) => {
    await new Promise((f) => setTimeout(f, 700))
    await r.continue()
  })
  await on(page).locator('.van-cell', { hasText: '意见反馈' }).click()
  await expect.poll(() => route(page)).toBe('/pages/tabbar/mine/feedback')

  // 4000 x 3000 lies well over the 1920 px limit: the factor 1920 / 4000 = 0.48 makes the height
  // 3000 * 0.48 = 1440, the size expected of the first thumbnail below.
  const big = await drawnPhoto(page, 4000, 3000)
  await on(page).getByLabel('添加图片').click()
  // Left without `await` until after the click: waiting here would block the click that opens the
  // chooser, and listening after it could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从相册选择').click()
  // The second file claims to be a PNG by name and MIME type while its bytes are an HTML page, so
  // its refusal has to come from the content. It stands in the middle to show that a refusal does
  // not stop the file after it.
  await (
    await chooser
  ).setFiles([
    { name: '现场1.jpg', mimeType: 'image/jpeg', buffer: big },
    {
      name: '伪装.png',
      mimeType: 'image/png',
      buffer: Buffer.from('<!doctype html><script>x</script>'),
    },
    { name: '现场3.jpg', mimeType: 'image/jpeg', buffer: await drawnPhoto(page, 800, 600) },
  ])
  const overlay = page.locator('.vt-upload')
  // This must come before the check that the overlay is hidden, which would also pass for an
  // overlay that was never shown.
  await expect(overlay).toContainText('1 / 3')
  await snap(page, 'media-upload-overlay')
  await expect(toast(page, '不允许上传网页或 SVG 文件')).toBeVisible()
  await expect(overlay).toBeHidden()

  const thumbs = on(page).locator('.vt-images__thumb img')
  await expect(thumbs).toHaveCount(2)
  // A list compares number and order, so the refused file must leave no gap or name behind.
  await expect(on(page).locator('.vt-images__name')).toHaveText(['现场1.jpg', '现场3.jpg'])
  // The camera photo went up shrunk to 1920 px on its long edge, and loads from the store.
  await expect
    .poll(() =>
      thumbs.first().evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
    )
    .toEqual([1920, 1440])
  await snap(page, 'media-feedback-pictures')

  // `nth` counts from 0, so this is the second of two pictures and the preview must open at 2/2.
  await thumbs.nth(1).click()
  await expect(page.locator('.vt-preview__title')).toHaveText('2/2')
  await snap(page, 'media-preview')
  await page.locator('.vt-preview__bar .van-icon-arrow-left').click()
  await expect(page.locator('.van-image-preview')).toBeHidden()

  await on(page)
    .getByPlaceholder(/您的意见对我们非常重要/)
    .fill('拍照上传很方便')
  await page.locator('.page-frame:visible').last().getByText('提交').click()
  await expect(toast(page, '提交成功!')).toBeVisible()
  // The newest row is the feedback just sent, so this read has to wait for the success toast.
  // `pictures` holds a JSON list of store paths in the order of the thumbnails.
  const row = readData(
    backend,
    (db) =>
      db.prepare('SELECT info, pictures FROM feedback ORDER BY id DESC LIMIT 1').get() as {
        info: string
        pictures: string
      },
  )
  expect(row.info).toBe('拍照上传很方便')
  expect(JSON.parse(row.pictures)).toEqual([
    expect.stringMatching(/^\/upload\/[0-9a-f]{32}\/现场1\.jpg$/),
    expect.stringMatching(/\/现场3\.jpg$/),
  ])
})

/** Draws a signature-like stroke with the mouse across the surface. */
async function drawSignature(page: Page) {
  const surface = page.locator('.vt-sign-panel__surface')
  // `boundingBox` gives null for an element that is not visible; this wait is what makes the `!`
  // below hold.
  await expect(surface).toBeVisible()
  const box = (await surface.boundingBox())!
  await page.mouse.move(box.x + 60, box.y + 120)
  await page.mouse.down()
  // Swings sideways while moving down: y grows by 30 * 18 = 540 px, while x stays within roughly
  // 190 px. The stroke is therefore clearly taller than wide, as writing on a phone turned
  // sideways is.
  for (let i = 0; i <= 30; i++)
    await page.mouse.move(box.x + 60 + Math.sin(i / 3) * 80 + i * 3, box.y + 120 + i * 18)
  await page.mouse.up()
}

test('personal signature: drawn sideways, saved, shown upright on the profile tab, reopened with 重写', async ({
  page,
  request,
  backend,
}) => {
  await start(page, request, backend)
  const row = on(page).locator('.van-cell', { hasText: '电子签名' })
  // Without this check the image found after saving could be an older one.
  await expect(row.locator('img')).toHaveCount(0)
  await row.click()
  await expect.poll(() => route(page)).toBe('/pages/tabbar/mine/sign')

  // Nothing drawn: the panel stays and says so.
  await page.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '文件不存在')).toBeVisible()
  await drawSignature(page)
  await snap(page, 'media-sign-panel')
  await page.getByRole('button', { name: '确定' }).click()

  await expect.poll(() => route(page)).toBe('/pages/tabbar/mine/mine')
  const image = row.locator('img.mine-sign')
  await expect(image).toBeVisible()
  // Drawn on a tall surface, stored turned: wider than high.
  const [w, h] = await image.evaluate((img: HTMLImageElement) => [
    img.naturalWidth,
    img.naturalHeight,
  ])
  expect(w).toBeGreaterThan(h)
  const user = readData(
    backend,
    (db) =>
      db.prepare("SELECT electronic_signature AS s FROM users WHERE id = 'u-hc-zhang'").get() as {
        s: string
      },
  )
  // The user row keeps a path relative to the store, with a folder of 32 hex digits before the
  // file name.
  expect(user.s).toMatch(/^\/upload\/[0-9a-f]{32}\/temp_sign\.png$/)
  await snap(page, 'media-sign-profile')

  // The same row led to the drawing page before; with a signature saved it leads to the page that
  // shows it.
  await row.click()
  await expect.poll(() => route(page)).toBe('/pages/tabbar/mine/personSign')
  await expect(on(page).locator('.person-sign__image')).toBeVisible()
  await snap(page, 'media-person-sign')
  await page.locator('.page-frame:visible').last().getByText('重写').click()
  await expect.poll(() => route(page)).toBe('/pages/tabbar/mine/sign')
  await expect(page.locator('.vt-sign-panel__surface')).toBeVisible()
  // Closing the panel without drawing returns to the signature page it was opened from, not to the
  // profile tab.
  await page.getByRole('button', { name: '关闭' }).click()
  await expect.poll(() => route(page)).toBe('/pages/tabbar/mine/personSign')
})

test('message links open the seeded documents from the organisation store', async ({
  page,
  request,
  backend,
}) => {
  await start(page, request, backend)
  await page.goto('/#/pages/tabbar/mine/messageBox')
  const link = on(page).getByRole('link', { name: '点击下载' })
  const href = await link.getAttribute('href')
  expect(href).toContain('cust-hc/reports/HC-2026-0012.pdf')
  // Resolving against the page address accepts a relative as well as an absolute link. Requesting
  // it directly lets the test read status and content type without handling a browser download.
  const reply = await page.request.get(new URL(href!, page.url()).href)
  expect(reply.status()).toBe(200)
  expect(reply.headers()['content-type']).toBe('application/pdf')
})
