/*
 * Drives the profile tab, the message box and the password page through the browser, and stubs or
 * drops chosen requests to reach the failure cases. Each test begins with signIn on empty storage
 * and goes on with openMine, which needs the tab bar that signIn leaves on screen. Outcomes are
 * read from the page, from the data-route attribute that names the current screen, and from
 * localStorage, which holds the session. Some tests also write to the server (a signature, read
 * marks, a new password), and those changes do not go away with the page's storage.
 */
import type { Page } from '@playwright/test'
import { test, expect, snap } from './fixtures'
import { PASSWORD, on, pick, toast } from './account-helpers'

const HC = '华辰检测技术有限公司'
const LOGIN = '/pages/login/index'

/**
 * The attribute is read once per call, so callers poll it: a click returns before the new screen
 * is in place.
 */
const route = (page: Page) => on(page).getAttribute('data-route')
/**
 * The key is passed as an argument because the function runs in the browser and cannot see
 * variables of the test. The result is the raw string, or null if the key is absent; USER_TOKEN is
 * stored as JSON, so callers parse it.
 */
const storage = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

/** Signs in through the login screen, picks 职业卫生 and closes the maintenance notice. */
async function signIn(
  page: Page,
  phone: string,
  password = PASSWORD,
  organisation?: string,
): Promise<void> {
  await page.goto('/')
  await on(page).getByPlaceholder('手机号码').fill(phone)
  await on(page).getByRole('button', { name: '下一步' }).click()
  // Without an organisation nothing is picked, and the next line then expects the field to be
  // filled with HC by itself. Accounts that have to choose must pass one.
  if (organisation) await pick(page, '请选择机构', organisation)
  await expect(on(page).getByPlaceholder('请选择机构')).toHaveValue(organisation ?? HC)
  await on(page).getByPlaceholder('请输入密码').fill(password)
  await on(page).getByRole('button', { name: '登录' }).click()
  await on(page).getByRole('button', { name: '职业卫生' }).click()
  await expect(on(page).getByText('项目统计')).toBeVisible()
  // Fresh storage: the maintenance notice opens by itself.
  const panel = page.getByRole('dialog', { name: '系统维护公告' })
  // This step waits for the notice, so signIn works only where storage does not yet record it as
  // seen. A second sign-in within a test needs the storage emptied first.
  await panel.getByLabel('关闭').click()
  await expect(panel).toHaveCount(0)
}

async function openMine(page: Page): Promise<void> {
  await on(page).getByRole('tab', { name: '我的' }).click()
  await expect.poll(() => route(page)).toBe('/pages/tabbar/mine/mine')
  // Loading has to finish before callers read the rows, or they could see values that are about to
  // change.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
}

/**
 * hasText matches a substring anywhere in the row, its value included, so a title must not occur
 * in another row's text.
 */
const cell = (page: Page, title: string) => on(page).locator('.van-cell', { hasText: title })

test.describe('profile tab', () => {
  test("shows the user's data in row order; cache clearing spares the session; category is chosen again", async ({
    page,
  }) => {
    await signIn(page, '13800000002')
    await openMine(page)
    await expect(on(page).locator('.mine-head__name')).toHaveText('李娜')
    await expect(on(page).locator('.mine-head__org')).toHaveText(HC)
    // Given an array, toHaveText checks number and order as well, so an added, missing or moved
    // row fails here.
    await expect(on(page).locator('.van-cell__title')).toHaveText([
      '当前业务类别',
      '手机',
      '邮箱',
      '电子签名',
      '修改密码',
      '清除缓存',
      '客服电话',
      '意见反馈',
      '当前版本',
    ])
    await expect(cell(page, '当前业务类别').locator('.van-cell__value')).toHaveText('职业卫生')
    await expect(cell(page, '手机').locator('.van-cell__value')).toHaveText('13800000002')
    await expect(cell(page, '邮箱').locator('.van-cell__value')).toHaveText('lina@huachen.example')
    await expect(cell(page, '当前版本').locator('.van-cell__value')).toHaveText('1.13.0')
    // This zero is the baseline for the cache steps below: the app's own precache must not be
    // counted in it.
    await expect(cell(page, '清除缓存').locator('.van-cell__value')).toHaveText('0B')
    await expect(on(page).getByRole('button', { name: '退出登录' })).toBeVisible()
    await snap(page, 'mine')

    // Without a signature the row leads to the drawing page; feedback has a page of its own.
    await cell(page, '电子签名').click()
    await expect.poll(() => route(page)).toBe('/pages/tabbar/mine/sign')
    await page.goBack()
    await expect.poll(() => route(page)).toBe('/pages/tabbar/mine/mine')
    await cell(page, '意见反馈').click()
    await expect.poll(() => route(page)).toBe('/pages/tabbar/mine/feedback')
    await page.goBack()
    await expect.poll(() => route(page)).toBe('/pages/tabbar/mine/mine')

    // Something cached by the client shows up in the size, and clearing removes it only.
    await page.evaluate(async () => {
      const cache = await caches.open('pictures')
      await cache.put('/cached/a.png', new Response('x'.repeat(1536)))
    })
    // Leaving the tab and coming back makes it show again, which is when the size is worked out
    // anew.
    await on(page).getByRole('tab', { name: '项目' }).click()
    await on(page).getByRole('tab', { name: '我的' }).click()
    await expect(cell(page, '清除缓存').locator('.van-cell__value')).toHaveText('1.50KB')
    await cell(page, '清除缓存').click()
    const dialog = page.getByRole('dialog').filter({ hasText: '提示' })
    await expect(dialog).toContainText('您确认要清除所有缓存?离线内容均会被清除。')
    await snap(page, 'mine-clear-cache')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '清除成功!')).toBeVisible()
    await expect(cell(page, '清除缓存').locator('.van-cell__value')).toHaveText('0B')
    // The app's own stored build (the service worker's) is not the client's cache and stays.
    const left = await page.evaluate(() => caches.keys())
    // With the precache names filtered out, nothing may remain, so the pictures cache itself has
    // to be gone and not merely emptied.
    expect(left.filter((name) => !name.startsWith('workbox-precache'))).toEqual([])
    expect(await storage(page, 'USER_TOKEN')).not.toBeNull()

    // The category row goes back to the welcome page; its back arrow and the browser's back button
    // return without a choice; a choice shows on return.
    await cell(page, '当前业务类别').click()
    // Waiting for a category button proves that the welcome page is up before going back;
    // otherwise the route check could pass without the page ever having been left.
    await expect(on(page).getByRole('button', { name: '环境检测' })).toBeVisible()
    await on(page).getByLabel('返回').click()
    await expect.poll(() => route(page)).toBe('/pages/tabbar/mine/mine')
    await cell(page, '当前业务类别').click()
    await expect(on(page).getByRole('button', { name: '环境检测' })).toBeVisible()
    await page.goBack()
    await expect.poll(() => route(page)).toBe('/pages/tabbar/mine/mine')
    // Checked after both ways back, so neither the arrow nor the browser's button may have altered
    // the category.
    await expect(cell(page, '当前业务类别').locator('.van-cell__value')).toHaveText('职业卫生')
    await cell(page, '当前业务类别').click()
    await on(page).getByRole('button', { name: '环境检测' }).click()
    // Unlike going back, a choice lands on the project tab, so the profile tab has to be opened by
    // hand to see it.
    await expect(on(page).getByText('项目统计')).toBeVisible()
    await on(page).getByRole('tab', { name: '我的' }).click()
    await expect(cell(page, '当前业务类别').locator('.van-cell__value')).toHaveText('环境检测')
  })

  test('a signature saved meanwhile shows at the next show and the row leads to the signature page', async ({
    page,
    request,
    baseURL,
  }) => {
    // The organisation's object store is outside this system; it answers with a drawn name.
    await page.route('**/cust-hc/sign/li.svg', (r) =>
      r.fulfill({
        contentType: 'image/svg+xml',
        body: '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="40"><path d="M5 30 C 20 5, 35 5, 45 25 S 75 40, 115 10" stroke="#1f2533" stroke-width="3" fill="none"/></svg>',
      }),
    )
    await signIn(page, '13800000002')
    await openMine(page)
    // The baseline: with no picture here, the one found later must come from the save below.
    await expect(cell(page, '电子签名').locator('img')).toHaveCount(0)
    const token = JSON.parse((await storage(page, 'USER_TOKEN'))!) as string
    // This goes straight to the server, past the page, so the app learns of the signature only
    // when it loads the user's data again.
    const saved = await request.put(
      `${baseURL}yun/api/v1/auth/users/changeElectronicSignature/u-hc-li`,
      {
        headers: { 'x-auth-token': token },
        data: { electronicSignature: '/sign/li.svg' },
      },
    )
    expect(saved.status()).toBe(200)

    // Switching tabs triggers that load without a page reload.
    await on(page).getByRole('tab', { name: '项目' }).click()
    await on(page).getByRole('tab', { name: '我的' }).click()
    const picture = cell(page, '电子签名').locator('img')
    await expect(picture).toBeVisible()
    // The saved value is only /sign/li.svg; the address on the page must have the organisation's
    // folder in front of it.
    await expect(picture).toHaveAttribute('src', /cust-hc\/sign\/li\.svg$/)
    // An img element can be visible though its picture failed to load; a natural width above 0
    // shows that it was decoded.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await snap(page, 'mine-signature')
    // With a signature the row shows it on the personal-signature page.
    await cell(page, '电子签名').click()
    await expect.poll(() => route(page)).toBe('/pages/tabbar/mine/personSign')
  })

  test('logout relaunches at login, the old token is dead, and a reload stays at login', async ({
    page,
    request,
    baseURL,
  }) => {
    await signIn(page, '13800000002')
    // The token is copied now because logging out empties the storage, and it is needed afterwards
    // to question the server.
    const token = JSON.parse((await storage(page, 'USER_TOKEN'))!) as string
    await openMine(page)
    await on(page).getByRole('button', { name: '退出登录' }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '退出确认' })
    await expect(dialog).toContainText('您是否确认退出账号?')
    await snap(page, 'mine-logout')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => route(page)).toBe(LOGIN)
    // All keys must go, not only the token, so that nothing of this user is left for the next
    // sign-in.
    expect(await page.evaluate(() => localStorage.length)).toBe(0)
    // The request carries the old token in its header, so a 401 shows that the server ended the
    // session and the client did not merely forget it.
    const info = await request.get(`${baseURL}yun/api/v1/auth/users/customerInfo`, {
      headers: { 'x-auth-token': token },
    })
    expect(info.status()).toBe(401)
    // A reload starts the app from storage alone, which would reveal a session that had survived
    // there.
    await page.reload()
    await expect(on(page).getByPlaceholder('手机号码')).toBeVisible()
    await expect.poll(() => route(page)).toBe(LOGIN)
  })

  test('logout still leaves for login when the request gets no reply', async ({ page }) => {
    await signIn(page, '13800000002')
    await openMine(page)
    // Aborting gives a network failure, not an error reply. The client must drop its token and
    // leave even though the server never confirmed.
    await page.route('**/users/logout', (r) => r.abort('internetdisconnected'))
    await on(page).getByRole('button', { name: '退出登录' }).click()
    await page
      .getByRole('dialog')
      .filter({ hasText: '退出确认' })
      .getByRole('button', { name: '确定' })
      .click()
    await expect.poll(() => route(page)).toBe(LOGIN)
    expect(await storage(page, 'USER_TOKEN')).toBeNull()
  })
})

test.describe('message box', () => {
  // Both helpers return locators that are evaluated afresh at each use, so their counts follow the
  // list as it grows or is replaced.
  const items = (page: Page) => on(page).locator('.message-box__item')
  const unread = (page: Page) => on(page).locator('.message-box__dot')

  async function scrollToEnd(page: Page): Promise<void> {
    const body = on(page).locator('.page-frame__body')
    // The frame fires reach-bottom on entering the end zone, so leave it first and let the scroll event be seen.
    await body.evaluate(async (el) => {
      el.scrollTo(0, 0)
      // The scroll event is delivered with the next frame; the second callback runs one frame
      // later, when the handler has seen the position at the top.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
    })
    // scrollHeight exceeds the largest possible offset, so the browser clamps it to the very end.
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  }

  /** Vant's pull-refresh follows touch events, which only CDP can synthesise. */
  async function pullDown(page: Page): Promise<void> {
    const body = on(page).locator('.page-frame__body')
    // A pull counts as a refresh only when the content is at its top; further down the same
    // gesture would be an ordinary scroll.
    await body.evaluate((el) => el.scrollTo(0, 0))
    const box = (await body.boundingBox())!
    const x = box.x + box.width / 2
    // CDP sessions exist only in Chromium-based browsers, so tests that call pullDown need one.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: box.y + 20 }],
    })
    // Twelve moves of 20 px take the finger from 20 to 260 px below the top edge, in steps as a
    // real drag would be.
    for (let i = 1; i <= 12; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: box.y + 20 + i * 20 }],
      })
    }
    // Letting go is what starts the refresh; a touchEnd must carry no touch points.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }

  // 张伟 of 华辰 is the one seeded user with more than a page of messages.
  test('pages to its end, comes back at page 0, marks one and then all read', async ({ page }) => {
    await signIn(page, '13800000001', PASSWORD, HC)
    await openMine(page)
    await on(page).locator('.page-frame__icon').click()
    await expect.poll(() => route(page)).toBe('/pages/tabbar/mine/messageBox')
    // A full page is 10 messages, and 7 of these are unread.
    await expect(items(page)).toHaveCount(10)
    await expect(on(page).getByText('上拉加载更多')).toBeVisible()
    await expect(unread(page)).toHaveCount(7)
    await expect(items(page).first()).toContainText('项目 HC-2026-0012 的检测报告已生成，点击下载')
    await expect(items(page).first()).toContainText('2026-12-20 09:05')
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await snap(page, 'message-box')

    await scrollToEnd(page)
    // The second page brings 3 more, 10 + 3 = 13; being short of 10, it marks the end of the list.
    await expect(items(page)).toHaveCount(13)
    await expect(on(page).getByText('暂无更多数据')).toBeVisible()
    await expect(items(page).last()).toContainText('您的账号已在新设备上登录')
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    // The added rows moved the end further down, so the snapshot needs another scroll to show the
    // footer.
    await on(page)
      .locator('.page-frame__body')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await snap(page, 'message-box-end')
    // At the end further reach-bottoms ask for nothing.
    const pages: string[] = []
    // The listener starts only now, so pages leaves out the two loads above. A needless request at
    // the end would appear in it ahead of the pull-down's '0'.
    page.on('request', (r) => {
      if (r.url().includes('webSocket/infoList'))
        pages.push(new URL(r.url()).searchParams.get('current')!)
    })
    await scrollToEnd(page)
    await expect(items(page)).toHaveCount(13)

    // Pull-down starts at page 0 again, and the next reach-bottom asks for page 1.
    await pullDown(page)
    // Falling from 13 to 10 shows that the refresh replaces the list and does not append to it.
    await expect(items(page)).toHaveCount(10)
    await expect(on(page).getByText('上拉加载更多')).toBeVisible()
    // The refresh must be over before the next scroll, so that the request for page 1 does not
    // overlap with it.
    await expect(on(page).locator('.van-pull-refresh__head .van-loading')).toHaveCount(0)
    await scrollToEnd(page)
    await expect(items(page)).toHaveCount(13)
    // The full record, in order: nothing from the extra scroll at the end, '0' from the pull-down,
    // '1' from the scroll after it.
    expect(pages).toEqual(['0', '1'])

    // Leaving and coming back starts at page 0 again.
    await on(page).getByLabel('返回').click()
    await on(page).locator('.page-frame__icon').click()
    await expect(items(page)).toHaveCount(10)
    await expect(on(page).getByText('上拉加载更多')).toBeVisible()

    const first = items(page).nth(0)
    // Clicking a message marks that one alone, so the unread count goes from 7 to 6. The locator
    // is positional and relies on the message staying first.
    await first.locator('.message-box__date').click()
    await expect(first.locator('.message-box__dot')).toHaveCount(0)
    await expect(unread(page)).toHaveCount(6)

    await on(page).getByText('全部标记为已读').click()
    await expect(unread(page)).toHaveCount(0)
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await snap(page, 'message-box-read')

    // The server keeps what was marked.
    await on(page).getByLabel('返回').click()
    await on(page).locator('.page-frame__icon').click()
    await expect(items(page)).toHaveCount(10)
    await expect(unread(page)).toHaveCount(0)
  })

  test('a page that got no reply is asked for again at the next reach-bottom', async ({ page }) => {
    await signIn(page, '13800000001', PASSWORD, HC)
    await openMine(page)
    const asked: string[] = []
    let dropped = false
    await page.route('**/webSocket/infoList*', (r) => {
      const current = new URL(r.request().url()).searchParams.get('current')!
      asked.push(current)
      // Only the first request for page 1 is dropped; the flag lets the repeat through to the
      // server.
      if (current === '1' && !dropped) {
        dropped = true
        return r.abort('internetdisconnected')
      }
      return r.continue()
    })
    await on(page).locator('.page-frame__icon').click()
    await expect(items(page)).toHaveCount(10)
    await scrollToEnd(page)
    // The footer text and the count of 10 already hold before the request fails, so the checks
    // wait here until it has really been dropped.
    await expect.poll(() => dropped).toBe(true)
    await expect(on(page).getByText('上拉加载更多')).toBeVisible()
    await expect(items(page)).toHaveCount(10)
    await scrollToEnd(page)
    await expect(items(page)).toHaveCount(13)
    await expect(on(page).getByText('暂无更多数据')).toBeVisible()
    // The second '1' shows that a failed load does not advance the page number; had it done so,
    // page 1 would be skipped and '2' asked for.
    expect(asked).toEqual(['0', '1', '1'])
  })

  test('a user with one short page sees its end at once, also after a first load without reply', async ({
    page,
  }) => {
    await signIn(page, '13800000002')
    await openMine(page)
    // Set up before the box is opened, so that the very first load is the one that fails.
    await page.route('**/webSocket/infoList**', (r) => r.abort('internetdisconnected'))
    await on(page).locator('.page-frame__icon').click()
    // No reply is not "no messages".
    await expect(on(page).getByRole('button', { name: '刷新' })).toBeVisible()
    await expect(on(page).getByText('暂无数据')).toHaveCount(0)
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    // Only the pattern used for registering removes the route, so the two strings must stay the
    // same.
    await page.unroute('**/webSocket/infoList**')
    await on(page).getByRole('button', { name: '刷新' }).click()
    // Two messages are fewer than a page of 10, so the end notice appears without any scrolling.
    await expect(items(page)).toHaveCount(2)
    await expect(on(page).getByText('暂无更多数据')).toBeVisible()
    await expect(unread(page)).toHaveCount(1)
  })

  test('a pull-down answered without data says "获取数据失败" and keeps the messages', async ({
    page,
  }) => {
    await signIn(page, '13800000001', PASSWORD, HC)
    await openMine(page)
    await on(page).locator('.page-frame__icon').click()
    await expect(items(page)).toHaveCount(10)
    // Registered after the first page has arrived, so only the refresh meets it. The reply is a
    // valid 200 whose data is null, a different case from the aborted requests above.
    await page.route('**/webSocket/infoList**', (r) =>
      r.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ status: 200, message: null, exception: null, data: null }),
      }),
    )
    await pullDown(page)
    await expect(toast(page, '获取数据失败')).toBeVisible()
    await expect(items(page)).toHaveCount(10)
    // The spinner has to go after a failed refresh too, or the list would stay stuck in its pulled
    // state.
    await expect(on(page).locator('.van-pull-refresh__head .van-loading')).toHaveCount(0)
  })

  test('without messages the page shows the empty notice and no footer', async ({ page }) => {
    await signIn(page, '13800000004')
    await openMine(page)
    await on(page).locator('.page-frame__icon').click()
    await expect(on(page).getByText('暂无数据')).toBeVisible()
    // The footer would otherwise repeat the message of the empty notice.
    await expect(on(page).locator('.vt-load-more')).toHaveCount(0)
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await snap(page, 'message-box-empty')
  })
})

test.describe('password change', () => {
  const NEW_PASSWORD = 'Vantrel2027_new'

  test('shows the check and server messages, then relaunches at login where the new password signs in', async ({
    page,
  }) => {
    // No other test here signs in with this account, so changing its password does not lock them
    // out.
    await signIn(page, '13800000006')
    await openMine(page)
    await cell(page, '修改密码').click()
    await expect.poll(() => route(page)).toBe('/pages/tabbar/mine/modifyPsd')
    await expect(on(page).getByText('密码是由8-24位组成，不允许空格')).toBeVisible()
    await snap(page, 'modify-password')

    // All fields are still empty, and the old password is the first one complained about.
    await on(page).getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '请输入原密码')).toBeVisible()

    await on(page).getByPlaceholder('原密码').fill('WrongOld2026')
    await on(page).getByPlaceholder('新密码').fill(NEW_PASSWORD)
    await on(page).getByPlaceholder('确认密码').fill(NEW_PASSWORD)
    await on(page).getByRole('button', { name: '保存' }).click()
    // The new password and its confirmation match, so the form's own checks pass and this message
    // comes from the server.
    await expect(toast(page, '原密码错误')).toBeVisible()
    await snap(page, 'modify-password-wrong')
    await expect.poll(() => route(page)).toBe('/pages/tabbar/mine/modifyPsd')

    await on(page).getByPlaceholder('原密码').fill(PASSWORD)
    // Only the old password was filled in again; this save works because the form kept the other
    // two after the refusal.
    await on(page).getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '保存成功')).toBeVisible()
    await expect.poll(() => route(page)).toBe(LOGIN)
    expect(await page.evaluate(() => localStorage.length)).toBe(0)

    // signIn loads the app anew and waits for the maintenance notice, which depends on the storage
    // found empty just above.
    await signIn(page, '13800000006', NEW_PASSWORD)
    await expect(page.getByText('项目统计')).toBeVisible()
  })
})
