/*
 * Drives batch editing and the statistics page through the real screens, three tests that each
 * sign in and start from the survey's entering table. The two batch tests tick rows, build edit
 * lines with `chooseField` and `editLine`, and save through one PUT; the statistics test follows a
 * count into the filtered table and an entry into the air form. Checks pair what the screen shows
 * with the requests it sent, so request listeners and waits are set up before the taps that
 * trigger them.
 */
import type { Page } from '@playwright/test'
import { test, expect, snap } from './fixtures'
import { on, toast } from './account-helpers'
import {
  AIR,
  DEMO_PROJECT,
  SURVEY,
  lines,
  openMenu,
  openTable,
  signIn,
} from './entering-table-helpers'
import { input, nextStep, openEntryByAddress, panel, surveyRow } from './data-entry-helpers'

/**
 * `i` counts from 0 in the order the lines were added. The locator is looked up afresh at each
 * use, so it stays usable when the page redraws its lines.
 */
const editLine = (page: Page, i: number) => on(page).locator(`.batch-edit__line[data-line="${i}"]`)

/** Opens the field chooser of a line, searches and takes the field. */
async function chooseField(page: Page, i: number, search: string, tag: string) {
  await editLine(page, i).locator('.batch-edit__field').click()
  const chooser = on(page).locator('.edit-fields')
  // The list has to stand before the search is typed, so the search runs on a loaded chooser.
  await expect(chooser.locator('.edit-fields__line').first()).toBeVisible()
  await chooser.locator('input').fill(search)
  await chooser.locator('input').press('Enter')
  // `search` may be just part of the name: '岗位' finds '调查岗位'. `hasText` also matches parts, hence
  // `first()`; the exact text check on the line afterwards proves which field was taken.
  await chooser.locator('.edit-fields__line', { hasText: tag }).first().click()
  await expect(editLine(page, i).locator('.batch-edit__field')).toHaveText(tag)
}

/**
 * The en-CA format gives year-month-day, and the fixed zone keeps the day independent of the
 * machine's: 20:00 UTC on 1 June is already 2026-06-02 here.
 */
const today = () =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date())

test('batch edit of three rows: a text, a choice and a date; the duplicate and missing field toasts', async ({
  page,
  backend,
}) => {
  await signIn(page, backend)
  await openTable(page, DEMO_PROJECT, SURVEY)
  await openMenu(page, '多选')
  const checks = on(page).locator('.data-grid__check[role="checkbox"]')
  for (const i of [0, 1, 2]) await checks.nth(i).click()
  await expect(on(page).locator('.multiple__count')).toHaveText('选中3条')
  await on(page).getByRole('button', { name: '批量编辑' }).click()
  await expect(on(page).locator('.batch-edit__title')).toHaveText('批量编辑')

  // Counted from before the first save, so a refused save that still sent something would show up
  // in the check for 0 below.
  let puts = 0
  page.on('request', (r) => {
    if (r.method() === 'PUT' && r.url().endsWith('/formData/batch')) puts++
  })

  // One line without a field, then two.
  const save = on(page).getByRole('button', { name: '保存' })
  await save.click()
  await expect(toast(page, '请选择编辑字段')).toBeVisible()
  await on(page).getByText('+添加字段').click()
  // Both lines are still without a field, and two blank ones are expected to count as the same
  // field: the duplicate message comes, not the missing-field one.
  await save.click()
  await expect(toast(page, '不允许同时编辑相同字段')).toBeVisible()

  await chooseField(page, 0, '岗位', '调查岗位')
  await chooseField(page, 1, '车间', '车间')
  await on(page).getByText('+添加字段').click()
  await chooseField(page, 2, '车间', '车间')
  await save.click()
  await expect(toast(page, '不允许同时编辑相同字段')).toBeVisible()
  // Taking another field replaces the line's field.
  await chooseField(page, 2, '调查日', '调查日期')

  await editLine(page, 0).locator('input').fill('批量岗位')
  await editLine(page, 1).locator('.vt-choice-value').click()
  await page.locator('.vt-choice-popup').getByText('三车间', { exact: true }).click()
  await expect(editLine(page, 1)).toContainText('三车间')
  await editLine(page, 2).locator('.vt-date').click()
  // Confirmed without turning a column, so the picker has to open on the current day for the next
  // check to hold.
  await page.locator('.vt-date__popup .van-picker__confirm').click()
  await expect(editLine(page, 2)).toContainText(today())
  await snap(page, 'batch-edit')
  expect(puts).toBe(0)

  // Three quick taps send one request, with its key.
  const request = page.waitForRequest(
    (r) => r.method() === 'PUT' && r.url().endsWith('/formData/batch'),
  )
  await save.click()
  await save.click()
  await save.click()
  const sent = await request
  expect(sent.headers()['idempotency-key']).toMatch(/^save-/)
  // Three ticked rows and three edit lines: both lengths are 3, but they count different things.
  expect((sent.postDataJSON() as { rowIds: string[]; data: unknown[] }).rowIds).toHaveLength(3)
  expect((sent.postDataJSON() as { data: unknown[] }).data).toHaveLength(3)

  // Back on the selection page: reloaded, nothing selected, the new values in the three rows.
  await expect(on(page).locator('.multiple__count')).toHaveText('选中0条')
  // The edited rows are looked for at the positions they were ticked at, so the reload has to keep
  // the table's order.
  for (const i of [0, 1, 2]) {
    await expect(lines(page).nth(i)).toContainText('批量岗位')
    await expect(lines(page).nth(i)).toContainText('三车间')
    await expect(lines(page).nth(i)).toContainText(today())
  }
  await snap(page, 'batch-edit-saved')
  // Read last, after the reloaded page has been checked, so a second request from the extra taps
  // has had time to be counted.
  expect(puts).toBe(1)
})

test('statistics: a count opens the filtered table; 录入 saves a pre-filled air row and 前往', async ({
  page,
  backend,
}) => {
  await signIn(page, backend)
  await openTable(page, DEMO_PROJECT, SURVEY)
  const statistics = page.waitForRequest((r) => r.url().endsWith('mobile/projects/dataCount'))
  await on(page).locator('.entering__link', { hasText: '统计' }).click()
  const body = (await statistics).postDataJSON() as Record<string, unknown>
  expect(body.projectId).toBeTruthy()
  expect(body).not.toHaveProperty('identifier')
  const boxes = on(page).locator('.statistics__box')
  await expect(boxes.first()).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await snap(page, 'data-statistics')

  // A count above 0 opens the table filtered on the row and that value: as many rows as counted.
  const pair = on(page)
    .locator('.statistics__pair')
    .filter({ hasNot: page.locator('.statistics__count--zero') })
    .first()
  // The count's text has to be a bare number: "4" becomes 4 and is then expected as "4条" above the
  // table.
  const counted = Number(await pair.locator('.statistics__count').innerText())
  const reload = page.waitForRequest(
    (r) => r.url().endsWith('mobile/projects/formDatas') && r.postDataJSON().filter !== undefined,
  )
  await pair.click()
  const filter = (
    (await reload).postDataJSON() as { filter: { filters: unknown[]; separator: string } }
  ).filter
  expect(filter.separator).toBe('AND')
  expect(filter.filters).toHaveLength(2)
  await expect(on(page).locator('.entering__total')).toHaveText(`${counted}条`)
  await snap(page, 'data-statistics-filtered')

  // 录入: the trigger picker on the row, then a pre-filled entry of the air form.
  await on(page).locator('.entering__link', { hasText: '统计' }).click()
  // `boxes` resolves on whichever page is now on top, so it serves the statistics page opened the
  // second time too.
  await expect(boxes.first()).toBeVisible()
  await boxes.first().getByRole('button', { name: '录入' }).click()
  const sheet = page.locator('.s-picker')
  await expect(sheet.getByText('选择数据')).toBeVisible()
  // Read before the tap, as this text is what the new entry must already hold in one of its
  // inputs.
  const value = (await sheet.locator('.van-checkbox').first().innerText()).trim()
  await sheet.locator('.van-checkbox').first().click()
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(on(page).locator('input').first()).toBeVisible()
  expect(page.url()).toContain('statistics')
  await expect(on(page).locator(`input[value="${value}"]`).first()).toBeVisible()
  await snap(page, 'data-statistics-entry')
  await nextStep(page).click()
  // Given a list, the check wants exactly these two buttons in this order.
  await expect(panel(page).getByRole('button')).toHaveText(['前往', '返回'])
  await panel(page).getByRole('button', { name: '前往' }).click()
  await expect(on(page).locator('.entering__name')).toHaveText(AIR)
})

test('a batch edit refused as a row was saved elsewhere is re-applied over the rows read again', async ({
  page,
  backend,
  browser,
}) => {
  await signIn(page, backend)
  await openTable(page, DEMO_PROJECT, SURVEY)
  await openMenu(page, '多选')
  const checks = on(page).locator('.data-grid__check[role="checkbox"]')
  for (const i of [0, 1]) await checks.nth(i).click()
  await on(page).getByRole('button', { name: '批量编辑' }).click()
  await expect(on(page).locator('.batch-edit__title')).toHaveText('批量编辑')
  // The route and its query sit in the address's fragment, so `searchParams` of the URL would miss
  // them. `#/page?ids=["a","b"]` gives a and b; without `ids` the list is empty and the length
  // check fails.
  const ids = JSON.parse(
    new URLSearchParams(new URL(page.url()).hash.split('?')[1]).get('ids') ?? '[]',
  ) as string[]
  expect(ids).toHaveLength(2)

  await chooseField(page, 0, '岗位', '调查岗位')
  await editLine(page, 0).locator('input').click()
  await page.keyboard.type('复核岗位')
  await expect(editLine(page, 0).locator('input')).toHaveValue('复核岗位')

  // Another session saves the first chosen row meanwhile.
  const other = await browser.newContext({
    baseURL: backend.url,
    viewport: { width: 390, height: 844 },
    reducedMotion: 'reduce',
  })
  // A context made by hand has storage of its own, so the flag is set here before any page of it
  // loads.
  await other.addInitScript(() => localStorage.setItem('PRIVACY_ACCEPTED', 'true'))
  const theirs = await other.newPage()
  await signIn(theirs, backend)
  await openTable(theirs, DEMO_PROJECT, SURVEY)
  await openEntryByAddress(theirs, surveyRow(ids[0]))
  const sampleNo = input(theirs, 'sampleNo')
  await sampleNo.click()
  // The caret goes to the end first, so the suffix extends the stored number. This is a different
  // field from the one the batch edit changes, which lets both changes survive in one row.
  await theirs.keyboard.press('End')
  await theirs.keyboard.type('-THEIRS')
  await nextStep(theirs).click()
  // The other save must have landed before the batch save is sent, or there would be no conflict
  // to refuse; closing the context earlier could also cut it off.
  await expect(panel(theirs)).toContainText('保存成功')
  await other.close()

  // Keeps the key of each PUT. A missing key is stored as '', so two requests without keys would
  // fail the comparison below.
  const puts: string[] = []
  page.on('request', (r) => {
    if (r.method() === 'PUT' && r.url().endsWith('/formData/batch'))
      puts.push(r.headers()['idempotency-key'] ?? '')
  })
  const save = on(page).getByRole('button', { name: '保存' })
  await save.click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('该数据已被他人修改，请刷新后再编辑')
  await dialog.getByRole('button', { name: '重新加载' }).click()
  await expect(dialog).toContainText('按当前数据恢复')
  await expect(dialog).toContainText('调查岗位')
  await snap(page, 'batch-edit-reapply')
  await dialog.getByRole('button', { name: '按当前数据恢复' }).click()
  // The lines stay as the user made them.
  await expect(editLine(page, 0).locator('input')).toHaveValue('复核岗位')
  // Restoring only puts the lines back; it takes this second save to send them, which makes two
  // requests in all.
  await save.click()

  // Saved over the newer rows: both take the line, the other session's change is kept.
  await expect(on(page).locator('.multiple__count')).toHaveText('选中0条')
  expect(puts).toHaveLength(2)
  // The second attempt needs a key of its own, so that it counts as a new save and not a repeat of
  // the refused one.
  expect(puts[1]).not.toBe(puts[0])
  await expect(lines(page).filter({ hasText: '复核岗位' })).toHaveCount(2)
  // The text check accepts just one matching row, so this also proves that the other session's
  // suffix stands in a single row.
  await expect(lines(page).filter({ hasText: '-THEIRS' })).toContainText('复核岗位')
  await snap(page, 'batch-edit-reapplied')
})
