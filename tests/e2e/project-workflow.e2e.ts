/*
 * Follows projects through their working states: listing, search, start, return, submission and
 * review. Before a test, a session from the API is put in place, the location is faked and the map
 * service is stubbed; enterHome, openList and openDetail then lead one screen further at a time.
 * Tests that move a project read the home card's count first and expect one less afterwards, so
 * they check the change and not a fixed number. The remaining ones cover paging over a lost
 * request, address choice, read-only access and a refused load.
 */
import type { Page } from '@playwright/test'
import { test, expect, snap } from './fixtures'
import { apiSession, signInToHome, useSession } from './account-helpers'

// Seeded projects of 张伟 (server/projects/seed.ts), by entrust number:
// 0001/0002 waiting for execution (0002 with three addresses), 0006 site review whose changes
// include test data, 0007 site review with site data only, 0010 test results with 8 of 10
// samples, 0011 with all samples, 0013 laboratory review; 65 projects wait for site data,
// 0031 has a padded further address.
const NEAR_SUZHOU = { latitude: 31.3, longitude: 120.62 }

/**
 * The page is picked by its route attribute, so equal text on another page still in the document
 * does not match.
 */
const at = (page: Page, route: string) =>
  page.locator(`section.page-frame[data-route="/pages/project/${route}"]`)
const list = (page: Page) => at(page, 'list')
const detail = (page: Page) => at(page, 'detail')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const homeCount = (page: Page, card: string) =>
  page.locator(`[aria-label="${card}"] .state-card__sum`)

test.beforeEach(async ({ context, page, request, backend }) => {
  // enterHome relies on this session when it passes restored: true.
  await useSession(page, await apiSession(request, backend, '13800000001', 'cust-hc'))
  // The seeded maintenance notice comes up over the home tab once per fresh storage.
  const notice = page.getByRole('dialog', { name: '系统维护公告' })
  await page.addLocatorHandler(notice, () => notice.getByLabel('关闭').click())
  // Permission and position belong together: the page is given the faked point only when
  // geolocation is granted.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(NEAR_SUZHOU)
  // The map opens in a new page. A route on the context covers pages opened later, and the stub
  // answers without calling the real service.
  await context.route('https://uri.amap.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>map</title>' }),
  )
})

/** The home tab of 职业卫生, with the session of 张伟 in place. */
async function enterHome(page: Page) {
  await signInToHome(page, { restored: true })
  await expect(homeCount(page, '待执行')).toBeVisible()
}

async function openList(page: Page, card: string) {
  await page.locator(`[aria-label="${card}"]`).click()
  // The bar must name the card's state, which confirms that the list belongs to the card just
  // pressed.
  await expect(list(page).locator('.page-frame__bar')).toContainText(card)
}

async function openDetail(page: Page, card: string, entrustNumber: string) {
  await openList(page, card)
  await list(page).getByText(entrustNumber, { exact: true }).click()
  await expect(detail(page).getByText('项目数据状态')).toBeVisible()
}

/** Scrolls the list as a finger would: away from the end first, then to it. */
async function scrollToEnd(page: Page) {
  const body = list(page).locator('.page-frame__body')
  // Two frames between the moves, so the page sees the scroll away before the one to the end.
  await body.evaluate(
    (el) =>
      new Promise((done) => {
        // Stops 600 pixels short of the end: with a scrollHeight of 5000 and a clientHeight of 800
        // the end is at 4200 and this goes to 3600. The browser turns a negative result on a short
        // list into 0.
        el.scrollTo(0, el.scrollHeight - el.clientHeight - 600)
        requestAnimationFrame(() => requestAnimationFrame(done))
      }),
  )
  // The scrollHeight is larger than the furthest possible position; the browser limits it to the
  // end.
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

test('the list pages by 30 to its end, with distances and the address choice', async ({ page }) => {
  await enterHome(page)
  // The fresh back-end's notice comes up once; the picture is of the tab itself.
  const notice = page.getByRole('dialog', { name: '系统维护公告' })
  // The notice may fail to appear within five seconds. The caught timeout lets the test go on in
  // that case as well.
  await notice.waitFor({ state: 'visible', timeout: 5000 }).catch(() => undefined)
  // The hover is there for the locator handler, which runs before an action and closes the notice
  // if it is showing.
  await homeCount(page, '待执行').hover()
  await expect(notice).toBeHidden()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await snap(page, 'project-workflow-home')
  await openList(page, '待提交现场记录')
  const cards = list(page).locator('.project-row')
  // The 65 projects arrive as 30, 30 and 5, which gives the counts 30, 60 and 65 below.
  await expect(cards).toHaveCount(30)
  // Two decimals are required, as in 12.34km, so the '?' of a card with several addresses would
  // not pass.
  await expect(cards.first().locator('[data-test=distance]')).toHaveText(/^\d+\.\d{2}km$/)
  await expect(list(page).getByText('上拉加载更多')).toBeVisible()
  await snap(page, 'project-workflow-list')

  // The second page is lost to a dead network once: the next scroll asks for it again, so none
  // of its projects go missing.
  const secondPage = '**/findAllByProjectState?*current=1*'
  await page.route(secondPage, (route) => route.abort('internetdisconnected'))
  // Started before the scroll so the failure cannot be missed. Awaiting it afterwards proves that
  // the page did ask for the second page.
  const lost = page.waitForEvent('requestfailed', (r) => r.url().includes('current=1'))
  await scrollToEnd(page)
  await lost
  // The failed request has to be finished with before the route is lifted and the next scroll
  // begins.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.unroute(secondPage)
  await expect(cards).toHaveCount(30)
  // The list already stands at its end, where another scroll to the same place would raise no
  // event. The helper's move away first is what lets the page ask again.
  await scrollToEnd(page)
  await expect(cards).toHaveCount(60)
  await scrollToEnd(page)
  await expect(cards).toHaveCount(65)
  await expect(list(page).getByText('暂无更多数据')).toBeVisible()
  // The last 5 cards have pushed the end further down, so the list is scrolled once more for the
  // picture.
  await list(page)
    .locator('.page-frame__body')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await snap(page, 'project-workflow-list-end')

  // A padded further address: the card asks to choose, the pop-up holds both addresses.
  const padded = cards.filter({ hasText: 'HC-2026-0031' })
  // With two addresses it is open which distance applies, so the card shows a question mark until
  // one is chosen.
  await expect(padded.locator('[data-test=distance]')).toHaveText('?')
  await padded.locator('.project-row__address').click()
  const popup = page.locator('.addr-popup')
  await expect(popup.getByText('存在多个地址情况')).toBeVisible()
  await expect(popup.locator('.addr-popup__entry')).toHaveCount(2)
  await expect(popup.locator('.addr-popup__distance').last()).toHaveText(/km$/)
  await snap(page, 'project-workflow-list-addresses')
})

test('search finds a project by keyword and opens it', async ({ page }) => {
  await enterHome(page)
  await openList(page, '待提交现场记录')
  await list(page).locator('.page-frame__bar .van-icon-search').click()
  const search = at(page, 'search')
  const input = search.getByPlaceholder('搜索关键词')
  await expect(search.getByText('暂无数据')).toBeVisible()
  // The blanks around the number must not keep the project from being found.
  await input.fill(' HC-2026-0030 ')
  await input.press('Enter')
  const results = search.locator('.psearch__item')
  await expect(results).toHaveCount(1)
  await snap(page, 'project-workflow-search')
  await results.first().click()
  await expect(detail(page).getByText('HC-2026-0030')).toBeVisible()
  await expect(detail(page).getByText('待提交现场数据')).toBeVisible()
  await expect(detail(page).locator('.pdetail__action')).toHaveText('提交')

  // Site data asks whether entry goes on after the submission.
  await detail(page).locator('.pdetail__action').click()
  // Submission and review use the sheet form of the panel, returns the dialog form; hence the two
  // class names in these tests.
  const panel = page.locator('.wpanel__sheet')
  await expect(panel.getByText('提交后是否还需要继续录入?')).toBeVisible()
  await expect(panel.getByRole('radio', { name: '无需继续录入' })).toHaveAttribute(
    'aria-checked',
    'true',
  )
  // The question above the options contains the same words, so without exact the text would match
  // more than the option.
  await panel.getByText('需要继续录入', { exact: true }).click()
  await snap(page, 'project-workflow-submit-panel')
  await panel.getByRole('button', { name: '确定' }).click()
  await expect(panel).toBeHidden()
})

test('"开始" starts a waiting project and opens its outline with site data', async ({ page }) => {
  await enterHome(page)
  await openDetail(page, '待执行', 'HC-2026-0001')
  await expect(detail(page).locator('.pdetail__action')).toHaveText('开始')
  // Before the start there is nothing to fill in, so the entry button is missing altogether.
  await expect(detail(page).getByRole('button', { name: '填报' })).toHaveCount(0)
  await expect(detail(page).getByText('退回', { exact: true })).toBeVisible()
  await snap(page, 'project-workflow-detail-waiting')
  await detail(page).locator('.pdetail__action').click()
  await expect(page).toHaveURL(/pages\/form\/formData\?identifier=prj-hc-exec-1/)
  // The stored values are JSON, so the inner double quotes belong to the expected strings.
  expect(
    await page.evaluate(() => [
      localStorage.getItem('PROJECT_TYPE'),
      localStorage.getItem('SUBMIT_TYPE'),
    ]),
  ).toEqual(['"WAITING_SUBMIT_SCENE_DATA"', '"SITE_DATA"'])
  // Its site survey was entered before the start: the total is the sum of the forms' counts.
  const outline = page.locator('section.page-frame[data-route="/pages/form/formData"]')
  // allTextContents below reads once and does not wait. Without this check it could return an
  // empty list from an outline still loading.
  await expect(outline.locator('.outline__count').first()).toBeVisible()
  const counts = (await outline.locator('.outline__count').allTextContents()).map(Number)
  // At least one count must be above 0, or the comparison of the totals would also hold for an
  // outline full of zeros.
  expect(counts.some((n) => n > 0)).toBe(true)
  // The total is worked out from the counts on screen: 3, 0 and 2 would have to give 数据总数 : 5.
  await expect(outline.locator('.outline__total')).toHaveText(
    `数据总数 : ${counts.reduce((a, b) => a + b, 0)}`,
  )
  await snap(page, 'project-workflow-outline')
})

test('"退回" needs a reason and then returns to the home tab', async ({ page }) => {
  await enterHome(page)
  const before = Number(await homeCount(page, '待执行').textContent())
  await openDetail(page, '待执行', 'HC-2026-0002')
  await detail(page).getByText('退回', { exact: true }).click()
  const panel = page.locator('.wpanel__dialog')
  await expect(panel.getByText('确定要退回吗?')).toBeVisible()
  await snap(page, 'project-workflow-return-panel')
  // Confirmed with the reason still empty: the panel must refuse and stay open, so the second try
  // can use the same one.
  await panel.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '请输入原因!')).toBeVisible()
  await expect(panel.getByPlaceholder('请输入退回原因')).toBeVisible()
  await panel.getByPlaceholder('请输入退回原因').fill('设备送检，无法按期执行')
  await panel.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('项目统计')).toBeVisible()
  // The check retries until the home tab has its new number. A card that showed 2 before must now
  // read 1.
  await expect(homeCount(page, '待执行')).toHaveText(String(before - 1))
})

test('a test-result task goes back to detection with a reason', async ({ page }) => {
  await enterHome(page)
  const before = Number(await homeCount(page, '待提交检测结果').textContent())
  await openDetail(page, '待提交检测结果', 'HC-2026-0012')
  await detail(page).getByText('退回', { exact: true }).click()
  const panel = page.locator('.wpanel__dialog')
  // The reason is given at the first try here; the refusal of an empty one is checked in the test
  // before.
  await panel.getByPlaceholder('请输入退回原因').fill('样品运输超时')
  await panel.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('项目统计')).toBeVisible()
  await expect(homeCount(page, '待提交检测结果')).toHaveText(String(before - 1))
})

test('site review needs a reason to pass; the project then leaves the list', async ({ page }) => {
  await enterHome(page)
  const before = Number(await homeCount(page, '待现场复核').textContent())
  await openDetail(page, '待现场复核', 'HC-2026-0006')
  await expect(detail(page).getByText('待现场复核', { exact: true })).toBeVisible()
  await expect(detail(page).getByRole('button', { name: '查看' })).toBeVisible()
  await detail(page).locator('.pdetail__action').click()
  const panel = page.locator('.wpanel__sheet')
  await expect(panel.getByText('确定复核通过吗?')).toBeVisible()
  // The changed data include test data: the way to the laboratory is fixed.
  await expect(panel.locator('.van-checkbox').filter({ hasText: '去实验室' })).toHaveAttribute(
    'aria-checked',
    'true',
  )
  // Both boxes are locked, so the reviewer can confirm the way but not change it.
  await expect(panel.locator('.van-checkbox--disabled')).toHaveCount(2)
  await snap(page, 'project-workflow-review-panel')
  await panel.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '请输入原因!')).toBeVisible()
  await panel.getByPlaceholder('填写原因').fill('现场记录完整')
  await panel.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('项目统计')).toBeVisible()
  await expect(homeCount(page, '待现场复核')).toHaveText(String(before - 1))
  await openList(page, '待现场复核')
  // A visible row shows that the list has loaded. Without it the absence checked next would also
  // hold for a list still empty.
  await expect(list(page).locator('.project-row').first()).toBeVisible()
  await expect(list(page).getByText('HC-2026-0006', { exact: true })).toHaveCount(0)
})

test('laboratory review passes without a reason', async ({ page }) => {
  await enterHome(page)
  const before = Number(await homeCount(page, '待实验室复核').textContent())
  await openDetail(page, '待实验室复核', 'HC-2026-0013')
  await detail(page).locator('.pdetail__action').click()
  const panel = page.locator('.wpanel__sheet')
  await expect(panel.getByText('确定复核通过吗?')).toBeVisible()
  // This review offers no destination to choose, and the single confirmation below goes through
  // with no reason entered.
  await expect(panel.locator('.van-checkbox')).toHaveCount(0)
  await panel.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('项目统计')).toBeVisible()
  await expect(homeCount(page, '待实验室复核')).toHaveText(String(before - 1))
})

test('test results with missing samples ask before the confirmation', async ({ page }) => {
  await enterHome(page)
  await openDetail(page, '待提交检测结果', 'HC-2026-0010')
  await detail(page).locator('.pdetail__action').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog.getByText('当前数据还未录入完成,确认需要提交检测结果吗?')).toBeVisible()
  await snap(page, 'project-workflow-test-missing')
  // Cancelling must leave the project as it was: the action still reads 提交, and pressing it asks
  // again.
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  await expect(detail(page).locator('.pdetail__action')).toHaveText('提交')
  await detail(page).locator('.pdetail__action').click()
  // The confirmation runs the check at once (and, finding nothing, submits and leaves).
  const check = page.waitForRequest(/validateFormData\/prj-hc-test-missing\?/)
  await dialog.getByRole('button', { name: '确定' }).click()
  // No panel asked about further entry on this path, and the request carries 0 for it together
  // with the type for test results.
  expect((await check).url()).toMatch(/needContinueToEnterData=0&submitType=DETECTION_DATA/)
})

test('the address choice of a detail opens the map at the geocoded point', async ({ page }) => {
  await enterHome(page)
  await openDetail(page, '待现场复核', 'HC-2026-0007')
  await detail(page).getByText('导航', { exact: true }).click()
  const popup = page.locator('.addr-popup')
  await expect(popup.getByText('存在多个地址情况，请选择正确地址：')).toBeVisible()
  await expect(popup.locator('.addr-popup__entry')).toHaveCount(3)
  await snap(page, 'project-workflow-detail-addresses')
  // The new page is awaited from before the click, since it may open at once.
  const map = page.waitForEvent('popup')
  await popup.locator('.addr-popup__entry').first().click()
  // Longitude comes first, then latitude: 120.62,31.3 fits the pattern, the reverse order does
  // not.
  expect((await map).url()).toMatch(/position=1\d{2}\.\d+,3\d\.\d+/)
})

test('a project opened from all projects is read-only', async ({ page }) => {
  await enterHome(page)
  await openDetail(page, '我的全部项目', 'HC-2026-0016')
  // The action element is still on the page but holds no text, whereas the bottom bar checked
  // below is absent.
  await expect(detail(page).locator('.pdetail__action')).toHaveText('')
  await expect(detail(page).getByText('退回', { exact: true })).toHaveCount(0)
  await expect(detail(page).locator('.pdetail__bottom')).toHaveCount(0)
  await snap(page, 'project-workflow-detail-readonly')
})

test('a refused first page of the list offers "刷新" instead of claiming there are no projects', async ({
  page,
}) => {
  await enterHome(page)
  // Set after the home tab has loaded, so only the list's request is refused. The answer carries
  // the 500 both as HTTP status and in its body, along with the message the toast must show.
  await page.route('**/mobile/projects/findAllByProjectState**', (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ status: 500, message: '服务器开小差了', exception: null, data: null }),
    }),
  )
  await openList(page, '待提交现场记录')
  await expect(toast(page, '服务器开小差了')).toBeVisible()
  const retry = list(page).getByRole('button', { name: '刷新' })
  await expect(retry).toBeVisible()
  // A refused load must not look like an empty result, which would wrongly tell the user that no
  // projects wait.
  await expect(list(page).getByText('暂无数据')).toHaveCount(0)
  await snap(page, 'project-workflow-list-500')
  // The route is removed before the retry, otherwise the button would only meet the same refusal.
  await page.unroute('**/mobile/projects/findAllByProjectState**')
  await retry.click()
  // The retry brings a complete first page, the same 30 cards as in the paging test.
  await expect(list(page).locator('.project-row')).toHaveCount(30)
})
