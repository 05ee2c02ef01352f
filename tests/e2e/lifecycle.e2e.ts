/*
 * Checks what the app does around its start: the privacy prompt that comes before anything else,
 * the offline toast, and the realtime connection that follows the page's visibility. The prompt
 * tests run with the acceptance switched off, and the login screen serves as the sign that the
 * start went through. The connection test skips that screen: it fetches a token by request, plants
 * it in the storage before the app loads, and then counts the sockets the page opens.
 */
import type { Page, WebSocket } from '@playwright/test'
import { test, expect, snap } from './fixtures'

const PROMPT_TITLE = '服务协议和隐私政策'
const REMINDER_TITLE = '温馨提示'

/** The login screen, where a start without a token ends up. */
const loginScreen = (page: Page) => page.getByRole('textbox', { name: '手机号码' })

test.describe('first-start privacy prompt', () => {
  // Applies to this group only; the launch tests below reach the login screen without answering
  // the prompt.
  test.use({ privacyAccepted: false })

  test('asks first, reminds on refusal, and once accepted never asks again', async ({ page }) => {
    await page.goto('/')
    const prompt = page.getByRole('dialog', { name: PROMPT_TITLE })
    await expect(prompt).toBeVisible()
    await expect(prompt).toContainText('　　请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款')
    await expect(prompt.getByRole('link', { name: '《服务协议》' })).toHaveAttribute(
      'href',
      /agreement/,
    )
    await expect(prompt.getByRole('link', { name: '《隐私政策》' })).toHaveAttribute(
      'href',
      /privacy/,
    )
    // The app must not start behind the open prompt.
    await expect(loginScreen(page)).toHaveCount(0)
    await snap(page, 'lifecycle-privacy-prompt')

    await prompt.getByRole('button', { name: '暂不同意' }).click()
    const reminder = page.getByRole('dialog', { name: REMINDER_TITLE })
    await expect(reminder).toContainText(
      '　　进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。',
    )
    await snap(page, 'lifecycle-privacy-reminder')

    await reminder.getByRole('button', { name: '同意并继续' }).click()
    await expect(loginScreen(page)).toBeVisible()

    await page.reload()
    await expect(loginScreen(page)).toBeVisible()
    await expect(page.getByRole('dialog', { name: PROMPT_TITLE })).toHaveCount(0)

    // Logout and a 401 clear the whole storage; the acceptance outlives that.
    await page.evaluate(() => localStorage.clear())
    await page.reload()
    await expect(loginScreen(page)).toBeVisible()
    await expect(page.getByRole('dialog', { name: PROMPT_TITLE })).toHaveCount(0)
  })

  test('"退出应用" leaves to an exit screen and starts nothing', async ({ page }) => {
    const sockets: WebSocket[] = []
    // Attached before the page opens, so a connection made at the very start would be recorded
    // too.
    page.on('websocket', (ws) => sockets.push(ws))
    await page.goto('/')
    await page.getByRole('button', { name: '暂不同意' }).click()
    await page.getByRole('button', { name: '退出应用' }).click()
    await expect(page.getByText('已退出应用')).toBeVisible()
    await expect(loginScreen(page)).toHaveCount(0)
    expect(sockets).toHaveLength(0)
    await snap(page, 'lifecycle-privacy-exit')
  })
})

test.describe('launch', () => {
  test('losing the network shows the toast', async ({ page, context }) => {
    await page.goto('/')
    await expect(loginScreen(page)).toBeVisible()
    // Only after the login screen is there, as the page itself could not load offline.
    await context.setOffline(true)
    await expect(page.getByText('网络连接失败，请检查！')).toBeVisible()
    await snap(page, 'lifecycle-offline')
    await context.setOffline(false)
  })

  test('a signed-in app holds one realtime connection while visible and none while hidden', async ({
    page,
    request,
  }) => {
    const login = await request.post(
      'yun/api/v1/auth/users/authenticate?userAccount=13800000002&password=Vantrel2026&customerId=cust-hc&code=',
      {
        data: {
          userAccount: '13800000002',
          password: 'Vantrel2026',
          customerId: 'cust-hc',
          code: '',
          loginText: true,
        },
      },
    )
    const token = login.headers()['x-auth-token']
    expect(token).toBeTruthy()
    // Runs before the page's own scripts, so the app finds the token on its first look and starts
    // signed in.
    await page.addInitScript(
      ([t]) => {
        // The token is stored as JSON, that is with quotes around it, not as the bare string.
        localStorage.setItem('USER_TOKEN', JSON.stringify(t))
        localStorage.setItem(
          'USER_INFO',
          JSON.stringify({ id: 'u-hc-li', customerId: 'cust-hc', realName: '李娜' }),
        )
      },
      [token],
    )
    const sockets: WebSocket[] = []
    page.on('websocket', (ws) => sockets.push(ws))
    await page.goto('/')
    await expect.poll(() => sockets.length).toBe(1)
    // A browser cannot set its own headers on a WebSocket, so the token travels in the address.
    expect(sockets[0].url()).toContain('/yun/api/v1/auth/endpoint-app?X-Auth-Token=')

    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        // The property is read-only on the document's prototype, so an own property covers it.
        // `configurable` lets the second call replace the value; without it that call would throw.
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
      }, state)
    await setVisibility('hidden')
    await expect.poll(() => sockets[0].isClosed()).toBe(true)
    await setVisibility('visible')
    // Closed sockets stay in the list, so the count goes from one to two while only one is open.
    await expect.poll(() => sockets.length).toBe(2)
    expect(sockets.filter((s) => !s.isClosed())).toHaveLength(1)
  })
})
