/*
 * Drives the row tables of a demo project's forms through a browser: paging and scope, column
 * choice, filter and sort, the row menu, then the connection and trigger flows. The shared hook
 * signs in, and each test opens the table it needs. Where a tap should load the list again, the
 * tap is handed to `listRequest` and the request it yields is checked next to the screen. Steps
 * within a test lean on earlier ones, since scope, picks and row counts carry over, so moving or
 * dropping a step shifts the numbers expected after it.
 */
import { test, expect, snap } from './fixtures'
import { on, toast } from './account-helpers'
import {
  AIR,
  DEMO_PROJECT,
  SURVEY,
  NOISE,
  HANDOVER,
  lines,
  listRequest,
  openMenu,
  openTable,
  scrollToEnd,
  signIn,
  tapLine,
} from './entering-table-helpers'

test.beforeEach(async ({ page, backend }) => {
  await signIn(page, backend)
})

test('the outline opens a table that pages to its end; scope and 隐藏已提交 reload it', async ({
  page,
}) => {
  const first = await listRequest(page, () => openTable(page, DEMO_PROJECT, AIR))
  // Pages count from 0. `distinct` starts as the number 0, while 去重 in the next test sends the
  // boolean true, and neither matcher converts between the two.
  expect(first).toMatchObject({ state: 'ALL_UNSUBMIT', current: 0, pageSize: 30, distinct: 0 })
  await expect(on(page).locator('.entering__total')).toHaveText('28条')
  // Only the lines in view are drawn.
  expect(await lines(page).count()).toBeLessThan(28)
  await expect(on(page).locator('.data-grid__head-cell').first()).toBeVisible()
  await snap(page, 'entering-table')

  // Scope and 隐藏已提交 are separate switches that combine into `state`: ALL_UNSUBMIT, a scope tap
  // gives USER_UNSUBMIT, showing submitted rows gives USER, and a second scope tap gives ALL.
  const scope = on(page).getByLabel('范围')
  const mine = await listRequest(page, () => scope.click())
  expect(mine.state).toBe('USER_UNSUBMIT')
  await expect(scope).toHaveText('我')
  // A second tap on the box while its pop-up is open changes nothing.
  await scope.click()
  await expect(scope).toHaveText('我')
  const own = await listRequest(page, () => on(page).getByText('隐藏已提交').click())
  expect(own.state).toBe('USER')
  await snap(page, 'entering-table-scope')
  // Tapping a corner of the summary closes the pop-up. While it is open a scope tap changes
  // nothing, so the `listRequest` below would wait for a request that never goes out.
  await on(page)
    .locator('.entering__summary')
    .click({ position: { x: 5, y: 5 } })
  await expect(on(page).getByText('隐藏已提交')).toBeHidden()
  const everybody = await listRequest(page, () => scope.click())
  expect(everybody.state).toBe('ALL')
  await expect(on(page).locator('.entering__total')).toHaveText('34条')

  // A second page exists only in this state: 34 rows at 30 a page leave 4 for page 1, and the last
  // line has the zero-based index 33. The 28 unsubmitted rows fit on one page.
  const more = await listRequest(page, () => scrollToEnd(page))
  expect(more).toMatchObject({ current: 1, pageSize: 30, state: 'ALL' })
  await expect(on(page).getByText('暂无更多数据')).toBeVisible()
  await expect(lines(page).last()).toHaveAttribute('data-index', '33')
  await snap(page, 'entering-table-scope')
})

test('columns: 最少选择一列!, a chosen pair kept for the form, and 去重', async ({ page }) => {
  await openTable(page, DEMO_PROJECT, HANDOVER)
  await openMenu(page, '显示列')
  const dialog = page.locator('.column-dialog')
  await expect(dialog.locator('.column-dialog__line').first()).toBeVisible()
  await dialog.getByText('全选/全不选').click()
  await expect(dialog.locator('[aria-checked="true"]')).toHaveCount(0)
  // Confirming with nothing ticked is refused and leaves the dialog open, so the two picks below
  // start from an empty choice.
  await dialog.getByText('确定').click()
  await expect(toast(page, '最少选择一列!')).toBeVisible()
  // `allTextContents` does not wait, so this relies on the lines having been seen above.
  const names = await dialog.locator('.column-dialog__line').allTextContents()
  await dialog.locator('.column-dialog__line').nth(0).click()
  await dialog.locator('.column-dialog__line').nth(1).click()
  await snap(page, 'entering-table-columns')
  await dialog.getByText('确定').click()
  await expect(dialog).toBeHidden()
  // An array here demands exactly these two heads in this order, so a leftover column fails too.
  await expect(on(page).locator('.data-grid__head-cell')).toHaveText([
    names[0].trim(),
    names[1].trim(),
  ])

  await openMenu(page, '显示列')
  // 去重 loads the list again on its own tap, without 确定; the click near the top of the page then
  // closes the dialog.
  const deduped = await listRequest(page, () => dialog.getByText('去重').click())
  expect(deduped.distinct).toBe(true)
  await page.mouse.click(195, 20)
  await expect(dialog).toBeHidden()
})

test('filter with 任一 and the sort page with its limit and saved order', async ({ page }) => {
  await openTable(page, DEMO_PROJECT, AIR)
  const before = Number(
    (await on(page).locator('.entering__total').textContent())?.replace('条', ''),
  )
  await openMenu(page, '筛选')
  await on(page).getByRole('button', { name: '请选择字段' }).click()
  await expect(on(page).locator('.search-screen__field').first()).toBeVisible()
  // A lone bracket is not a valid regular expression, so this shows that the search copes with
  // such text and still lists fields.
  await on(page).getByPlaceholder('搜索关键文字').fill('(')
  await on(page).getByPlaceholder('搜索关键文字').press('Enter')
  const fieldCount = await on(page).locator('.search-screen__field').count()
  expect(fieldCount).toBeGreaterThan(1)
  await on(page).getByPlaceholder('搜索关键文字').fill('车间')
  await on(page).getByPlaceholder('搜索关键文字').press('Enter')
  // Exactly one field must remain, because the click below uses the same locator and Playwright
  // refuses a click that matches several elements.
  await expect(on(page).locator('.search-screen__field')).toHaveCount(1)
  await on(page).locator('.search-screen__field').click()
  await on(page).getByRole('button', { name: '请选择值' }).click()
  const values = page.locator('.screen__choice')
  await expect(values.first()).toBeVisible()
  await values.first().click()
  await on(page).getByText('任一').click()
  await snap(page, 'entering-table-filter')
  const filtered = await listRequest(page, () => on(page).getByText('确定').click())
  expect(filtered.filter).toMatchObject({ separator: 'OR' })
  const after = on(page).locator('.entering__total')
  // This retries until the total has moved away from the unfiltered one; the exact filtered count
  // is not pinned.
  await expect(after).not.toHaveText(`${before}条`)

  await openMenu(page, '数据排序')
  const names = on(page).locator('.data-sort__name')
  await expect(names.first()).toBeVisible()
  for (let i = 0; i < 6; i++) await names.nth(i).click()
  await on(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '最多只能选5个')).toBeVisible()
  // Tapping the same six again clears them, the sixth included. Had its first tap been refused, it
  // would be picked now and the count below would read 3 instead of 2.
  for (let i = 0; i < 6; i++) await names.nth(i).click()
  await names.nth(1).click()
  await names.nth(0).click()
  await on(page).locator('.data-sort__line').nth(0).getByText('降序').click()
  await expect(on(page).getByText('已选 2 项')).toBeVisible()
  await snap(page, 'entering-table-sort')
  // The wait is set up before the tap, as a request already sent would be missed.
  const saved = page.waitForRequest((r) => r.url().endsWith('projects/data/updateSort'))
  await on(page).getByRole('button', { name: '确定' }).click()
  const body = (await saved).postDataJSON() as { fieldConfigs: { weight: number; sort: string }[] }
  // Two picked fields go out with weights 0 and 1, and the first one sent carries the descending
  // order.
  expect(body.fieldConfigs.map((c) => c.weight)).toEqual([0, 1])
  expect(body.fieldConfigs[0].sort).toBe('DESC')
  await expect(on(page).locator('.entering__name')).toHaveText(AIR)
  await openMenu(page, '数据排序')
  await expect(on(page).locator('.data-sort__line--on')).toHaveCount(2)
})

test('a row: the bubble on the left half, direct open on the right, one deleted and one copied', async ({
  page,
}) => {
  await openTable(page, DEMO_PROJECT, AIR)
  await tapLine(page, 0, 60)
  const bubble = page.locator('.data-grid-bubble')
  await expect(bubble.getByRole('menuitem')).toHaveText(['复制', '查看', '编辑', '删除'])
  const cell = await lines(page).first().boundingBox()
  const box = await bubble.boundingBox()
  // The bubble stands 5 right of the tap, so 60 gives 65, and 10 above the middle of the line.
  // Zero digits of precision allow a difference of less than half a pixel.
  expect(box!.x).toBeCloseTo(65, 0)
  expect(box!.y).toBeCloseTo(cell!.y + cell!.height / 2 - 10, 0)
  await snap(page, 'entering-table-bubble')

  await bubble.getByText('删除').click()
  await expect(page.getByText('确定删除选中的数据吗?')).toBeVisible()
  await snap(page, 'entering-table-delete')
  await page.locator('.vt-prompt__cancel').click()
  await expect(bubble).toBeHidden()
  await expect(on(page).locator('.entering__total')).toHaveText('28条')

  // Cancelling left all 28 rows, so this confirmed delete is the only one and brings the total to
  // 27.
  await tapLine(page, 1, 60)
  await bubble.getByText('删除').click()
  const deleted = page.waitForRequest((r) => r.method() === 'DELETE')
  await page.locator('.vt-prompt__sure').click()
  await deleted
  await expect(on(page).locator('.entering__total')).toHaveText('27条')

  // The right half opens the row for editing at once.
  await tapLine(page, 0, 300)
  await expect(on(page).locator('.entry__head-name')).toHaveText(AIR)
  await expect(page.locator('.data-grid-bubble')).toBeHidden()
  // Listening starts before going back, because the list may be asked for as soon as the table
  // returns.
  const reloaded = page.waitForResponse(
    (r) => r.url().endsWith('mobile/projects/formDatas') && r.request().method() === 'POST',
  )
  await page.goBack()
  await expect(page.locator('.entry')).toHaveCount(0)
  // Coming back reloads the list from its first page; a line is tapped once that page is in.
  expect((await reloaded).request().postDataJSON()).toMatchObject({ current: 0 })
  await expect(on(page).locator('.entering__total')).toHaveText('27条')

  await tapLine(page, 0, 60)
  const copied = page.waitForResponse((r) => r.url().includes('/copy'))
  await bubble.getByText('复制').click()
  expect((await (await copied).json()).data).toBeTruthy()
  // The copy opens for editing.
  await expect(on(page).locator('.entry__head-name')).toHaveText(AIR)
  await page.goBack()
  await expect(page.locator('.entry')).toHaveCount(0)
  // The copy counts although its form was left without saving: 27 and 1 make 28.
  await expect(on(page).locator('.entering__total')).toHaveText('28条')
})

test('关联 with one form stores the connection, with several asks which; 触发 stores the fill fields', async ({
  page,
}) => {
  await openTable(page, DEMO_PROJECT, NOISE)
  const clipped = lines(page)
    .filter({ has: page.locator('.data-grid__clip') })
    .first()
  // A point near the left edge of the first cell falls in the half of the line that opens the
  // bubble instead of the row.
  await clipped
    .locator('.data-grid__cell')
    .first()
    .click({ position: { x: 10, y: 20 } })
  await page.locator('.data-grid-bubble').getByText('关联').click()
  // One form to connect to: the selection page opens at once.
  await expect(page).toHaveURL(/multipleSelect/)
  await expect(on(page).getByText('当前游离二氧化硅定性的粉尘样品')).toBeVisible()
  const firstCheck = on(page).locator('.data-grid__check[role="checkbox"]').first()
  await firstCheck.click()
  await snap(page, 'entering-table-connection')
  const put = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/connection'))
  await on(page).getByRole('button', { name: '关联' }).click()
  const listData = ((await put).postDataJSON() as { listData: { fieldId: string }[][] }).listData
  expect(listData.length).toBeGreaterThan(1)
  // Each list must end with these two entries in this order; the fields before them are free to
  // vary.
  for (const entries of listData) {
    expect(entries.slice(-2).map((e) => e.fieldId)).toEqual(['isChoice', 'ruleId'])
  }
  await expect(on(page).locator('.entering__name')).toHaveText(NOISE)

  // Going back from the table leads to the outline, where the second form is picked by name.
  await page.goBack()
  await on(page)
    .locator('.outline__form')
    .filter({ hasText: SURVEY })
    .locator('.outline__name')
    .click()
  await expect(on(page).locator('.entering__name')).toHaveText(SURVEY)
  const survey = lines(page)
    .filter({ has: page.locator('.data-grid__clip') })
    .first()
  await survey
    .locator('.data-grid__cell')
    .first()
    .click({ position: { x: 10, y: 20 } })
  await page.locator('.data-grid-bubble').getByText('关联').click()
  const chooser = page.locator('.connection-chooser')
  // With two forms to connect to, the chooser comes first, and the selection page opens only after
  // 确定.
  await expect(chooser.getByRole('radio')).toHaveCount(2)
  await snap(page, 'entering-table-connection-forms')
  await chooser.getByRole('radio').nth(1).click()
  await chooser.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/multipleSelect/)
  await page.goBack()

  await lines(page)
    .first()
    .locator('.data-grid__cell')
    .first()
    .click({ position: { x: 10, y: 20 } })
  await page.locator('.data-grid-bubble').getByText('触发').click()
  const sheet = page.locator('.s-picker')
  await expect(sheet.getByText('选择数据')).toBeVisible()
  // 确定 stays disabled until a box is ticked, so an empty choice cannot be confirmed.
  await expect(sheet.getByRole('button', { name: '确定' })).toBeDisabled()
  await sheet.locator('.van-checkbox').first().click()
  await snap(page, 'entering-table-trigger')
  await sheet.getByRole('button', { name: '确定' }).click()
  // The trigger started in one form's table ends in the entry page of another.
  await expect(on(page).locator('.entry__head-name')).toHaveText(AIR)
  const stored = await page.evaluate(() => localStorage.getItem('fillFieldsList'))
  // The value was turned into JSON twice: the outer parse gives a string and the inner one the
  // list. A missing key gives null, which has no length, so the test fails there as well.
  expect(JSON.parse(JSON.parse(stored!)).length).toBeGreaterThan(0)
})
