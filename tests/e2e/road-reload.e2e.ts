// The main road after a reload and on a bad connection: the pages below come back with their
// queries, the detail follows the server, the after-save panel is in sight, and no tap on the
// home tab is lost.
import type { Page, Route } from '@playwright/test'
import { expect, snap, test } from './fixtures'
import { on, toast } from './account-helpers'
import { DEMO_PROJECT, SURVEY, signIn, tapLine } from './entering-table-helpers'
import { field, input, nextStep, panel } from './data-entry-helpers'

const HOME = '/pages/tabbar/project/project'
const LIST = '/pages/project/list'
const DETAIL = '/pages/project/detail'
const OUTLINE = '/pages/form/formData'
const TABLE = '/pages/enteringTable/enteringTable'
const ENTRY = '/pages/enteringTable/dataEntry'

/** The route and query of the page on top, as the address shows them. */
const address = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash.slice(1)))
const routeOf = async (page: Page) => (await address(page)).split('?')[0]

/** What stands on each screen of the road once it is drawn. */
const SHOWN: Record<string, (page: Page) => ReturnType<typeof on>> = {
  [HOME]: (page) => on(page).getByText('项目统计'),
  [LIST]: (page) => on(page).getByText(DEMO_PROJECT, { exact: true }),
  [DETAIL]: (page) => on(page).getByRole('button', { name: '填报' }),
  [OUTLINE]: (page) => on(page).locator('.outline__form').filter({ hasText: SURVEY }),
  [TABLE]: (page) => on(page).locator('.entering__name', { hasText: SURVEY }),
  [ENTRY]: (page) => field(page, 'sampleNo'),
}

/** Home tab → 待提交现场记录 → the demo project → 填报 → the survey's table → its first row. */
async function walkToEntry(page: Page): Promise<void> {
  await page.locator('[aria-label="待提交现场记录"]').click()
  await on(page).getByText(DEMO_PROJECT, { exact: true }).click()
  await on(page).getByRole('button', { name: '填报' }).click()
  await on(page)
    .locator('.outline__form')
    .filter({ hasText: SURVEY })
    .locator('.outline__name')
    .click()
  await expect(SHOWN[TABLE](page)).toBeVisible()
  await tapLine(page, 0, 60)
  await page.locator('.data-grid-bubble').getByText('编辑').click()
  await expect(SHOWN[ENTRY](page)).toBeVisible()
}

test.beforeEach(async ({ page, backend }) => {
  // The maintenance notice counts as seen: it would open over whatever page comes first.
  await page.addInitScript(() => localStorage.setItem('notice', JSON.stringify('notice-2027-01')))
  await signIn(page, backend)
})

test('a reload on each screen of the road, then back, lands on the page that was below it', async ({
  page,
}) => {
  await walkToEntry(page)
  const road = [ENTRY, TABLE, OUTLINE, DETAIL, LIST]
  const below = [TABLE, OUTLINE, DETAIL, LIST, HOME]
  const addresses = new Map<string, string>()
  for (const [i, screen] of road.entries()) {
    expect(await routeOf(page)).toBe(screen)
    addresses.set(screen, await address(page))
    await page.reload()
    await expect(SHOWN[screen](page)).toBeVisible()
    // The same page, with the same query.
    expect(await address(page)).toBe(addresses.get(screen))
    await page.goBack()
    await expect(SHOWN[below[i]](page)).toBeVisible()
    await expect.poll(() => routeOf(page)).toBe(below[i])
  }
  await snap(page, 'road-reload-home')
})

test('after a reload the after-save panel shows over the scrolled form, takes the focus and its moves go down the road', async ({
  page,
}) => {
  await walkToEntry(page)
  await page.reload()
  await expect(SHOWN[ENTRY](page)).toBeVisible()
  await input(page, 'samplingPoint').click()
  await page.keyboard.press('End')
  await page.keyboard.type('（重载后）')
  await input(page, 'samplingPoint').blur()
  const body = on(page).locator('.page-frame__body')
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  expect(await body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
  await nextStep(page).click()

  await expect(panel(page)).toContainText('保存成功')
  await expect(panel(page)).toBeInViewport({ ratio: 1 })
  await expect(panel(page).getByRole('button')).toHaveText(['数据列表', '返回大纲'])
  await expect(panel(page).getByRole('button', { name: '数据列表' })).toBeFocused()
  await snap(page, 'road-saved-panel-scrolled')

  // 返回大纲 goes two pages down: past the rebuilt table to the rebuilt outline.
  await panel(page).getByRole('button', { name: '返回大纲' }).click()
  await expect(SHOWN[OUTLINE](page)).toBeVisible()
  expect(await routeOf(page)).toBe(OUTLINE)
  await page.goBack()
  await expect(SHOWN[DETAIL](page)).toBeVisible()
})

test('a detail reloaded by its address shows the server state and hands it on with 填报', async ({
  page,
}) => {
  // The store still holds what an earlier project was opened with.
  await page.evaluate(() => {
    localStorage.setItem('PROJECT_TYPE', JSON.stringify('WAITING_SUBMIT_SCENE_DATA'))
    localStorage.setItem('SUBMIT_TYPE', JSON.stringify('SITE_DATA'))
    location.hash = '#/pages/project/detail?identifier=prj-hc-test-full'
  })
  await expect(SHOWN[DETAIL](page)).toBeVisible()
  await page.reload()
  const state = on(page).locator('.van-cell', { hasText: '项目数据状态' })
  await expect(state).toContainText('待提交检测结果')
  await snap(page, 'road-detail-server-state')
  await on(page).getByRole('button', { name: '填报' }).click()
  await expect(on(page).locator('.outline__form').first()).toBeVisible()
  const stored = await page.evaluate(() => [
    localStorage.getItem('PROJECT_TYPE'),
    localStorage.getItem('SUBMIT_TYPE'),
  ])
  expect(stored).toEqual([
    JSON.stringify('WAITING_SUBMIT_TEST_RESULT'),
    JSON.stringify('DETECTION_DATA'),
  ])
})

test('"继续填报" never swallows a tap: a screen whose code hangs is given up with a word, the next tap opens it', async ({
  page,
}) => {
  await page.evaluate(() =>
    localStorage.setItem('lastEdit', JSON.stringify(JSON.stringify('prj-hc-editsite-1'))),
  )
  await page.reload()
  const block = on(page).locator('.home-last')
  await expect(block).toBeVisible()

  // The detail's code does not come: the connection hangs rather than fails.
  const held: Route[] = []
  await page.route(/\/assets\/detail-[\w-]+\.js$/, (route) => void held.push(route))
  await block.click()
  await expect.poll(() => held.length).toBe(1)
  await expect(page.locator('.van-toast--loading')).toBeVisible()
  await expect(toast(page, '页面加载失败，请稍后重试')).toBeVisible({ timeout: 20_000 })
  expect(await routeOf(page)).toBe(HOME)

  // The code arrives at last; the next tap opens the detail.
  await page.unroute(/\/assets\/detail-[\w-]+\.js$/)
  await block.click()
  await expect(SHOWN[DETAIL](page)).toBeVisible()
  await expect.poll(() => address(page)).toBe(`${DETAIL}?identifier=prj-hc-editsite-1`)
})
