/*
 * Drives the account screens in a browser against a running back-end: login by password or SMS
 * code, the password reset, and the quick login by ticket. Elements are looked up through `on`, so
 * a match on a page lower in the stack does not count. `phoneStep` brings a test to the password
 * step and `expectWelcome` closes a successful login; in between, SMS codes are read from the
 * back-end's database once the screen reports them sent. The reset test changes a password for
 * good, so it uses a phone that no other test here signs in with.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, snap } from './fixtures'
import { PASSWORD, apiSession, on, pick, smsCode, toast, useSession } from './account-helpers'

/**
 * The phone ending in 0002 belongs to HC alone and is given it at once; the one ending in 0001
 * belongs to both HC and JL and has to choose.
 */
const HC = '华辰检测技术有限公司'
const JL = '嘉禄环境检测有限公司'

/** Opens the app signed out (it lands on the login page) and goes through the phone step. */
async function phoneStep(page: Page, phone: string): Promise<void> {
  await page.goto('/')
  await expect(on(page).getByPlaceholder('手机号码')).toBeVisible()
  await expect(on(page).getByText('Morvane')).toBeVisible()
  await on(page).getByPlaceholder('手机号码').fill(phone)
  await on(page).getByRole('button', { name: '下一步' }).click()
  // The organisation field marks the end of the step, so callers can use the password form
  // straight away. Its value is left to them, since it depends on the phone.
  await expect(on(page).getByPlaceholder('请选择机构')).toBeVisible()
}

async function expectWelcome(page: Page, org: string, name: string): Promise<void> {
  await expect(on(page).getByText('欢迎您')).toBeVisible()
  await expect(on(page).getByText(org)).toBeVisible()
  await expect(on(page).getByText(name)).toBeVisible()
  // `evaluate` reads storage once, without the retries of the locator checks above, so the read is
  // polled until the token has been written.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('USER_TOKEN'))).not.toBeNull()
}

test.describe('login', () => {
  test('a phone in one organisation has it chosen at once; the password login opens the welcome page', async ({
    page,
  }) => {
    // The steps of `phoneStep` are written out here because an incomplete number is tried between
    // opening the page and the real phone.
    await page.goto('/')
    await expect(on(page).getByPlaceholder('手机号码')).toBeVisible()
    // The phone gets the digit keypad, not the dial pad with * and #.
    await expect(on(page).getByPlaceholder('手机号码')).toHaveAttribute('inputmode', 'numeric')
    // Ten digits are not a phone number yet.
    await on(page).getByPlaceholder('手机号码').fill('1380000000')
    await on(page).getByRole('button', { name: '下一步' }).click()
    await expect(on(page).getByPlaceholder('请选择机构')).toHaveCount(0)
    await snap(page, 'login-phone')

    // `fill` replaces the ten digits instead of appending to them, so the field holds exactly the
    // eleven of the full number.
    await on(page).getByPlaceholder('手机号码').fill('13800000002')
    await on(page).getByRole('button', { name: '下一步' }).click()
    await expect(on(page).getByPlaceholder('请选择机构')).toHaveValue(HC)
    // The back button returns to the phone step.
    await page.goBack()
    await expect(on(page).getByPlaceholder('手机号码')).toHaveValue('13800000002')
    await on(page).getByRole('button', { name: '下一步' }).click()
    await expect(on(page).getByPlaceholder('请选择机构')).toHaveValue(HC)
    // The app stores the value as JSON, so the raw string includes its quotation marks and is
    // compared with the stringified form.
    expect(await page.evaluate(() => localStorage.getItem('profile'))).toBe(JSON.stringify('minIO'))
    await on(page).getByPlaceholder('请输入密码').fill(PASSWORD)
    await snap(page, 'login-password')
    await on(page).getByRole('button', { name: '登录' }).click()
    await expectWelcome(page, HC, '李娜')
  })

  test('a phone in two organisations chooses one in the picker', async ({ page }) => {
    await phoneStep(page, '13800000001')
    // With two organisations nothing is preselected, unlike the phone of the test before.
    await expect(on(page).getByPlaceholder('请选择机构')).toHaveValue('')
    await on(page).getByPlaceholder('请选择机构').click()
    await expect(page.locator('.van-picker-column__item', { hasText: HC })).toBeVisible()
    await snap(page, 'login-organisations')
    // The picker has to be closed again here, because `pick` starts by tapping the field to open
    // it.
    await page.locator('.van-popup:visible .van-picker__cancel').click()
    await pick(page, '请选择机构', JL)
    await expect(on(page).getByPlaceholder('请选择机构')).toHaveValue(JL)
    await on(page).getByPlaceholder('请输入密码').fill(PASSWORD)
    await on(page).getByRole('button', { name: '登录' }).click()
    // JL on the welcome page shows that the picked organisation, not just the first of the list,
    // went into the login.
    await expectWelcome(page, JL, '张伟')
  })

  test('a wrong password shows the server message and stays on the login page', async ({
    page,
  }) => {
    await phoneStep(page, '13800000002')
    await on(page).getByPlaceholder('请输入密码').fill('not-the-password')
    await on(page).getByRole('button', { name: '登录' }).click()
    await expect(toast(page, '账号或密码错误')).toBeVisible()
    await snap(page, 'login-wrong-password')
    await expect(on(page).getByRole('button', { name: '登录' })).toBeVisible()
    // The tab started signed out, so a token found here could only come from the refused login.
    expect(await page.evaluate(() => localStorage.getItem('USER_TOKEN'))).toBeNull()
  })

  test('an SMS code from the outbox signs in', async ({ page, backend }) => {
    await phoneStep(page, '13800000004')
    // The link names the mode in use: tapping the password label switches to the SMS code, after
    // which the label reads 短信验证登录.
    await on(page).getByText('账号密码登录').click()
    await expect(on(page).getByPlaceholder('验证码')).toHaveAttribute('inputmode', 'numeric')
    await expect(on(page).getByText('短信验证登录')).toBeVisible()
    // A request that got no reply starts no countdown and leaves the link usable once the network is back.
    await page.route('**/sms/code**', (route) => route.abort('internetdisconnected'))
    await on(page).getByText('获取验证码').click()
    // The request layer's message replaces the one shown at the tap once the request has failed.
    await expect(toast(page, '获取数据失败')).toBeVisible()
    await expect(on(page).getByText('获取验证码')).toBeVisible()
    // `unroute` needs the same pattern as `route` to remove the handler, and it must come before
    // the second tap or that request would be aborted too.
    await page.unroute('**/sms/code**')
    await on(page).getByText('获取验证码').click()
    await expect(toast(page, '验证码已发送')).toBeVisible()
    // The countdown takes the form of a number and an s, such as 59s.
    await expect(on(page).getByText(/^\d+s$/)).toBeVisible()
    // The aborted request ended in the browser, so the code found here belongs to the second tap.
    // The toast above confirms that it was sent.
    const code = await smsCode(backend, '13800000004', 'SYSTEM_LOGIN')
    await on(page).getByPlaceholder('验证码').fill(code)
    await snap(page, 'login-sms')
    await on(page).getByRole('button', { name: '登录' }).click()
    await expectWelcome(page, HC, '赵敏')
  })
})

test('a forgotten password is reset by SMS code and the new one signs in', async ({
  page,
  backend,
}) => {
  const newPassword = 'Reset_2027'
  // The phone step runs before the block below is set, so it still has the network.
  await phoneStep(page, '13800000003')
  // The organisations do not come on opening: the picker asks for them again.
  await page.route('**/users/customersByUserName**', (route) => route.abort('internetdisconnected'))
  await on(page).getByText('忘记密码？').click()
  await expect(on(page).locator('.van-nav-bar__title')).toHaveText('请输入手机号')
  await expect(toast(page, '获取数据失败')).toBeVisible()
  // The block has to be lifted before `pick`, whose picker would otherwise have no organisation to
  // offer.
  await page.unroute('**/users/customersByUserName**')
  await expect(on(page).locator('.van-cell', { hasText: '手机号' })).toContainText('13800000003')

  // No organisation yet: the code link refuses.
  await on(page).getByText('获取验证码').click()
  await expect(toast(page, '请选择机构')).toBeVisible()
  await pick(page, '请选择机构', HC)
  await on(page).getByText('获取验证码').click()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  // Codes are kept apart by kind, so a login code for this phone would not be returned here.
  const code = await smsCode(backend, '13800000003', 'RESET_PASSWORD')
  await on(page).getByPlaceholder('验证码').fill(code)
  await snap(page, 'forget-code')
  await on(page).getByRole('button', { name: '确定' }).click()

  await expect(on(page).locator('.van-nav-bar__title')).toHaveText('重置密码')
  await on(page).getByPlaceholder('请输入密码').fill(newPassword)
  // The repeat differs in its last digit, 2028 against 2027, which is enough to be refused.
  await on(page).getByPlaceholder('请再输入一次').fill('Reset_2028')
  await on(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '两次密码输入不一致')).toBeVisible()
  // Correcting the repeat is enough, as the first field still holds the new password.
  await on(page).getByPlaceholder('请再输入一次').fill(newPassword)
  await snap(page, 'forget-new-password')
  await on(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '密码修改成功')).toBeVisible()

  // Back on the login page, which kept its phone and organisation.
  await expect(on(page).getByRole('button', { name: '登录' })).toBeVisible()
  await expect(on(page).getByPlaceholder('请选择机构')).toHaveValue(HC)
  // Phone and organisation are already in place, so the password is the one thing left to type.
  // The welcome page then proves that the server took the new one.
  await on(page).getByPlaceholder('请输入密码').fill(newPassword)
  await on(page).getByRole('button', { name: '登录' }).click()
  await expectWelcome(page, HC, '王强')
})

test('quick login confirms a ticket once, whatever the taps', async ({
  page,
  request,
  backend,
}) => {
  // The session is seeded by an init script, which acts on later page loads, so this must precede
  // `goto`.
  await useSession(page, await apiSession(request, backend, '13800000002', 'cust-hc'))
  // Counting starts before the page opens, so a confirmation sent on load would be noticed as
  // well.
  let confirmations = 0
  page.on('request', (r) => {
    if (r.url().includes('login/scanqrcode/call')) confirmations++
  })
  await page.goto('/#/pages/tabbar/project/quickLogin?ticket=demo-ticket-1')
  await expect(on(page).getByText('Vantrel快捷登录')).toBeVisible()
  await snap(page, 'quick-login')
  const button = on(page).getByRole('button', { name: '确认登录' })
  // Two taps in one go, before the first confirmation can answer.
  await button.evaluate((el: HTMLElement) => {
    // Both clicks run in one script inside the page, so no reply can be handled between them. Two
    // Playwright clicks would leave a gap in which the first could finish.
    el.click()
    el.click()
  })
  // Opened from a link, it leaves for the home tab.
  await expect(on(page).getByText('项目统计')).toBeVisible()
  expect(confirmations).toBe(1)

  const db = new Database(join(backend.dataDir, 'vantrel.sqlite'), { readonly: true })
  const row = db
    .prepare('SELECT confirmed_by FROM login_tickets WHERE ticket = ?')
    .get('demo-ticket-1') as { confirmed_by: string }
  // The connection is closed before the check, so a failed expectation does not leave it open.
  db.close()
  // The ticket is recorded under the user whose session was seeded, which ties the confirmation to
  // the token sent.
  expect(row.confirmed_by).toBe('u-hc-li')

  // The same ticket again: the server's refusal is shown.
  // A fresh load: a hash change alone counts as the back button inside the app.
  await page.goto('about:blank')
  await page.goto('/#/pages/tabbar/project/quickLogin?ticket=demo-ticket-1')
  // The stored session outlives the detour through the blank page, so the button is reached
  // without another login and the refusal concerns the ticket.
  await on(page).getByRole('button', { name: '确认登录' }).click()
  await expect(toast(page, '二维码已使用，请重新扫描')).toBeVisible()
})
