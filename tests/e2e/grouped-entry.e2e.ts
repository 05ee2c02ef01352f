// The grouped entry of the demo project's grouped sampling record at phone size: opened by "+",
// a header grid to its option limit, rows copied, pages added, copied and deleted, a basic
// field's rule on every page, one save that the server turns into rows in the background, the
// sample entries, asking before entered data is left, the draft after a reload, and exactly-once
// saves through a double tap and a lost reply.
import type { Page, Request } from '@playwright/test'
import { test, expect, snap } from './fixtures'
import { on, toast } from './account-helpers'
import { DEMO_PROJECT, signIn } from './entering-table-helpers'

const FORM = '作业场所空气采样记录(分组录入)'
const ADVANCE = /\/mobile\/projects\/form-hc-grouped\/data\/advanceInput$/

const screen = (page: Page) => on(page).locator('.high-entry')
const grid = (page: Page, name: string) => screen(page).locator(`.form-entry[data-group="${name}"]`)
const paging = (page: Page, name: string) => screen(page).locator(`.paging[data-group="${name}"]`)
const basicField = (page: Page, id: string) =>
  screen(page).locator(`.ordinary [data-field-id="${id}"]`)
const nextStep = (page: Page) => screen(page).getByRole('button', { name: '下一步' })
const dialog = (page: Page) => page.locator('.van-dialog:visible')

async function openGroupedTable(page: Page): Promise<void> {
  await page.locator('[aria-label="待提交现场记录"]').click()
  await page.getByText(DEMO_PROJECT, { exact: true }).click()
  await page.getByRole('button', { name: '填报' }).click()
  await on(page)
    .locator('.outline__form')
    .filter({ hasText: FORM })
    .locator('.outline__name')
    .click()
  await expect(on(page).locator('.entering__name')).toHaveText(FORM)
}

async function openByPlus(page: Page): Promise<void> {
  await on(page).getByRole('button', { name: '新增' }).click()
  await expect(screen(page).locator('.entry__head-name')).toHaveText(FORM)
  await expect(paging(page, '样品')).toBeVisible()
}

function saves(page: Page): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (ADVANCE.test(r.url()) && r.method() === 'POST') seen.push(r)
  })
  return seen
}

/** Chooses a basic choice field's option in its pop-up. */
async function chooseBasic(page: Page, id: string, option: string): Promise<void> {
  await basicField(page, id).locator('.vt-field__inline').click()
  const popup = page.locator('.vt-choice-popup:visible')
  await popup.locator('.vt-choice-tiles__tile', { hasText: option }).first().click()
  await expect(popup).toBeHidden()
}

async function typeIn(page: Page, scope: ReturnType<typeof screen>, id: string, text: string) {
  const box = scope.locator(`[data-field-id="${id}"] input`)
  await box.fill(text)
  await box.blur()
}

/** Rows of the grouped form as the entering table counts them. */
async function rowCount(page: Page): Promise<number> {
  const text = await on(page).locator('.entering__total').textContent()
  return Number((text ?? '').replace('条', ''))
}

/** The count once the table has loaded. */
async function loadedCount(page: Page): Promise<number> {
  await expect(on(page).locator('.data-grid__row, .vt-empty').first()).toBeVisible()
  return rowCount(page)
}

test.beforeEach(async ({ page, backend }) => {
  await signIn(page, backend)
  await openGroupedTable(page)
})

test('header grids, pages and the basic rules, then one save generating the rows', async ({
  page,
}) => {
  const sent = saves(page)
  const before = await loadedCount(page)
  await openByPlus(page)
  await snap(page, 'grouped-entry-open')

  // The sampling points label the rows; a fifth row is refused.
  const points = grid(page, '采样点')
  await points.getByLabel('添加', { exact: true }).click()
  await points.getByLabel('复制', { exact: true }).click()
  await points.getByLabel('添加', { exact: true }).click()
  await expect(points.locator('.form-entry__label')).toHaveText([
    '一车间投料口',
    '一车间包装位',
    '二车间焊接工位',
    '三车间巡检位',
  ])
  await points.getByLabel('添加', { exact: true }).click()
  await expect(toast(page, '已到最大值...')).toBeVisible()
  await expect(points.locator('.form-entry__row')).toHaveCount(4)

  // The numbered grid: a value copied with its row, the number going on.
  const rounds = grid(page, '直读测定')
  await typeIn(page, rounds.locator('.form-entry__row').first(), 'reading', '0.42')
  await rounds.getByLabel('复制', { exact: true }).click()
  await expect(rounds.locator('.form-entry__label')).toHaveText(['1', '2'])
  await expect(rounds.locator('.form-entry__row').nth(1).locator('input')).toHaveValue('0.42')

  // Three sample pages: a fresh one, a copy of page 1, and a deleted fourth after asking.
  const samples = paging(page, '样品')
  await typeIn(page, samples, 'sampleNo', 'S-001')
  await samples.getByLabel('添加', { exact: true }).click()
  await expect(samples.locator('.paging__number--on')).toHaveText('2')
  await typeIn(page, samples, 'sampleNo', 'S-002')
  await samples.locator('.paging__number', { hasText: '1' }).click()
  await samples.getByLabel('复制', { exact: true }).click()
  await expect(samples.locator('.paging__number--on')).toHaveText('3')
  await expect(samples.locator('[data-field-id="sampleNo"] input')).toHaveValue('S-001')
  await samples.getByLabel('添加', { exact: true }).click()
  await samples.locator('.paging__number', { hasText: '2' }).click()
  await samples.getByLabel('删除', { exact: true }).click()
  await expect(dialog(page)).toContainText('第 4 页')
  await snap(page, 'grouped-entry-delete')
  await dialog(page).getByRole('button', { name: '删除' }).click()
  await expect(samples.locator('.paging__number')).toHaveText(['1', '2', '3'])
  await expect(samples.locator('.paging__number--on')).toHaveText('3')
  // Only the shown page is drawn.
  await expect(samples.locator('[data-field-id="sampleNo"]')).toHaveCount(1)

  // 个体 hides the sampling height on every page; the flow reaches every page's volume.
  await expect(samples.locator('[data-field-id="height"]')).toBeVisible()
  await chooseBasic(page, 'samplingMode', '个体')
  for (const n of ['1', '2', '3']) {
    await samples.locator('.paging__number', { hasText: n }).click()
    await expect(samples.locator('[data-field-id="sampleNo"]')).toBeVisible()
    await expect(samples.locator('[data-field-id="height"]')).toHaveCount(0)
  }
  await snap(page, 'grouped-entry-filled')

  await nextStep(page).click()
  await expect(on(page).locator('.entering__name')).toHaveText(FORM)
  expect(sent).toHaveLength(1)
  const body = sent[0].postDataJSON() as {
    groups: {
      groupName: string
      groupData: {
        fields: { fieldId: string; fieldData: { formValue: { stringValue: unknown } } }[]
      }[]
    }[]
  }
  expect(body.groups.map((g) => [g.groupName, g.groupData.length])).toEqual([
    ['采样点', 4],
    ['直读测定', 2],
    ['样品', 3],
    ['气象条件', 1],
    ['basicData', 1],
  ])
  const sampleNos = body.groups[2].groupData.map(
    (p) => p.fields.find((f) => f.fieldId === 'sampleNo')?.fieldData.formValue.stringValue,
  )
  expect(sampleNos).toEqual(['S-001', 'S-002', 'S-001'])
  // The hidden height goes blank.
  expect(
    body.groups[2].groupData.map(
      (p) => p.fields.find((f) => f.fieldId === 'height')?.fieldData.formValue.stringValue,
    ),
  ).toEqual(['', '', ''])

  await expect(on(page).getByText('数据正在生成中……')).toBeVisible()
  await snap(page, 'grouped-entry-generating')
  await expect(on(page).getByText('数据正在生成中……')).toBeHidden({ timeout: 20_000 })
  await expect.poll(() => rowCount(page), { timeout: 20_000 }).toBe(before + 4 + 2 + 3 + 1)
  await snap(page, 'grouped-entry-generated')
})

test('one save makes the first rows, then a sample entry fixes the sample kind; leaving with data asks first', async ({
  page,
}) => {
  // The sample entries come with the first row; one save makes rows.
  await openByPlus(page)
  await nextStep(page).click()
  await expect(on(page).locator('.entering__name')).toHaveText(FORM)
  await expect.poll(() => rowCount(page), { timeout: 20_000 }).toBeGreaterThan(0)

  await on(page).getByLabel('设置').click()
  await page.locator('.table-menu__entry', { hasText: '平行样' }).click()
  await expect(paging(page, '样品')).toBeVisible()
  await expect(basicField(page, 'sampleKind')).toContainText('平行样')
  await snap(page, 'grouped-entry-sample')

  await typeIn(page, paging(page, '样品'), 'sampleNo', 'P-1')
  await page.goBack()
  await expect(dialog(page)).toContainText('尚未保存')
  await dialog(page).getByRole('button', { name: '继续填写' }).click()
  await expect(paging(page, '样品')).toBeVisible()
  await page.goBack()
  await dialog(page).getByRole('button', { name: '放弃' }).click()
  await expect(on(page).locator('.entering__name')).toHaveText(FORM)
})

test('a reload mid-entry offers the draft with every page', async ({ page }) => {
  await openByPlus(page)
  const samples = paging(page, '样品')
  await typeIn(page, samples, 'sampleNo', 'D-1')
  await samples.getByLabel('添加', { exact: true }).click()
  await typeIn(page, samples, 'sampleNo', 'D-2')
  // The draft is kept once the changes pause.
  await page.waitForTimeout(900)
  await page.reload()
  await expect(dialog(page)).toContainText('尚未保存')
  await dialog(page).getByRole('button', { name: '恢复', exact: true }).click()
  await expect(samples.locator('.paging__number')).toHaveText(['1', '2'])
  await samples.locator('.paging__number', { hasText: '1' }).click()
  await expect(samples.locator('[data-field-id="sampleNo"] input')).toHaveValue('D-1')
  await samples.locator('.paging__number', { hasText: '2' }).click()
  await expect(samples.locator('[data-field-id="sampleNo"] input')).toHaveValue('D-2')
})

test('a double tap, and the outbox sending again after a lost reply, generate the rows once', async ({
  page,
}) => {
  const sent = saves(page)
  const before = await loadedCount(page)
  await openByPlus(page)
  await typeIn(page, paging(page, '样品'), 'sampleNo', 'ONCE-1')
  // The first reply is lost on the way back: the server did the work, the phone never hears.
  let lose = true
  await page.route(ADVANCE, async (route) => {
    const response = await route.fetch()
    if (lose) {
      lose = false
      await route.abort('connectionreset')
    } else await route.fulfill({ response })
  })
  await nextStep(page).dblclick()
  // Kept on the phone under its key; the screen moves on and the outbox sends it again.
  await expect(on(page).locator('.entering__name')).toHaveText(FORM)
  await expect.poll(() => sent.length).toBe(2)
  await expect(on(page).locator('.outbox-line')).toHaveCount(0)
  const keys = sent.map((r) => r.headers()['idempotency-key'])
  expect(keys[0]).toBeTruthy()
  expect(keys[1]).toBe(keys[0])
  // One basic group, one page per named group: 1 + 1 + 1 + 1 rows, generated once.
  await expect.poll(() => rowCount(page), { timeout: 20_000 }).toBe(before + 4)
  // No second job comes later.
  await page.waitForTimeout(2500)
  await on(page)
    .locator('.page-frame__body')
    .evaluate((el) => el.scrollTo(0, 0))
  expect(await rowCount(page)).toBe(before + 4)
})
