/*
 * Drives two flows against a real backend: numbering the samples of a project in the serial table,
 * and submitting a project through its data check. Both start on the home page, where a project is
 * found in a state card's list by its entrust number, read over the API beforehand. The numbering
 * flow goes round between the entry table and the serial table, since a successful save returns to
 * the former. The submission flows take the home counts and start recording requests before they
 * open the project, then compare both once home is back.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, snap, type Backend } from './fixtures'
import { apiSession, on, toast } from './account-helpers'
import { AIR, HANDOVER, NOISE, SURVEY, signIn } from './entering-table-helpers'

// Projects of their own (server/serial/seed.ts, server/validation/seed.ts), all waiting with changed site
// data: prj-hc-serial-1 holds six air samples of three workshops; prj-hc-check-1 has findings of
// every kind, only the empty hand-over form stopping the submission; prj-hc-check-3 has none.
const SERIAL_PROJECT = 'prj-hc-serial-1'
const WITH_FINDINGS = 'prj-hc-check-1'
const CLEAN = 'prj-hc-check-3'
const EDIT_CARD = '待修改现场记录'
const REVIEW_CARD = '待现场复核'

/**
 * The tests know a project by its id, but the list shows its entrust number, so the number is
 * asked of the server in an API session apart from the page's sign-in. The path is joined without
 * a slash, so backend.url has to end in one.
 */
const entrustOf = async (page: Page, backend: Backend, id: string) => {
  const { token } = await apiSession(page.request, backend, '13800000001', 'cust-hc')
  const reply = await page.request.get(`${backend.url}yun/api/v1/onsite/mobile/projects/${id}`, {
    headers: { 'x-auth-token': token },
  })
  return (await reply.json()).data.entrustNumber as string
}

/**
 * Returns a locator rather than a number: an assertion on it retries until the home page has
 * loaded the new count.
 */
const homeCount = (page: Page, card: string) =>
  page.locator(`[aria-label="${card}"] .state-card__sum`)
const titleButton = (page: Page, text: string) =>
  on(page).locator('.page-frame__text', { hasText: text })

/**
 * Has to start on the home page, and finds only projects listed under the edit card. It returns
 * once the detail shows its state, so callers can tap there at once.
 */
async function openDetail(page: Page, entrust: string) {
  await page.locator(`[aria-label="${EDIT_CARD}"]`).click()
  const card = on(page).getByText(entrust, { exact: true })
  await expect(card).toBeVisible()
  await card.click()
  await expect(on(page).getByText('项目数据状态')).toBeVisible()
}

// The serial table: column by column, each value cell's text and height (44 px a row).
const valueCells = (page: Page, column: number) =>
  on(page).locator('.serial__column').nth(column).locator('.serial__value')
/**
 * The index counts all columns, not just those with inputs: 1 holds the workshop numbers and 3 the
 * sample numbers, while 0 and 2 hold the merged names.
 */
const numberInputs = (page: Page, column: number) =>
  on(page).locator('.serial__column').nth(column).locator('.serial__input')
/**
 * What is typed into an input is a property and not text, so the values are read in the browser
 * and polled. Comparing the whole array also fixes how many inputs there are and their order.
 */
const expectValues = (page: Page, column: number, values: string[]) =>
  expect
    .poll(() =>
      numberInputs(page, column).evaluateAll((inputs) =>
        inputs.map((i) => (i as HTMLInputElement).value),
      ),
    )
    .toEqual(values)
/**
 * Reads once without waiting, so the table must be drawn before the call. A cell merged over two
 * rows gives 2 × 44, as in "一车间/88".
 */
const heights = (page: Page, column: number) =>
  valueCells(page, column).evaluateAll((cells) =>
    cells.map((c) => `${c.textContent?.trim()}/${(c as HTMLElement).offsetHeight}`),
  )

test('serial numbers: merged by the rules, numbered per block, cleared and saved through the server', async ({
  page,
  backend,
}) => {
  const entrust = await entrustOf(page, backend, SERIAL_PROJECT)
  await signIn(page, backend)
  await openDetail(page, entrust)
  await page.getByRole('button', { name: '填报' }).click()
  await on(page)
    .locator('.outline__form')
    .filter({ hasText: AIR })
    .locator('.outline__name')
    .click()
  await expect(on(page).locator('.entering__name')).toHaveText(AIR)
  // Works only from the entry table. Waiting for the first head makes the single reads after it
  // find a drawn table.
  const openSerial = async () => {
    await on(page).locator('.entering__link', { hasText: '编号' }).click()
    await expect(on(page).locator('.serial__head').first()).toHaveText('车间')
  }
  await openSerial()

  await expect(on(page).locator('.serial__head')).toHaveText([
    '车间',
    '车间编号',
    '检测项目',
    '样品编号',
  ])
  // Workshops merge freely; test items only inside a workshop, so the repeated 甲苯 and 苯 at a
  // workshop's start begin new cells.
  expect(await heights(page, 0)).toEqual(['一车间/88', '二车间/88', '三车间/44'])
  // Both columns cover the same five rows: 88 + 88 + 44 and 5 × 44 are each 220 px.
  expect(await heights(page, 2)).toEqual(['苯/44', '甲苯/44', '甲苯/44', '苯/44', '苯/44'])
  await expect(numberInputs(page, 1)).toHaveCount(3)
  await expect(numberInputs(page, 3)).toHaveCount(5)
  // The heads stay at the top and share their group's shade.
  await expect(on(page).locator('.serial__head').first()).toHaveCSS('position', 'sticky')

  // Digits only.
  await numberInputs(page, 1).first().pressSequentially('1a-2')
  // The keys arrive one by one; the "a" and the "-" are dropped and the two digits close up to 12.
  await expect(numberInputs(page, 1).first()).toHaveValue('12')

  await on(page).getByRole('button', { name: '自动编号' }).click()
  // Automatic numbering also replaces the 12 typed just before.
  await expectValues(page, 1, ['1', '2', '3'])
  // Sample numbers start again in each workshop: two cells, two cells and one give 1, 2, then 1,
  // 2, then 1.
  await expectValues(page, 3, ['1', '2', '1', '2', '1'])
  await snap(page, 'serial-numbered')

  // A refused save keeps every number on the page.
  const saveUrl = `**/serial/form-hc-air/${SERIAL_PROJECT}/serialGroupByProject`
  // The reply is made up in the browser, so the refused save never reaches the server and its
  // stored numbers stay as they were.
  await page.route(saveUrl, (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ status: 500, message: '服务器内部错误', exception: null, data: null }),
    }),
  )
  await on(page).getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '编号保存失败')).toBeVisible()
  await expectValues(page, 3, ['1', '2', '1', '2', '1'])
  // Without this the real save below would meet the same 500.
  await page.unroute(saveUrl)

  // Automatic numbering gives 1 here, so a 7 after reopening can only be the stored value, not one
  // worked out afresh.
  await numberInputs(page, 3).last().fill('7')
  // The wait is set up before the tap, or a quick request could pass unseen.
  const saved = page.waitForRequest((r: Request) => r.url().endsWith('serialGroupByProject'))
  await on(page).getByRole('button', { name: '保存' }).click()
  const body = (await saved).postDataJSON() as Record<string, string | null>[][][]
  // The merged 一车间 goes as both of its rows, with its one number.
  expect(body[0].slice(0, 2)).toEqual([
    [{ group: '车间编号' }, { workshop: '一车间' }, { number: '1' }, { rowIndex: '1' }],
    [{ group: '车间编号' }, { workshop: '一车间' }, { number: '1' }, { rowIndex: '2' }],
  ])
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect(on(page).locator('.entering__name')).toHaveText(AIR)

  await openSerial()
  await expectValues(page, 1, ['1', '2', '3'])
  await expectValues(page, 3, ['1', '2', '1', '2', '7'])

  // Clearing changes the page alone; the save after it is what empties the stored numbers, as
  // reopening the table shows.
  await titleButton(page, '清空编号').click()
  await expectValues(page, 3, ['', '', '', '', ''])
  await on(page).getByRole('button', { name: '保存' }).click()
  await expect(on(page).locator('.entering__name')).toHaveText(AIR)
  await openSerial()
  await expectValues(page, 1, ['', '', ''])
  await expect(numberInputs(page, 1).first()).toHaveAttribute('placeholder', '请输入')
  await snap(page, 'serial-cleared')
})

/** The detail's "提交" → the choice → "确定" → the confirmation page. */
async function submitFromDetail(page: Page, keepEntering: boolean) {
  await on(page).locator('.pdetail__action').click()
  const panel = page.locator('.wpanel__sheet')
  await expect(panel.getByText('提交后是否还需要继续录入?')).toBeVisible()
  // Without this tap the panel's preset choice stands. The choice travels with the check as
  // needContinueToEnterData: 0 when left alone, 1 when tapped.
  if (keepEntering) await panel.getByText('需要继续录入', { exact: true }).click()
  await panel.getByRole('button', { name: '确定' }).click()
}

/**
 * Hands back a live array that keeps growing after the call. It misses requests sent earlier, so
 * it is called before the step it is to count, and it counts requests sent, whatever their answer.
 */
const countRequests = (page: Page, part: string) => {
  const seen: string[] = []
  page.on('request', (r) => {
    if (r.url().includes(part)) seen.push(r.url())
  })
  return seen
}

test('a submission with findings: blocking ones stop it, 不涉及 re-runs the check, then it goes once', async ({
  page,
  backend,
}) => {
  const entrust = await entrustOf(page, backend, WITH_FINDINGS)
  await signIn(page, backend)
  const editBefore = Number(await homeCount(page, EDIT_CARD).textContent())
  const reviewBefore = Number(await homeCount(page, REVIEW_CARD).textContent())
  const checks = countRequests(page, `validateFormData/${WITH_FINDINGS}`)
  const submissions = countRequests(page, 'mobile/projects/update/state')

  await openDetail(page, entrust)
  await submitFromDetail(page, false)
  const items = on(page).locator('.list-data__item')
  // The array fixes number and order, which the picks by position below rely on: 0 is the survey,
  // 1 the noise level, 2 the hand-over form.
  await expect(items).toHaveText([
    `${SURVEY}有2条还未关联数据`,
    '声级超过85 dB(A)的测点未填写超标说明(1条)',
    `${HANDOVER}未填任何数据`,
  ])
  await expect(on(page).locator('.van-nav-bar__title')).toHaveText('数据确认')
  await expect(items.nth(2).getByLabel('需处理后才能提交')).toBeVisible()
  await expect(items.nth(0).getByLabel('需处理后才能提交')).toHaveCount(0)
  expect(checks[0]).toContain('needContinueToEnterData=0')
  await snap(page, 'submit-findings')

  await titleButton(page, '确定').click()
  await expect(toast(page, '还有数据未填写完整!')).toBeVisible()

  // A finding with rows opens its table; coming back runs the check again.
  await items.nth(1).click()
  await expect(on(page).locator('.entering__name')).toHaveText(NOISE)
  await on(page).getByLabel('返回').click()
  await expect(items).toHaveCount(3)
  // One check came from the submission and one from the return; setting the form to 不涉及 below
  // makes the third.
  expect(checks).toHaveLength(2)

  await items.nth(2).click()
  const choice = page.locator('.list-data__choice')
  await expect(choice.getByRole('button', { name: '填写数据' })).toBeVisible()
  await choice.getByRole('button', { name: '不涉及' }).click()
  await expect(toast(page, '已设为不涉及')).toBeVisible()
  await expect(items).toHaveCount(2)
  expect(checks).toHaveLength(3)

  // However often "确定" is tapped, one dialog and one submission.
  await titleButton(page, '确定').evaluate((button) => {
    ;(button as HTMLElement).click()
    ;(button as HTMLElement).click()
  })
  // Both taps ran in one browser callback, with no pause for the page to redraw between them.
  // Locators are strict, so a second dialog with the same text would fail the next assertion.
  const dialog = page.locator('.van-dialog')
  await expect(dialog.getByText('是否不处理这些数据，直接提交审核。')).toBeVisible()
  await snap(page, 'submit-confirm')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '提交成功!')).toBeVisible()
  await expect(page.getByText('项目统计')).toBeVisible()
  // The project has changed cards: with 5 and 2 before, the cards would now show 4 and 3.
  await expect(homeCount(page, EDIT_CARD)).toHaveText(String(editBefore - 1))
  await expect(homeCount(page, REVIEW_CARD)).toHaveText(String(reviewBefore + 1))
  // Counted over the whole test, so this also proves that the tap refused for the blocking finding
  // sent nothing.
  expect(submissions).toHaveLength(1)
})

test('a clean project is submitted by the check itself, once', async ({ page, backend }) => {
  const entrust = await entrustOf(page, backend, CLEAN)
  await signIn(page, backend)
  const editBefore = Number(await homeCount(page, EDIT_CARD).textContent())
  const reviewBefore = Number(await homeCount(page, REVIEW_CARD).textContent())
  const checks = countRequests(page, `validateFormData/${CLEAN}`)

  await openDetail(page, entrust)
  // No tap on a confirmation follows: with no findings, home comes back straight after the panel's
  // 确定.
  await submitFromDetail(page, true)
  await expect(toast(page, '提交成功!')).toBeVisible()
  await expect(page.getByText('项目统计')).toBeVisible()
  await snap(page, 'submit-clean-home')
  await expect(homeCount(page, EDIT_CARD)).toHaveText(String(editBefore - 1))
  await expect(homeCount(page, REVIEW_CARD)).toHaveText(String(reviewBefore + 1))
  expect(checks).toHaveLength(1)
  expect(checks[0]).toContain('needContinueToEnterData=1')
})
