/*
 * Walks through a project's contacts, log, member assignment and form outline as the seeded user
 * sees them. A test signs in with logIn, reaches a project's detail from a home card with
 * openDetail, and then works on the newest page through top. Expected counts and names rest on the
 * seeded projects, so a change to the seed changes them too. The reuse tests follow a copy that
 * runs on the server and ends by a realtime message or, when that is lost, by the page's own
 * question. The last test replaces a response to show a failed load.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, snap } from './fixtures'
import { signInToHome } from './account-helpers'

// Seeded projects of 张伟 waiting for site data (server/projects/seed.ts):
// prj-hc-site-003 has 26 contacts and 28 log entries; prj-hc-site-002 already holds rows and
// shares its company with earlier projects, so reuse asks before overwriting.
const CONTACTS_PROJECT = 'HC-2026-0029'
const REUSE_PROJECT = 'HC-2026-0028'
// prj-hc-site-004: no form takes part yet; prj-hc-review-free: waiting for the site review.
const ALL_FORMS_OFF_PROJECT = 'HC-2026-0030'
const REVIEW_PROJECT = 'HC-2026-0008'
const SITE_DATA_CARD = '待提交现场记录'

async function logIn(page: Page) {
  // The seeded maintenance notice comes up over the home tab whenever it has loaded.
  const notice = page.getByRole('dialog', { name: '系统维护公告' })
  // The handler closes the notice whenever it stands in the way of an action or a retrying check,
  // so no test has to know when it loads. It is registered before the sign-in to be ready for the
  // first home tab.
  await page.addLocatorHandler(notice, () => notice.getByLabel('关闭').click())
  await signInToHome(page)
}

/** Home tab → a state's card → the project's detail. */
async function openDetail(page: Page, entrustNumber: string, stateCard = SITE_DATA_CARD) {
  await page.locator(`[aria-label="${stateCard}"]`).click()
  // Matched exactly, so longer text that merely contains the number is not taken for the card.
  const card = page.getByText(entrustNumber, { exact: true })
  await expect(card).toBeVisible()
  await card.click()
  await expect(page.getByText('相关联系人')).toBeVisible()
}

/**
 * The last frame in the document is taken as the page on top. The locator is evaluated on each
 * use, so the same call means another page after a step forward or back.
 */
const top = (page: Page) => page.locator('.page-frame').last()

async function scrollToEnd(page: Page) {
  await top(page)
    .locator('.page-frame__body')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

async function expectToast(page: Page, text: string) {
  await expect(page.locator('.van-toast').filter({ hasText: text })).toBeVisible()
}

/**
 * Returns a locator and not an element, so callers can also use it to check that a form is gone. A
 * plain string in hasText is matched as a substring, so parentheses in a form name need no
 * escaping here. Being async, it has to be awaited before a further call is chained.
 */
async function formRow(page: Page, name: string): Promise<Locator> {
  return top(page).locator('.outline__form').filter({ hasText: name })
}

test('contacts and log page by 20 and reach their end', async ({ page }) => {
  await logIn(page)
  await openDetail(page, CONTACTS_PROJECT)

  await page.getByText('相关联系人').click()
  const contacts = top(page).locator('.contacts__card')
  // The 26 contacts come as a full page of 20 and a rest of 6, so one scroll reaches the end.
  await expect(contacts).toHaveCount(20)
  await expect(top(page).locator('.contacts__card--main')).toHaveCount(1)
  await expect(top(page).getByText('上拉加载更多')).toBeVisible()
  await snap(page, 'project-outline-contacts')
  await scrollToEnd(page)
  await expect(contacts).toHaveCount(26)
  await expect(top(page).getByText('暂无更多数据')).toBeVisible()
  await snap(page, 'project-outline-contacts-end')

  await page.goBack()
  await page.getByText('项目日志').first().click()
  const entries = top(page).locator('.project-log__entry')
  // The log pages the same way: 20 entries first, then the remaining 8 make 28.
  await expect(entries).toHaveCount(20)
  await snap(page, 'project-outline-log')
  await scrollToEnd(page)
  await expect(entries).toHaveCount(28)
  await expect(top(page).getByText('暂无更多数据')).toBeVisible()
  await snap(page, 'project-outline-log-end')
})

test('task assignment chooses, refuses a chosen name, removes and confirms', async ({ page }) => {
  await logIn(page)
  await openDetail(page, CONTACTS_PROJECT)
  await page.getByRole('button', { name: '分派' }).click()

  const chosen = top(page).locator('.member-picker__chip')
  const candidates = top(page).locator('.member-picker__candidate')
  // The project's members as stored when it was opened from the list, in the organisation's order.
  await expect(chosen).toHaveText(['王强', '张伟'])
  // A member stands in one of the two lists only: whoever is chosen is missing from the
  // candidates.
  await expect(candidates.filter({ hasText: '张伟' })).toHaveCount(0)
  await expect(top(page).getByText('请选择部门')).toBeVisible()
  await snap(page, 'project-outline-assign')

  await candidates.filter({ hasText: '赵敏' }).click()
  // An array in toHaveText checks number and order as well. The member clicked last comes first
  // here, so the chips do not follow the order of the clicks.
  await expect(chosen).toHaveText(['赵敏', '王强', '张伟'])
  await expect(candidates.filter({ hasText: '赵敏' })).toHaveCount(0)

  await top(page).getByPlaceholder('搜索关键文字').fill('赵敏')
  await expectToast(page, '该用户已选择!')
  await snap(page, 'project-outline-assign-already')

  // Once a department is picked, even "全部", the same name is no longer refused.
  await top(page).getByText('请选择部门').click()
  // Found through the picker inside it, since the class of the pop-up alone could match others.
  const picker = page.locator('.van-popup').filter({ has: page.locator('.van-picker') })
  // Confirmed without turning the wheel, so the entry already selected, 全部, is taken.
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(top(page).locator('.assigning__department')).toHaveText('全部')
  await expect(page.locator('.van-toast').filter({ hasText: '该用户已选择!' })).toBeHidden()
  // The search is emptied so that it no longer filters the candidates; the member removed next
  // must show up among them.
  await top(page).getByPlaceholder('搜索关键文字').fill('')

  await chosen.filter({ hasText: '王强' }).click()
  await expect(chosen).toHaveText(['赵敏', '张伟'])
  await expect(candidates.filter({ hasText: '王强' })).toHaveCount(1)

  await top(page).getByRole('button', { name: '确定' }).click()
  await expectToast(page, '分派完成!')
  await snap(page, 'project-outline-assign-done')
  // The test does not navigate: the page goes back to the detail by itself after the toast, and
  // the longer timeout leaves room for that.
  await expect(page.getByRole('button', { name: '分派' })).toBeVisible({ timeout: 8000 })

  // The next visit starts from the members just assigned.
  await page.getByRole('button', { name: '分派' }).click()
  // The count and the two single matches accept the members in either order, unlike the ordered
  // checks above.
  await expect(chosen).toHaveCount(2)
  await expect(chosen.filter({ hasText: '赵敏' })).toHaveCount(1)
  await expect(chosen.filter({ hasText: '张伟' })).toHaveCount(1)
})

test('assignment without members is refused', async ({ page }) => {
  await logIn(page)
  await openDetail(page, CONTACTS_PROJECT)
  await page.getByRole('button', { name: '分派' }).click()
  const chosen = top(page).locator('.member-picker__chip')
  // Both chips must be there first, otherwise the clicks could start on a list that is still
  // filling.
  await expect(chosen).toHaveCount(2)
  await chosen.first().click()
  // The chip that was second has moved to the front, so the same expression now removes the other
  // member.
  await chosen.first().click()
  await expect(chosen).toHaveCount(0)
  await top(page).getByRole('button', { name: '确定' }).click()
  await expectToast(page, '请选择分派人员!')
})

test('outline switches a form off and back, and searches names literally', async ({ page }) => {
  await logIn(page)
  await openDetail(page, CONTACTS_PROJECT)
  await page.getByRole('button', { name: '填报' }).click()

  // The nested parentheses in this name are what the literal search at the end of the test depends
  // on.
  const noise = '噪声测量原始记录(dB(A))'
  await expect(top(page).getByText('大纲')).toBeVisible()
  await expect(top(page).getByRole('tab', { name: '已启用' })).toHaveAttribute(
    'aria-selected',
    'true',
  )
  await expect(await formRow(page, noise)).toBeVisible()
  await expect(top(page).getByText('项目复用')).toBeVisible()
  await snap(page, 'project-outline-forms')

  await (await formRow(page, noise)).locator('.van-switch').click()
  await expectToast(page, '已设为不涉及')
  // The row leaves the list as soon as its form is switched off, while the selected tab stays the
  // same. Switching it on again from the other tab works in the same way.
  await expect(await formRow(page, noise)).toHaveCount(0)
  await expect(top(page).getByRole('tab', { name: '已启用' })).toHaveAttribute(
    'aria-selected',
    'true',
  )

  await top(page).getByRole('tab', { name: '未启用' }).click()
  await expect(await formRow(page, noise)).toBeVisible()
  await snap(page, 'project-outline-forms-off')
  await (await formRow(page, noise)).locator('.van-switch').click()
  await expectToast(page, '已设为涉及')
  await expect(await formRow(page, noise)).toHaveCount(0)

  await top(page).getByRole('tab', { name: '已启用' }).click()
  const search = top(page).getByPlaceholder('搜索')
  // A lone opening parenthesis is not a valid regular expression. A search that built a pattern
  // from it would throw, while a literal one finds the form with a parenthesis in its name.
  await search.fill('(')
  await search.press('Enter')
  // The escaping turns (dB(A)) into \(dB\(A\)\), so the pattern means the characters themselves. A
  // pattern may match part of the text, which leaves room for what else the row shows, and the
  // array of one also demands exactly one row.
  await expect(top(page).locator('.outline__form')).toHaveText([
    new RegExp(noise.replace(/[()]/g, '\\$&')),
  ])
  await snap(page, 'project-outline-search')
})

test('reuse asks before overwriting and waits for the end of the copy', async ({ page }) => {
  await logIn(page)
  await openDetail(page, REUSE_PROJECT)
  await page.getByRole('button', { name: '填报' }).click()
  await top(page).getByText('项目复用').click()

  const popup = page.locator('.multiplexing')
  await expect(popup.getByText('该企业已在系统有记录', { exact: false })).toBeVisible()
  const items = popup.locator('.multiplexing__item')
  await expect(items.first()).toHaveClass(/multiplexing__item--chosen/)
  await snap(page, 'project-outline-reuse')

  // A button name is otherwise matched as a substring, so exact keeps other names containing 复用
  // out.
  await popup.getByRole('button', { name: '复用', exact: true }).click()
  await expect(
    popup.getByText('已有数据，点击复用会覆盖之前的数据，请确认是否继续？'),
  ).toBeVisible()
  await snap(page, 'project-outline-reuse-warning')
  await popup.getByRole('button', { name: '取消' }).click()
  await expect(popup.getByText('已有数据，点击复用会覆盖之前的数据，请确认是否继续？')).toBeHidden()
  // Cancelling closes only the warning; the pop-up stays open and its first project stays chosen,
  // so reuse can be pressed again.
  await expect(items.first()).toHaveClass(/multiplexing__item--chosen/)

  // Read before the copy starts, because the reloaded outline is later required to show a
  // different total.
  const totalBefore = await top(page).locator('.outline__total').textContent()
  await popup.getByRole('button', { name: '复用', exact: true }).click()
  await popup.getByRole('button', { name: '确定' }).click()
  const waiting = page.locator('.van-toast').filter({ hasText: '正在复用' })
  await expect(waiting).toBeVisible()
  await snap(page, 'project-outline-reuse-waiting')
  // The server announces the end over the realtime channel ("C5").
  await expect(waiting).toBeHidden({ timeout: 20_000 })
  // The reloaded outline shows the counts of the copied rows.
  await expect(top(page).locator('.outline__total')).not.toHaveText(totalBefore ?? '')
  await snap(page, 'project-outline-reused')
})

test('an outline without involved forms opens on 未启用, and a form opens its entering table', async ({
  page,
}) => {
  await logIn(page)
  await openDetail(page, ALL_FORMS_OFF_PROJECT)
  await page.getByRole('button', { name: '填报' }).click()
  await expect(top(page).getByRole('tab', { name: '未启用' })).toHaveAttribute(
    'aria-selected',
    'true',
  )
  await snap(page, 'project-outline-all-off')

  await top(page)
    .locator('.outline__form')
    .filter({ hasText: '样品交接单' })
    .locator('.outline__name')
    .click()
  // The entering table opens with the start record in its address.
  await expect
    .poll(async () => {
      // The start record travels as JSON inside the hash. The address is decoded first, then cut
      // behind 'obj=', whose 4 characters are the added offset, and parsed.
      const hash = decodeURIComponent(new URL(page.url()).hash)
      // Until the route has changed, the empty result makes the poll try again; parsing the old
      // hash would throw instead.
      if (!hash.startsWith('#/pages/enteringTable/enteringTable?obj=')) return ''
      const start = JSON.parse(hash.slice(hash.indexOf('obj=') + 4))
      // Four fields are joined into one string, so a single comparison covers them and a mismatch
      // shows them together.
      return `${start.distinct} ${start.historyState} ${start.submitType} ${start.tableName}`
    })
    .toBe('0 WAITING_SUBMIT_SCENE_DATA SITE_DATA sample_handover')
})

test('under site review the switches are locked and reuse is not offered', async ({ page }) => {
  await logIn(page)
  await openDetail(page, REVIEW_PROJECT, '待现场复核')
  await page.getByRole('button', { name: '查看' }).click()
  await expect(top(page).getByText('大纲')).toBeVisible()
  const switches = top(page).locator('.outline__form .van-switch')
  // Without this wait the next check could compare 0 disabled switches with 0 switches and pass on
  // a list not yet loaded.
  await expect(switches.first()).toBeVisible()
  await expect(top(page).locator('.outline__form .van-switch--disabled')).toHaveCount(
    await switches.count(),
  )
  await expect(top(page).getByText('项目复用')).toHaveCount(0)
  await snap(page, 'project-outline-review')
})

test('a lost end-of-reuse message does not lock the outline: the status question ends the wait', async ({
  page,
}) => {
  // The realtime end message ("C5") is swallowed on its way; every other frame passes.
  let swallowed = 0
  // Only sockets opened after this call are intercepted, so it has to come before the sign-in.
  await page.routeWebSocket(/endpoint-app/, (ws) => {
    const server = ws.connectToServer()
    // A handler on the server's side ends the automatic forwarding towards the page, which is why
    // the other frames are handed on with ws.send. Messages from the page to the server have no
    // handler and still pass by themselves.
    server.onMessage((frame) => {
      if (
        String(frame).includes('reuseProjectFormData.info') &&
        String(frame).startsWith('MESSAGE')
      )
        swallowed += 1
      else ws.send(frame)
    })
  })
  await logIn(page)
  await openDetail(page, REUSE_PROJECT)
  await page.getByRole('button', { name: '填报' }).click()
  await top(page).getByText('项目复用').click()
  const popup = page.locator('.multiplexing')
  await expect(popup.locator('.multiplexing__item').first()).toHaveClass(
    /multiplexing__item--chosen/,
  )
  await popup.getByRole('button', { name: '复用', exact: true }).click()
  await popup.getByRole('button', { name: '确定' }).click()
  const waiting = page.locator('.van-toast').filter({ hasText: '正在复用' })
  await expect(waiting).toBeVisible()
  // The copy takes 3 s on the test server; a few seconds later the page has asked and knows.
  await expect(waiting).toBeHidden({ timeout: 15_000 })
  // Shows that the end message really was sent and held back. With 0, the wait could have ended in
  // the ordinary way and the test would prove nothing.
  expect(swallowed).toBeGreaterThan(0)
  await expect(top(page).locator('.outline__form').first()).toBeVisible()
  await snap(page, 'project-outline-reuse-lost-event')
})

test('a refused first outline load offers "刷新" instead of claiming there are no forms', async ({
  page,
}) => {
  await logIn(page)
  await openDetail(page, CONTACTS_PROJECT)
  // Registered once the detail is open, so the failure hits the outline's list request and not the
  // way there.
  await page.route('**/mobile/projects/tableList/**', (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ status: 500, message: '服务器开小差了', exception: null, data: null }),
    }),
  )
  await page.getByRole('button', { name: '填报' }).click()
  await expectToast(page, '服务器开小差了')
  const retry = top(page).getByRole('button', { name: '刷新' })
  await expect(retry).toBeVisible()
  // The text for an empty list must be absent, since a failed load says nothing about whether
  // there are forms.
  await expect(top(page).getByText('暂无数据')).toHaveCount(0)
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await snap(page, 'project-outline-first-500')
  // From here the request reaches the server again, so pressing the retry button can succeed.
  await page.unroute('**/mobile/projects/tableList/**')
  await retry.click()
  await expect(top(page).getByText('大纲')).toBeVisible()
})
