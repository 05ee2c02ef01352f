/*
 * Drives the first screens of the mobile client in Chromium: the welcome page, the home tab with
 * its state cards and maintenance notice, the last-edited shortcut and the quick-login scan. A
 * hook fetches a session through the API before each test and hands it to the page; several tests
 * then use a shared helper that ends on a settled home tab with the notice closed. Failures are
 * made by intercepting single calls, which are released again before a retry is tapped. Where a
 * test must plant or prove stored data, it opens the SQLite file of its own back-end directly.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, snap } from './fixtures'
import { apiSession, on, toast, useSession, type Session } from './account-helpers'
import { findChromium } from './chromium'
import { qrVideo } from './fakeCamera'

// Menu titles of the seeded 职业卫生 category, in the order of the state table.
const CARD_ORDER: Array<[title: string, state: string]> = [
  ['待执行', 'WAITING_EXECUTION'],
  ['我的全部项目', 'ALL_PROJECTS'],
  ['待提交现场记录', 'WAITING_SUBMIT_SCENE_DATA'],
  ['待现场复核', 'WAITING_SCENE_REVIEW'],
  ['待提交检测结果', 'WAITING_SUBMIT_TEST_RESULT'],
  ['待实验室复核', 'WAITING_LABORATORY_REVIEW'],
  ['待修改现场记录', 'WAITING_EDIT_SCENE_DATA'],
  ['待修改检测结果', 'WAITING_EDIT_TEST_RESULT'],
]

// The fake camera shows a quick-login code of another device (used by the scan test only).
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${qrVideo('https://yun.example/q?ticket=demo-ticket-2')}`,
    ],
  },
  permissions: ['camera'],
})

/**
 * Assigned anew before each test, because each test has its own back-end; the card count test
 * reads the token from it for a direct API call.
 */
let session: Session

test.beforeEach(async ({ page, request, backend }) => {
  session = await apiSession(request, backend, '13800000001', 'cust-hc')
  // Has to come before the first page.goto, so that the very first load already starts signed in.
  await useSession(page, session)
})

/**
 * Gives the raw stored string, or null for a missing key. The values read here are JSON, so a
 * plain text is compared with its quotes, as JSON.stringify('SITE_DATA') writes it.
 */
const storage = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

/** Welcome page, then the home tab of 职业卫生 with the maintenance notice closed. */
async function openHome(page: Page): Promise<void> {
  await page.goto('/')
  await on(page).getByRole('button', { name: '职业卫生' }).click()
  await expect(on(page).getByText('项目统计')).toBeVisible()
  // All eight cards have to be drawn before the notice is dealt with; the last wait below then
  // makes sure that no loading toast lies over the tab when the test takes over.
  await expect(on(page).locator('.state-card')).toHaveCount(CARD_ORDER.length)
  // Every test starts with fresh storage, so the notice opens by itself.
  const panel = page.getByRole('dialog', { name: '系统维护公告' })
  await panel.getByLabel('关闭').click()
  await expect(panel).toHaveCount(0)
  await expect(page.locator('.van-toast--loading')).toBeHidden()
}

test('the welcome page offers the categories without the statistics entry', async ({ page }) => {
  await page.goto('/')
  await expect(on(page).getByText('欢迎您')).toBeVisible()
  await expect(on(page).getByText('华辰检测技术有限公司')).toBeVisible()
  await expect(on(page).getByText('张伟')).toBeVisible()
  await expect(on(page).getByText('请选择业务类别')).toBeVisible()
  await expect(on(page).locator('.welcome-category')).toHaveText(['职业卫生', '环境检测'])
  await expect(on(page).getByText('统计分析')).toHaveCount(0)
  // The shipped build has no environment switch.
  await expect(on(page).getByText('切换环境')).toHaveCount(0)
  await snap(page, 'welcome')
})

test('a signed-in start asks for the categories once, with the page, before the account code', async ({
  page,
}) => {
  const asked: string[] = []
  // Attached before the page loads, so no early request is missed. Both kinds go into one list in
  // sending order: a repeated category call, or account code requested first, changes the list and
  // fails the comparison.
  page.on('request', (request) => {
    const url = request.url()
    // The build puts a hash into the chunk's file name, as in accountApi-AbC123.js, so the pattern
    // leaves that part open.
    if (url.endsWith('/mobile/menus/first')) asked.push('categories')
    else if (/\/assets\/accountApi-[^/]+\.js$/.test(url)) asked.push('account code')
  })
  await page.goto('/')
  await expect(on(page).locator('.welcome-category')).toHaveText(['职业卫生', '环境检测'])
  expect(asked).toEqual(['categories', 'account code'])
})

test('without a reply the welcome page offers "刷新", which loads the categories again', async ({
  page,
}) => {
  await page.route('**/mobile/menus/first', (route) => route.abort('internetdisconnected'))
  await page.goto('/')
  await expect(on(page).getByText('刷新')).toBeVisible()
  await expect(on(page).getByText('请选择业务类别')).toHaveCount(0)
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await snap(page, 'welcome-retry')
  // The route has to go before the tap, or the retry would be cut off too.
  await page.unroute('**/mobile/menus/first')
  await on(page).getByLabel('刷新').click()
  await expect(on(page).locator('.welcome-category')).toHaveText(['职业卫生', '环境检测'])
})

test('without a reply the home tab offers "刷新" instead of a bare section, which loads the cards', async ({
  page,
}) => {
  await page.goto('/')
  // Matches the menu of a single category but not menus/first, so the welcome page still gets its
  // categories and only the home section fails.
  await page.route('**/mobile/menus/RBAC_MENU-*', (route) => route.abort('internetdisconnected'))
  await on(page).getByRole('button', { name: '职业卫生' }).click()
  await expect(on(page).getByRole('button', { name: '刷新' })).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  // The notice is loaded by a call of its own and opens although the cards are missing. It is
  // closed here so that the later tap reaches the button beneath.
  await page.getByRole('dialog', { name: '系统维护公告' }).getByLabel('关闭').click()
  await snap(page, 'home-retry')
  await page.unroute('**/mobile/menus/RBAC_MENU-*')
  await on(page).getByRole('button', { name: '刷新' }).click()
  await expect(on(page).locator('.state-card')).toHaveCount(CARD_ORDER.length)
  await expect(on(page).getByRole('button', { name: '刷新' })).toHaveCount(0)
})

test('choosing a category stores it and shows the state cards in table order with their counts', async ({
  page,
  request,
  backend,
}) => {
  // The expected numbers are asked from the same back-end with the same session, so the test
  // follows the seed instead of repeating its counts. The path is joined without a slash, so
  // backend.url must end in one.
  const counts = await request.get(
    `${backend.url}yun/api/v1/onsite/mobile/projects/findSizeByProjectState`,
    {
      headers: { 'x-auth-token': session.token },
    },
  )
  const sizes = new Map(
    ((await counts.json()).data as { projectMobileState: string; size: number }[]).map((c) => [
      c.projectMobileState,
      c.size,
    ]),
  )

  await page.goto('/')
  await on(page).getByRole('button', { name: '职业卫生' }).click()
  await expect(on(page).getByText('项目统计')).toBeVisible()
  expect(JSON.parse((await storage(page, 'CATEGORY_INFO'))!)).toEqual({
    menuId: 'RBAC_MENU-OCCUPATIONAL_HYGIENE',
    title: '职业卫生',
  })

  const cards = on(page).locator('.state-card')
  await expect(cards).toHaveCount(CARD_ORDER.length)
  await expect(cards.locator('.state-card__name')).toHaveText(CARD_ORDER.map(([title]) => title))
  // An array makes toHaveText check number, order and text together. A state missing from the
  // reply would be expected as "undefined" and fail the test.
  await expect(cards.locator('.state-card__sum')).toHaveText(
    CARD_ORDER.map(([, state]) => String(sizes.get(state))),
  )
  await expect(on(page).locator('.home-banner img')).toHaveCount(3)
  await page.getByRole('dialog', { name: '系统维护公告' }).getByLabel('关闭').click()
  await snap(page, 'home')

  // A card stores its state and submit type.
  await cards.filter({ hasText: '待现场复核' }).click()
  // The click may return before the client has written the key, so the first value is polled; the
  // second is then read just once.
  await expect
    .poll(() => storage(page, 'PROJECT_TYPE'))
    .toBe(JSON.stringify('WAITING_SCENE_REVIEW'))
  expect(await storage(page, 'SUBMIT_TYPE')).toBe(JSON.stringify('SITE_DATA'))
})

test('the maintenance notice opens by itself once, and not again after a reload', async ({
  page,
}) => {
  await page.goto('/')
  await on(page).getByRole('button', { name: '职业卫生' }).click()
  const panel = page.getByRole('dialog', { name: '系统维护公告' })
  await expect(panel).toBeVisible()
  await expect(panel).toContainText(
    '我们预计将于北京时间2027年01月09日22时00分-2027年01月10日02时00分,预计4小时的系统维护。',
  )
  await expect(panel).toContainText('1. 升级项目管理与现场数据同步服务')
  await expect(panel).toContainText('2026年12月20日')
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await snap(page, 'home-notice')
  await panel.getByLabel('关闭').click()
  await expect(panel).toBeHidden()
  const bar = on(page).locator('.van-notice-bar')
  await expect(bar).toContainText('尊敬的用户：我们预计将于北京时间2027年01月09日22时00分')
  // The id of the notice is what the client remembers after closing. It lives in localStorage,
  // which outlasts the reload below.
  expect(await storage(page, 'notice')).toBe(JSON.stringify('notice-2027-01'))

  await page.reload()
  await expect(on(page).getByText('项目统计')).toBeVisible()
  // Checks for absence pass at once on a page that is still loading, so the cards are awaited
  // before the notice and its bar are expected to be missing.
  await expect(on(page).locator('.state-card')).toHaveCount(CARD_ORDER.length)
  await expect(panel).toHaveCount(0)
  await expect(bar).toHaveCount(0)
})

test('the notice content is sanitised before it is shown', async ({ page, backend }) => {
  // The notice is changed behind the server's back, in this test's own data directory, and before
  // the page loads so that the client fetches the new text.
  const db = new Database(join(backend.dataDir, 'vantrel.sqlite'))
  const { info } = db.prepare('SELECT info FROM notices WHERE id = ?').get('notice-2027-01') as {
    info: string
  }
  const hostile =
    '<p>升级说明</p><img src="https://example.com/x.png" onerror="window.hacked = 1">' +
    '<a href="javascript:window.hacked = 2">坏链接</a><a href="https://example.com/notes">详情</a><script>window.hacked = 3</script>'
  db.prepare('UPDATE notices SET info = ? WHERE id = ?').run(hostile, 'notice-2027-01')
  try {
    await page.goto('/')
    await on(page).getByRole('button', { name: '职业卫生' }).click()
    const content = page.getByRole('dialog', { name: '系统维护公告' }).locator('.notice-info')
    await expect(content.locator('p')).toHaveText('升级说明')
    // Neither an element with the handler attribute nor a script element may survive, while the
    // harmless paragraph above keeps its text.
    await expect(content.locator('[onerror], script')).toHaveCount(0)
    // The pattern matches every value, even an empty one, so the negated check means that the link
    // has no href at all. Its text stays readable.
    await expect(content.getByText('坏链接')).not.toHaveAttribute('href', /.*/)
    await expect(content.getByText('详情')).toHaveAttribute('rel', 'noopener noreferrer')
    // The image handler and the script would each set this window property on running, so
    // undefined shows that neither did.
    expect(
      await page.evaluate(() => (window as unknown as { hacked?: number }).hacked),
    ).toBeUndefined()
    // The scrolling line shows the text only.
    await expect(on(page).locator('.van-notice-bar')).toContainText(
      '以下是本次系统维护内容：升级说明坏链接详情',
    )
  } finally {
    // Runs even when an expectation fails. The text is put back first, as a closed connection
    // can't run the statement.
    db.prepare('UPDATE notices SET info = ? WHERE id = ?').run(info, 'notice-2027-01')
    db.close()
  }
})

test('pull-down refresh reloads only the cards, without the loading indicator', async ({
  page,
}) => {
  await openHome(page)
  // Collecting starts after the home tab has settled, so its first load isn't counted. Each
  // address is cut to the part after /yun/api/ and loses its query, which makes the entries
  // independent of the port and parameters.
  const seen: string[] = []
  page.on('request', (r) => {
    const url = r.url()
    if (url.includes('/yun/api/'))
      seen.push(url.replace(/^.*\/yun\/api\//, '').replace(/\?.*$/, ''))
  })
  // Watch every frame for the loading indicator during the refresh.
  await page.evaluate(() => {
    const w = window as unknown as { loadingSeen: boolean }
    // Once set to true the flag is never reset, so even a flash of a single frame is remembered;
    // an ordinary Playwright check could miss it between two polls.
    w.loadingSeen = false
    const tick = () => {
      const el = document.querySelector('.van-toast--loading')
      // The toast element can stay in the document while hidden, so its computed display decides,
      // not its presence.
      if (el && getComputedStyle(el).display !== 'none') w.loadingSeen = true
      requestAnimationFrame(tick)
    }
    tick()
  })
  const box = (await on(page).locator('.page-frame__body').boundingBox())!
  const x = box.x + box.width / 2
  // Vant's pull-refresh follows touch events, which only CDP can synthesise.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: box.y + 20 }],
  })
  // Twelve steps of 20 px move the finger from 20 px to 260 px below the top of the body. Small
  // steps give the component a continuous drag to follow before the release.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: box.y + 20 + i * 20 }],
    })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  // More than two calls would mean that something besides the cards was reloaded. The list is
  // sorted for the comparison because the two calls may leave in either order.
  await expect.poll(() => seen.length).toBe(2)
  expect(seen.sort()).toEqual([
    'v1/auth/mobile/menus/RBAC_MENU-OCCUPATIONAL_HYGIENE',
    'v1/onsite/mobile/projects/findSizeByProjectState',
  ])
  // The refresh ends: the head's spinner goes away.
  await expect(on(page).locator('.van-pull-refresh__head .van-loading')).toHaveCount(0)
  expect(
    await page.evaluate(() => (window as unknown as { loadingSeen: boolean }).loadingSeen),
  ).toBe(false)
  await expect(on(page).locator('.state-card')).toHaveCount(CARD_ORDER.length)
})

test('the last edited project: several states give a hint, one state opens its detail', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // An init script runs again on every load. The mark in sessionStorage survives the reload, so
    // the second project stored further down isn't overwritten by the first.
    if (!sessionStorage.getItem('e2e-last')) {
      sessionStorage.setItem('e2e-last', '1')
      // Encoded twice: the inner call gives the id with quotes, the outer one turns that text into
      // a JSON string again. Both places that store a project here must keep this form.
      localStorage.setItem('lastEdit', JSON.stringify(JSON.stringify('prj-hc-multi')))
    }
  })
  await openHome(page)
  const block = on(page).locator('.home-last')
  await expect(on(page).getByText('上次编辑')).toBeVisible()
  await expect(block).toContainText('继续填报')
  await snap(page, 'home-last-edited')
  await block.click()
  await expect(toast(page, '该项目有多个状态,请从项目统计进入')).toBeVisible()
  await expect(on(page).getByText('项目统计')).toBeVisible()

  await page.evaluate(() =>
    localStorage.setItem('lastEdit', JSON.stringify(JSON.stringify('prj-hc-editsite-1'))),
  )
  await page.reload()
  await expect(block).toBeVisible()
  const panel = page.getByRole('dialog', { name: '系统维护公告' })
  // The helper closed the notice before the reload, so it must not come back and cover the block
  // that is tapped next.
  await expect(panel).toHaveCount(0)
  await block.click()
  await expect
    .poll(() => page.evaluate(() => location.hash))
    .toBe('#/pages/project/detail?identifier=prj-hc-editsite-1')
  // Opening the detail from this shortcut must leave the same two keys as coming through a state
  // card, here those of the project's single state.
  expect(await storage(page, 'PROJECT_TYPE')).toBe(JSON.stringify('WAITING_EDIT_SCENE_DATA'))
  expect(await storage(page, 'SUBMIT_TYPE')).toBe(JSON.stringify('SITE_DATA'))
})

test('the title-bar scan reads a quick-login code and confirms its ticket', async ({
  page,
  backend,
}) => {
  await openHome(page)
  await on(page).locator('.page-frame__icon').first().click()
  // Reading the code from the camera picture takes several frames at an unknown moment, hence the
  // longer limit.
  await expect(on(page).getByText('Vantrel快捷登录')).toBeVisible({ timeout: 20_000 })
  expect(await page.evaluate(() => location.hash)).toBe(
    '#/pages/tabbar/project/quickLogin?ticket=demo-ticket-2',
  )
  await expect(page.locator('.vt-scanner')).toHaveCount(0)
  await on(page).getByRole('button', { name: '确认登录' }).click()
  await expect(on(page).getByText('项目统计')).toBeVisible()

  // Looks at the stored ticket itself, since returning to the home tab alone wouldn't prove that
  // the confirmation was recorded. The connection is read-only because the back-end is still using
  // the file.
  const db = new Database(join(backend.dataDir, 'vantrel.sqlite'), { readonly: true })
  const row = db
    .prepare('SELECT confirmed_by FROM login_tickets WHERE ticket = ?')
    .get('demo-ticket-2') as { confirmed_by: string }
  db.close()
  expect(row.confirmed_by).toBe('u-hc-zhang')
})

test('a refused reply keeps the cards, and a refused first load offers "刷新" instead of the empty notice', async ({
  page,
}) => {
  // Unlike an aborted call, this is a complete reply in the server's usual envelope, so its own
  // message is what the toast has to show.
  const refuse = (route: import('@playwright/test').Route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ status: 500, message: '服务器开小差了', exception: null, data: null }),
    })
  await openHome(page)
  const cards = on(page).locator('.state-card')
  // Remembered before the refusal starts; the same texts are expected after the failed reload and
  // again after the successful retry.
  const sums = await cards.locator('.state-card__sum').allTextContents()

  // Back on the tab (every show reloads the cards) while the server refuses the counts.
  await page.route('**/mobile/projects/findSizeByProjectState', refuse)
  await on(page).getByRole('tablist').getByText('我的', { exact: true }).click()
  await expect(on(page).getByText('退出登录')).toBeVisible()
  await on(page).getByRole('tablist').getByText('项目', { exact: true }).click()
  await expect(toast(page, '服务器开小差了')).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await expect(cards).toHaveCount(CARD_ORDER.length)
  // The toast was awaited first, so these are the cards after the refusal and not those from
  // before its arrival.
  await expect(cards.locator('.state-card__sum')).toHaveText(sums)
  await expect(on(page).getByText('暂无数据')).toHaveCount(0)
  await snap(page, 'home-after-500')

  // A fresh start whose first load is refused: nothing to keep, so the section asks again.
  await page.reload()
  // The route outlives the reload, so this first load is refused as well, now without earlier
  // cards to fall back on.
  await expect(on(page).getByRole('button', { name: '刷新' })).toBeVisible()
  await expect(on(page).getByText('暂无数据')).toHaveCount(0)
  await snap(page, 'home-first-500')
  await page.unroute('**/mobile/projects/findSizeByProjectState')
  await on(page).getByRole('button', { name: '刷新' }).click()
  await expect(cards.locator('.state-card__sum')).toHaveText(sums)
})
