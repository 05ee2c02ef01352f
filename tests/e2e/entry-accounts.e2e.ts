// Drafts on a phone that two accounts share: each account is offered only its own, and signing
// out removes the account's drafts.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { apiSession, on, signInToHome, type Session } from './account-helpers'
import { field, input, openNewSurveyRow } from './data-entry-helpers'

const ANN = '13800000001'
const BEN = '13800000002'

/** Puts an account's session into the app's storage (another person signs in on this phone). */
async function become(page: Page, session: Session): Promise<void> {
  await page.evaluate((s) => {
    localStorage.setItem('USER_TOKEN', JSON.stringify(s.token))
    localStorage.setItem('USER_INFO', JSON.stringify(s.info))
  }, session)
}

/** Types a sample number into a new survey row and waits until its draft is kept. */
async function leaveDraft(page: Page, text: string): Promise<void> {
  await openNewSurveyRow(page)
  await input(page, 'sampleNo').click()
  await page.keyboard.type(text)
  await input(page, 'sampleNo').blur()
  // The draft is kept half a second after the last change.
  await page.waitForTimeout(900)
}

const draftKeys = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('vantrel-drafts', 1)
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const req = open.result.transaction('drafts').objectStore('drafts').getAllKeys()
          req.onsuccess = () => resolve(req.result.map(String))
          req.onerror = () => reject(req.error)
        }
      }),
  )

test('one account is never offered another’s draft; signing out removes them', async ({
  page,
  backend,
}) => {
  const ann = await apiSession(page.request, backend, ANN, 'cust-hc')
  const ben = await apiSession(page.request, backend, BEN, 'cust-hc')
  const notice = page.getByRole('dialog', { name: '系统维护公告' })
  await page.addLocatorHandler(notice, () => notice.getByLabel('关闭').click())
  await page.goto('/')
  await become(page, ann)
  await signInToHome(page, { restored: true })
  await leaveDraft(page, 'E2E-ANN')
  const dialog = page.locator('.van-dialog')

  // Ben takes the phone: the same new row offers him nothing and starts empty.
  await become(page, ben)
  await page.reload()
  await expect(field(page, 'sampleNo')).toBeVisible()
  await expect(input(page, 'sampleNo')).toHaveValue('')
  await expect(dialog).toBeHidden()

  // Ann is back: her draft is still there for her.
  await become(page, ann)
  await page.reload()
  await expect(dialog).toContainText('尚未保存，是否恢复')
  await dialog.getByRole('button', { name: '恢复', exact: true }).click()
  await expect(input(page, 'sampleNo')).toHaveValue('E2E-ANN')
  await page.waitForTimeout(900)
  expect(await draftKeys(page)).toHaveLength(1)

  // She signs out from 我的 (the app restarts there, as after a closed tab).
  await page.evaluate(() => history.replaceState(null, '', '#/pages/tabbar/mine/mine'))
  await page.reload()
  await on(page).getByRole('button', { name: '退出登录' }).click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByPlaceholder('手机号码')).toBeVisible()
  expect(await draftKeys(page)).toEqual([])

  // Signed in again (the old token ended with the sign-out), she meets an empty row.
  await become(page, await apiSession(page.request, backend, ANN, 'cust-hc'))
  await page.goto('/')
  await signInToHome(page, { restored: true })
  await openNewSurveyRow(page)
  await expect(input(page, 'sampleNo')).toHaveValue('')
  await expect(dialog).toBeHidden()
})
